import type { OutboxPress } from '@/offline/outbox';
import type { StatusUpdateFields } from '@/contract';

/** An update as the partner pressed it for the outbox: a not-delivered attempt without photos unless told. */
export function outboxPress(
  press: Pick<OutboxPress, 'idempotencyKey' | 'partnerId' | 'awbNumber' | 'expectedVersion'> & {
    status?: StatusUpdateFields['status'];
    photos?: OutboxPress['photos'];
  },
): OutboxPress {
  const { status = 'ndr', photos = [], ...identity } = press;
  return {
    ...identity,
    fields: {
      status,
      clientOccurredAt: '2026-03-10T06:00:00.000Z',
      latitude: 1,
      longitude: 2,
      accuracyMetres: 3,
      proofDocumentIds: [],
    },
    photos,
  };
}
