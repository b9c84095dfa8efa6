// The payment of a cash-on-delivery parcel at the door, as the shipment screen holds it while the
// partner records the delivery: how the customer paid, the tick for cash in hand, the UPI reference.
// The collection it gives is what the service checks against the parcel's amount.
import { upiReferencePattern, type Collection, type CollectionMode, type Shipment } from '@/contract';

export interface DoorPayment {
  mode: CollectionMode | null;
  /** "I have collected … in cash". */
  cashTicked: boolean;
  /** As typed; only digits are kept. */
  upiReference: string;
}

export const noPayment: DoorPayment = { mode: null, cashTicked: false, upiReference: '' };

/** The amount to collect at this parcel's door, or none for a prepaid parcel (or an older service). */
export function codAmountOf(shipment: Shipment | undefined): number | undefined {
  const amount = shipment?.codAmountPaise;
  return typeof amount === 'number' && Number.isSafeInteger(amount) && amount > 0 ? amount : undefined;
}

/** UPI is offered only where the service names the carrier's UPI address with the parcel. */
export function upiOffered(shipment: Shipment | undefined): boolean {
  return (
    codAmountOf(shipment) !== undefined && typeof shipment?.upiVpa === 'string' && shipment.upiVpa !== ''
  );
}

/** The digits of a typed reference, at most 12: a pasted "4123 4567 8901" reads the same. */
export function referenceDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 12);
}

/** The collection a complete payment gives, or undefined while something is missing. */
export function collectionOf(payment: DoorPayment, amountPaise: number): Collection | undefined {
  if (payment.mode === 'cash') return payment.cashTicked ? { mode: 'cash', amountPaise } : undefined;
  if (payment.mode === 'upi' && upiReferencePattern.test(payment.upiReference)) {
    return { mode: 'upi', amountPaise, upiReference: payment.upiReference };
  }
  return undefined;
}
