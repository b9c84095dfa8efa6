/*
 * Follows one stopped item from the outbox to its shipment screen over a faked document store.
 * Reopening removes the item but leaves its photo file alone, and the photo then waits in module
 * state until the screen with the matching AWB takes it.
 */
import { outboxPress } from '@/test/outboxPress';

import { outbox } from './appOutbox';
import { reopenItem, takeCarriedPhotos } from './carried';

// The outbox's document in memory; `mockDeleted` lists the kept photos deleted.
const mockDeleted: string[] = [];
jest.mock('@/platform/outboxStorage', () =>
  jest
    .requireActual<typeof import('@/test/fakes/outboxStorage')>('@/test/fakes/outboxStorage')
    .fakeOutboxDocument({
      photoUri: async (kept: string) => `file:///shown/${kept.slice('kept://'.length)}`,
      deletePhoto: async (kept: string) => void mockDeleted.push(kept),
    }),
);

it('opens a stopped item again: it leaves the outbox and its photos go, once, to its shipment screen', async () => {
  const item = await outbox.add(
    outboxPress({
      idempotencyKey: 'mobile-1',
      partnerId: 7,
      awbNumber: 'TAMO1',
      expectedVersion: 1,
      status: 'delivered',
      photos: [{ localId: 'photo-1', uri: 'file:///cache/a.jpg', mimeType: 'image/jpeg' }],
    }),
  );

  await reopenItem(item);

  expect(outbox.all()).toEqual([]);
  // The photo's file is the screen's now: it is not deleted with the item.
  expect(mockDeleted).toEqual([]);
  // Asking for another AWB must come first: it gets nothing and must leave the photos waiting for
  // TAMO1.
  expect(takeCarriedPhotos('TAMO2')).toEqual([]);
  expect(takeCarriedPhotos('TAMO1')).toEqual([
    { uri: 'file:///shown/mobile-1-photo-1', mimeType: 'image/jpeg' },
  ]);
  // The take above emptied the hand-over, so a second screen can't queue the same photo again.
  expect(takeCarriedPhotos('TAMO1')).toEqual([]);
});
