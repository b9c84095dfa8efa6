/*
 * Runs sendWaiting against a real outbox over in-memory storage, with just the two service calls
 * mocked. Each test adds presses, scripts the service's answers, awaits a run, then checks the
 * calls made and what the outbox still holds. The storage and outbox are shared variables that
 * beforeEach renews, so no item passes from one test to the next.
 */
import { api, ApiError } from '@/service';
import type { StatusUpdateFields } from '@/contract';

import { memoryOutboxStorage } from './memoryStorage';
import { createOutbox, type OutboxPress } from './outbox';
import { sendWaiting, type SendSession } from './sender';

// The real ApiError class is kept because sendItem tells a refusal from a missing answer with
// instanceof and copies the error's message into the item.
jest.mock('@/service', () => ({
  ApiError: jest.requireActual('@/service/errors').ApiError,
  api: { uploadProof: jest.fn(), updateStatus: jest.fn() },
}));

const upload = jest.mocked(api.uploadProof);
const update = jest.mocked(api.updateStatus);
/**
 * Not an ApiError, so sendItem takes it as no answer and the item stays waiting.
 */
const noAnswer = new TypeError('Network request failed');

/**
 * The proof id here counts as stored at the press, so proofIdsOf puts it before the ids of photos
 * uploaded later.
 */
const fields: StatusUpdateFields = {
  status: 'delivered',
  clientOccurredAt: '2026-03-10T06:00:00.000Z',
  latitude: 12.9,
  longitude: 77.6,
  accuracyMetres: 8,
  proofDocumentIds: ['proof-ready'],
};

function press(awbNumber: string, key: string, photos: OutboxPress['photos'] = []): OutboxPress {
  return { idempotencyKey: key, partnerId: 7, awbNumber, expectedVersion: 3, fields, photos };
}

const session: SendSession = { token: 'tok', partnerId: 7, current: () => true };
/**
 * sendItem never reads the answer of updateStatus: a promise that resolves is enough to count the
 * item as sent.
 */
const okAnswer = { shipment: {}, action: { appliedStatus: 'delivered' } } as never;

let storage: ReturnType<typeof memoryOutboxStorage>;
let outbox: ReturnType<typeof createOutbox>;
beforeEach(async () => {
  // This clears recorded calls but keeps implementations, so a test that needs a certain answer
  // has to set it itself.
  jest.clearAllMocks();
  storage = memoryOutboxStorage();
  outbox = createOutbox(storage);
});

// TAMO2 is pressed before TAMO1, so a run sorted by AWB number would fail here.
it('sends one item at a time in the order pressed, each with its own key, photos first', async () => {
  await outbox.add(
    press('TAMO2', 'mobile-2', [{ localId: 'photo-1', uri: 'file:///a.jpg', mimeType: 'image/jpeg' }]),
  );
  await outbox.add(press('TAMO1', 'mobile-1'));
  const calls: string[] = [];
  upload.mockImplementation(async (_token, awb) => {
    calls.push(`upload ${awb}`);
    return { proof: { id: 'proof-kept' } } as never;
  });
  update.mockImplementation(async (_token, shipment, _fields, key) => {
    calls.push(`update ${shipment.awbNumber} ${key}`);
    return okAnswer;
  });

  await sendWaiting(outbox, session);

  expect(calls).toEqual(['upload TAMO2', 'update TAMO2 mobile-2', 'update TAMO1 mobile-1']);
  expect(update.mock.calls[0][1]).toEqual({ awbNumber: 'TAMO2', version: 3 });
  expect(update.mock.calls[0][2]).toEqual({ ...fields, proofDocumentIds: ['proof-ready', 'proof-kept'] });
  expect(outbox.all()).toEqual([]);
  // Once an item has gone, remove deletes its kept files, so the one photo kept for mobile-2
  // leaves the storage too.
  expect(storage.photos.size).toBe(0);
  expect(outbox.sentCount()).toBe(2);
});

it('stops a refused item with the service’s message and goes on with the next', async () => {
  await outbox.add(press('TAMO1', 'mobile-1'));
  await outbox.add(press('TAMO2', 'mobile-2'));
  update
    .mockRejectedValueOnce(
      new ApiError('This shipment was updated by someone else.', 'version_conflict', 409),
    )
    .mockResolvedValueOnce(okAnswer);

  await sendWaiting(outbox, session);

  expect(outbox.all()).toEqual([
    expect.objectContaining({
      idempotencyKey: 'mobile-1',
      state: 'stopped',
      error: 'Not sent: This shipment was updated by someone else.',
    }),
  ]);
  // A stopped item is not tried again by itself.
  await sendWaiting(outbox, session);
  // One call was refused and one accepted in the first run. The second run finds just the stopped
  // item and adds no call.
  expect(update).toHaveBeenCalledTimes(2);
});

it('leaves an item without an answer waiting, keeps the proof ids answered so far, and ends the run', async () => {
  await outbox.add(
    press('TAMO1', 'mobile-1', [
      { localId: 'photo-1', uri: 'file:///a.jpg' },
      { localId: 'photo-2', uri: 'file:///b.jpg' },
    ]),
  );
  await outbox.add(press('TAMO2', 'mobile-2'));
  // The first photo's id is written to the item before the second upload fails, which is why it
  // survives the broken run.
  upload.mockResolvedValueOnce({ proof: { id: 'proof-1' } } as never).mockRejectedValueOnce(noAnswer);

  await sendWaiting(outbox, session);

  // The update waits for every photo's proof, and the missing answer ends the run before TAMO2 is
  // tried.
  expect(update).not.toHaveBeenCalled();
  expect(outbox.all().map((item) => item.state)).toEqual(['waiting', 'waiting']);
  expect(outbox.all()[0].photos.map((photo) => photo.proofId)).toEqual(['proof-1', undefined]);

  // Back online: only the photo without a proof goes again, and the update keeps its key.
  upload.mockResolvedValueOnce({ proof: { id: 'proof-2' } } as never);
  update.mockResolvedValue(okAnswer);
  // A new outbox over the same storage has to read the document back, as after an app restart, so
  // proof-1 must have been written and not just held in memory.
  await sendWaiting(createOutbox(storage), session);
  // Two uploads in the first run plus one for photo-2 make three.
  expect(upload).toHaveBeenCalledTimes(3);
  expect(update.mock.calls[0][2].proofDocumentIds).toEqual(['proof-ready', 'proof-1', 'proof-2']);
  expect(update.mock.calls[0][3]).toBe('mobile-1');
});

it('sends only the items of the session’s partner, and stops when the session ends', async () => {
  await outbox.add({ ...press('TAMO1', 'mobile-1'), partnerId: 8 });
  await outbox.add(press('TAMO2', 'mobile-2'));
  await outbox.add(press('TAMO3', 'mobile-3'));
  let current = true;
  update.mockImplementation(async () => {
    // The session ends while the first update is being answered. That answer still removes TAMO2,
    // and the check at the top of the next round returns before TAMO3.
    current = false;
    return okAnswer;
  });

  await sendWaiting(outbox, { ...session, current: () => current });

  expect(update).toHaveBeenCalledTimes(1);
  expect(update.mock.calls[0][1].awbNumber).toBe('TAMO2');
  // mobile-1 belongs to partner 8 and mobile-3 was not reached, so both stay.
  expect(outbox.all().map((item) => item.idempotencyKey)).toEqual(['mobile-1', 'mobile-3']);
});
