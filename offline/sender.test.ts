/*
 * Runs the sender on an outbox over memory storage, with the two service calls mocked, so that
 * order, keys, proof ids and stored state can be read after a run. A typical test presses items
 * with `press`, sets answers on `upload` and `update`, runs `sendWaiting`, then checks the mocks'
 * calls and what `outbox.all()` still holds. `storage` and `outbox` are made anew before each
 * test, while the mock functions are shared. Where a back-off matters, the time is passed in
 * through the session's `now` instead of being waited for.
 */
import { api, ApiError } from '@/service';
import { ServiceTimeout } from '@/service/timeout';
import type { StatusUpdateFields } from '@/contract';

import { memoryOutboxStorage } from './memoryStorage';
import { createOutbox, type OutboxPress } from './outbox';
import { retryDelayMs, sendWaiting, stoppedText, type SendSession } from './sender';

// `ApiError` must stay the real class: the sender tells a refusal from no answer with
// `instanceof`, so a mocked class would turn refusals into retries. Jest hoists this call above
// the imports, hence the `requireActual` inside the factory.
jest.mock('@/service', () => ({
  ApiError: jest.requireActual('@/service/errors').ApiError,
  api: { uploadProof: jest.fn(), updateStatus: jest.fn() },
}));

const upload = jest.mocked(api.uploadProof);
const update = jest.mocked(api.updateStatus);
/**
 * Not an `ApiError`, so the sender takes it as no answer and backs off.
 */
const noAnswer = new TypeError('Network request failed');

const fields: StatusUpdateFields = {
  status: 'delivered',
  clientOccurredAt: '2026-03-10T06:00:00.000Z',
  latitude: 12.9,
  longitude: 77.6,
  accuracyMetres: 8,
  proofDocumentIds: ['proof-ready'],
};

/**
 * Partner 7 matches `session` below. Two presses in one test need different AWB numbers, since the
 * outbox refuses a second item for the same partner and shipment with `OutboxBusy`.
 */
function press(awbNumber: string, key: string, photos: OutboxPress['photos'] = []): OutboxPress {
  return { idempotencyKey: key, partnerId: 7, awbNumber, expectedVersion: 3, fields, photos };
}

const session: SendSession = { token: 'tok', partnerId: 7, current: () => true };
/**
 * The sender reads nothing from the answer, it only hands it to `recorded`, so a partial shape
 * cast to `never` is enough.
 */
const okAnswer = { shipment: {}, action: { appliedStatus: 'delivered' } } as never;

let storage: ReturnType<typeof memoryOutboxStorage>;
let outbox: ReturnType<typeof createOutbox>;
beforeEach(async () => {
  // This forgets recorded calls but keeps implementations, so a test has to set every answer it
  // relies on.
  jest.clearAllMocks();
  storage = memoryOutboxStorage();
  outbox = createOutbox(storage);
});

it('sends one item at a time in the order pressed, each with its own key, photos first', async () => {
  // TAMO2 is pressed before TAMO1, so sending sorted by AWB number or key would fail here.
  await outbox.add(
    press('TAMO2', 'mobile-2', [{ localId: 'photo-1', uri: 'file:///a.jpg', mimeType: 'image/jpeg' }]),
  );
  await outbox.add(press('TAMO1', 'mobile-1'));
  // Uploads and updates go into one list, which shows their order relative to each other.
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
  // The proof named at the press comes first, then the one its kept photo got during this run.
  expect(update.mock.calls[0][2]).toEqual({ ...fields, proofDocumentIds: ['proof-ready', 'proof-kept'] });
  expect(outbox.all()).toEqual([]);
  expect(storage.photos.size).toBe(0);
  // `remove` marks the key as sent before it commits, so taking in the stored result does not
  // count the same item a second time.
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
      stop: {
        kind: 'refused',
        message: 'This shipment was updated by someone else.',
        code: 'version_conflict',
        status: 409,
      },
    }),
  ]);
  expect(stoppedText(outbox.all()[0])).toBe('Not sent: This shipment was updated by someone else.');
  // A stopped item is not tried again by itself.
  await sendWaiting(outbox, session);
  // One call for each item in the first run and none in the second, which picks only waiting
  // items.
  expect(update).toHaveBeenCalledTimes(2);
});

describe('only a refusal of the update itself stops an item', () => {
  const at = Date.parse('2026-03-10T06:00:00.000Z');
  const retry = (answer: Error) => new ApiError(answer.message, 'busy', 503);
  // The last column is the expected wait in seconds, null for a stopped item. The longer of
  // back-off and Retry-After wins: 60 s beats the first back-off of 5 s, but 2 s does not.
  it.each<[string, Error, 'waiting' | 'stopped', number | null]>([
    ['no answer', noAnswer, 'waiting', 5],
    ['no answer in time', new ServiceTimeout(), 'waiting', 5],
    ['408 on a slow photo', new ApiError('Too slow.', 'request_timeout', 408), 'waiting', 5],
    [
      '429 with Retry-After',
      Object.assign(new ApiError('Slow down.', 'rate_limited', 429), { retryAfterSeconds: 60 }),
      'waiting',
      60,
    ],
    [
      '503 service_busy with Retry-After',
      Object.assign(retry(new Error('Busy.')), { retryAfterSeconds: 2 }),
      'waiting',
      5,
    ],
    ['a 500', new ApiError('Something went wrong.', 'internal', 500), 'waiting', 5],
    ['403 not allocated', new ApiError('Not yours.', 'shipment_not_allocated', 403), 'stopped', null],
    ['409 not allowed now', new ApiError('Not now.', 'action_not_allowed', 409), 'stopped', null],
    ['422 a field', new ApiError('Bad reason.', 'invalid_fields', 422), 'stopped', null],
  ])('%s', async (_case, failure, state, waitSeconds) => {
    await outbox.add(press('TAMO1', 'mobile-1'));
    await outbox.add(press('TAMO2', 'mobile-2'));
    update.mockRejectedValueOnce(failure).mockResolvedValue(okAnswer);
    await sendWaiting(outbox, { ...session, now: () => at });
    const [first] = outbox.all();
    expect(first).toMatchObject({ idempotencyKey: 'mobile-1', state });
    if (waitSeconds === null) {
      // The next item went on.
      expect(outbox.all()).toHaveLength(1);
      return;
    }
    // The run ended: the next one meets the same connection or service.
    expect(outbox.all()).toHaveLength(2);
    expect(first.retryAt).toBe(new Date(at + waitSeconds * 1000).toISOString());
    // Not tried again before its time; tried again after.
    await sendWaiting(outbox, { ...session, now: () => at + waitSeconds * 1000 - 1 });
    // One millisecond early, the first item is not due, and it also holds back mobile-2, which has
    // no back-off of its own.
    expect(update).toHaveBeenCalledTimes(1);
    // The exact instant counts as due.
    await sendWaiting(outbox, { ...session, now: () => at + waitSeconds * 1000 });
    expect(outbox.all()).toEqual([]);
    // The retry carries the same key as the first try, so the service can recognise a repeat.
    expect(update.mock.calls.map((call) => call[3])).toEqual(['mobile-1', 'mobile-1', 'mobile-2']);
  });

  it('backs off up to 30 s between tries that meet no answer', () => {
    // 5 s doubles with each try: the fourth would be 40 s and is cut to 30 s.
    expect([1, 2, 3, 4, 5, 9].map((n) => retryDelayMs(n))).toEqual([5000, 10000, 20000, 30000, 30000, 30000]);
    // Retry-After is not bound by the 30 s limit but by its own of ten minutes, which cuts the
    // million seconds below.
    expect(retryDelayMs(1, 120)).toBe(120_000);
    expect(retryDelayMs(1, 10 ** 6)).toBe(10 * 60_000);
  });

  it('leaves an item waiting on a 401 and tells the session, sending nothing more', async () => {
    await outbox.add(press('TAMO1', 'mobile-1'));
    await outbox.add(press('TAMO2', 'mobile-2'));
    update.mockRejectedValueOnce(new ApiError('Sign in again.', 'unauthorized', 401));
    const unauthorized = jest.fn();
    await sendWaiting(outbox, { ...session, unauthorized });
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledTimes(1);
    // A 401 sets no `retryAt`, so both items can go as soon as a run with a good session starts.
    expect(outbox.all().map((item) => [item.state, item.retryAt])).toEqual([
      ['waiting', undefined],
      ['waiting', undefined],
    ]);
  });
});

it('leaves an item without an answer waiting, keeps the proof ids answered so far, and ends the run', async () => {
  await outbox.add(
    press('TAMO1', 'mobile-1', [
      { localId: 'photo-1', uri: 'file:///a.jpg' },
      { localId: 'photo-2', uri: 'file:///b.jpg' },
    ]),
  );
  await outbox.add(press('TAMO2', 'mobile-2'));
  upload.mockResolvedValueOnce({ proof: { id: 'proof-1' } } as never).mockRejectedValueOnce(noAnswer);

  await sendWaiting(outbox, session);

  expect(update).not.toHaveBeenCalled();
  expect(outbox.all().map((item) => item.state)).toEqual(['waiting', 'waiting']);
  // The first proof id was written to the item before the second upload began, so the failure did
  // not lose it.
  expect(outbox.all()[0].photos.map((photo) => photo.proofId)).toEqual(['proof-1', undefined]);

  // Back online past the back-off: only the photo without a proof goes again, with the same key.
  upload.mockResolvedValueOnce({ proof: { id: 'proof-2' } } as never);
  update.mockResolvedValue(okAnswer);
  // A new outbox on the same storage starts with nothing in memory, as after a restart, so proof-1
  // can only come from the stored item.
  await sendWaiting(createOutbox(storage), { ...session, now: () => Date.now() + 60_000 });
  expect(upload).toHaveBeenCalledTimes(3);
  expect(update.mock.calls[0][2].proofDocumentIds).toEqual(['proof-ready', 'proof-1', 'proof-2']);
  expect(update.mock.calls[0][3]).toBe('mobile-1');
});

it('uploads the kept photos again when told a proof is gone, and sends the new ids', async () => {
  await outbox.add({
    ...press('TAMO1', 'mobile-1', [
      { localId: 'photo-1', uri: 'file:///a.jpg', proofId: 'proof-ready' },
      { localId: 'photo-2', uri: 'file:///b.jpg' },
    ]),
  });
  // The first answer is for photo-2 alone, as photo-1 already has a proof. The other two answer
  // the second round, which uploads both photos again.
  upload
    .mockResolvedValueOnce({ proof: { id: 'proof-2' } } as never)
    .mockResolvedValueOnce({ proof: { id: 'proof-1b' } } as never)
    .mockResolvedValueOnce({ proof: { id: 'proof-2b' } } as never);
  update
    .mockRejectedValueOnce(new ApiError('A parcel photo was not found.', 'proof_not_found', 422))
    .mockResolvedValueOnce(okAnswer);
  const recorded = jest.fn();

  await sendWaiting(outbox, { ...session, recorded });

  // proof-1b takes the place of proof-ready in the stored fields. proof-2 was named only by its
  // photo, so replacing it there is enough.
  expect(update.mock.calls.map((call) => call[2].proofDocumentIds)).toEqual([
    ['proof-ready', 'proof-2'],
    ['proof-1b', 'proof-2b'],
  ]);
  expect(outbox.all()).toEqual([]);
  expect(recorded).toHaveBeenCalledWith(expect.objectContaining({ awbNumber: 'TAMO1' }), okAnswer);
});

it('stops only the item whose kept photo is gone; the next goes', async () => {
  // Only reading the kept file fails. `add` does not use `photoUri`, so the press succeeds and the
  // fault shows when sending.
  const gone = createOutbox({
    ...storage,
    photoUri: async () => {
      throw new Error('no such file');
    },
  });
  await gone.add(press('TAMO1', 'mobile-1', [{ localId: 'photo-1', uri: 'file:///a.jpg' }]));
  await gone.add(press('TAMO2', 'mobile-2'));
  update.mockResolvedValue(okAnswer);

  await sendWaiting(gone, session);

  expect(gone.all()).toEqual([expect.objectContaining({ idempotencyKey: 'mobile-1', state: 'stopped' })]);
  expect(stoppedText(gone.all()[0])).toBe(
    'Not sent: a photo kept for it is no longer on this phone. Record it again with a new photo.',
  );
  expect(update.mock.calls.map((call) => call[3])).toEqual(['mobile-2']);
});

it('sends an item with the app version it was pressed on', async () => {
  await outbox.add({ ...press('TAMO1', 'mobile-1'), appVersion: '1.2.0' });
  update.mockResolvedValue(okAnswer);
  await sendWaiting(outbox, session);
  expect(update.mock.calls[0][4]).toEqual({ appVersion: '1.2.0' });
});

it('sends only the items of the session’s partner, and stops when the session ends', async () => {
  // Partner 8's item is first in the outbox, so it must be passed over without holding back
  // partner 7's.
  await outbox.add({ ...press('TAMO1', 'mobile-1'), partnerId: 8 });
  await outbox.add(press('TAMO2', 'mobile-2'));
  await outbox.add(press('TAMO3', 'mobile-3'));
  let current = true;
  // The session ends while the update is in flight. Its answer still counts and mobile-2 is
  // removed, but the check before the next item ends the run, leaving mobile-3.
  update.mockImplementation(async () => {
    current = false;
    return okAnswer;
  });

  await sendWaiting(outbox, { ...session, current: () => current });

  expect(update).toHaveBeenCalledTimes(1);
  expect(update.mock.calls[0][1].awbNumber).toBe('TAMO2');
  expect(outbox.all().map((item) => item.idempotencyKey)).toEqual(['mobile-1', 'mobile-3']);
});
