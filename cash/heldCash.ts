// The cash a partner has with them: the service's figure, plus the cash of delivered updates still
// waiting on the phone to be sent (the service does not know of those yet).
import type { StatusUpdateFields } from '@/contract';

export function waitingCashPaise(items: readonly { fields: StatusUpdateFields; state?: string }[]): number {
  return items.reduce((sum, item) => {
    const collection = item.fields.collection;
    // A stopped update was refused: its delivery is not recorded until it is pressed again.
    if (item.state === 'stopped' || item.fields.status !== 'delivered' || collection?.mode !== 'cash')
      return sum;
    return Number.isSafeInteger(collection.amountPaise) ? sum + collection.amountPaise : sum;
  }, 0);
}

export function cashWithYouPaise(serviceHeldPaise: number | undefined, waitingPaise: number): number {
  return (serviceHeldPaise ?? 0) + waitingPaise;
}
