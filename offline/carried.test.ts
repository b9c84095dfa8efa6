import { outbox } from './appOutbox';
import { reopenItem, takeCarriedPhotos } from './carried';

// The device's documents and kept photos, in memory; `deleted` lists the photos deleted.
const mockDeleted: string[] = [];
jest.mock('@/platform/outboxStorage', () => {
  let document: string | null = null;
  return {
    documentStore: { read: async () => null, write: async () => undefined, remove: async () => undefined },
    outboxStorage: {
      readDocument: async () => document,
      writeDocument: async (text: string) => void (document = text),
      keepPhoto: async (name: string) => `kept://${name}`,
      copyPhoto: async (name: string) => `kept://${name}`,
      photoUri: async (kept: string) => `file:///shown/${kept.slice('kept://'.length)}`,
      deletePhoto: async (kept: string) => void mockDeleted.push(kept),
    },
  };
});

it('opens a stopped item again: it leaves the outbox and its photos go, once, to its shipment screen', async () => {
  const item = await outbox.add({
    idempotencyKey: 'mobile-1',
    partnerId: 7,
    awbNumber: 'TAMO1',
    expectedVersion: 1,
    fields: {
      status: 'delivered',
      clientOccurredAt: '2026-03-10T06:00:00.000Z',
      latitude: 1,
      longitude: 2,
      accuracyMetres: 3,
      proofDocumentIds: [],
    },
    photos: [{ localId: 'photo-1', uri: 'file:///cache/a.jpg', mimeType: 'image/jpeg' }],
  });

  await reopenItem(item);

  expect(outbox.all()).toEqual([]);
  // The photo's file is the screen's now: it is not deleted with the item.
  expect(mockDeleted).toEqual([]);
  expect(takeCarriedPhotos('TAMO2')).toEqual([]);
  expect(takeCarriedPhotos('TAMO1')).toEqual([
    { uri: 'file:///shown/mobile-1-photo-1', mimeType: 'image/jpeg' },
  ]);
  expect(takeCarriedPhotos('TAMO1')).toEqual([]);
});
