/*
 * Mounts the shipment detail hook over a mocked service, with fakes for connectivity and outbox
 * storage, and checks what stays on the phone when a photo or an update gets no answer. A photo
 * goes from the mocked camera into the hook's queue; a submit then either calls the service or
 * puts an item in the outbox, which the view shows as `kept`. The outbox, the kept copies and the
 * kept queues are shared by the tests, so they are emptied before each one. Connection changes go
 * through `net`, either before the hook mounts or while it is shown.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { keptCopies, keptQueues, outbox } from '@/offline';
import { api } from '@/service';
import { outboxPress } from '@/test/outboxPress';
import { serverStateWrapper } from '@/test/serverState';
import { shipmentWith } from '@/test/shipment';
import { ServiceTimeout } from '@/service/timeout';

import { notLoadedOfflineMessage, useShipmentDetail } from './shipmentDetail';
import { submissionMessages } from './submission';

// The error class stays the real one, while the service calls are bare mocks that answer undefined
// until a test or `beforeEach` gives them an answer.
jest.mock('@/service', () => ({
  ApiError: jest.requireActual('@/service/errors').ApiError,
  api: { shipment: jest.fn(), uploadProof: jest.fn(), updateStatus: jest.fn() },
}));
// Partner 7 has to match the id used for waiting updates and kept copies below. With another id
// here, those tests would store things for a partner who is not the one signed in.
jest.mock('@/session', () => ({ useAuth: () => ({ token: 'session-token', profile: { id: 7 } }) }));
// The fixed position makes the kept fields predictable: latitude 12.93 is looked for again in the
// outbox item.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: 12.93, longitude: 77.62, accuracy: 9 },
  })),
  reverseGeocodeAsync: jest.fn(async () => []),
}));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  launchCameraAsync: jest.fn(),
}));
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
// Jest lifts `jest.mock` above the imports, so the factory has to load the fake itself instead of
// using an imported name.
jest.mock('@/platform/connectivity', () =>
  jest
    .requireActual<typeof import('@/test/fakes/connectivity')>('@/test/fakes/connectivity')
    .fakeConnectivity(),
);
/**
 * This is the same module object that the code under test imports, so a change made through `net`
 * reaches the mounted hook.
 */
const { net } =
  jest.requireMock<ReturnType<typeof import('@/test/fakes/connectivity').fakeConnectivity>>(
    '@/platform/connectivity',
  );
jest.mock('@/platform/outboxStorage', () =>
  jest
    .requireActual<typeof import('@/test/fakes/outboxStorage')>('@/test/fakes/outboxStorage')
    .fakeOutboxStorage(),
);

const shipmentApi = jest.mocked(api.shipment);
const updateStatus = jest.mocked(api.updateStatus);
const uploadProof = jest.mocked(api.uploadProof);
const camera = jest.mocked(ImagePicker.launchCameraAsync);

/** A not-delivered attempt for this AWB, waiting in the outbox under `idempotencyKey`. */
const waitingUpdate = (idempotencyKey: string) =>
  outbox.add(outboxPress({ idempotencyKey, partnerId: 7, awbNumber: 'TAMO12345', expectedVersion: 3 }));

/**
 * Loading also ends when the request fails, so this helper serves the tests without a connection
 * too. They look at the view afterwards to see which way it went.
 */
async function opened() {
  const hook = renderHook(() => useShipmentDetail('TAMO12345'), { wrapper: serverStateWrapper() });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

/**
 * Queues one camera answer and uses it up in the same call. An upload may still be running when
 * this returns, so tests that depend on its result wait for the photo's state themselves.
 */
async function takePhoto(hook: Awaited<ReturnType<typeof opened>>) {
  camera.mockResolvedValueOnce({
    canceled: false,
    assets: [
      { uri: 'file:///cache/ImagePicker/parcel.jpg', mimeType: 'image/jpeg', width: 1200, height: 900 },
    ],
  } as never);
  await act(() => hook.result.current.queue.takePhoto());
}

beforeEach(async () => {
  // This clears recorded calls but keeps implementations. A rejection set with `mockRejectedValue`
  // would therefore carry over, which is why the shipment answer is set again at the end.
  jest.clearAllMocks();
  net.offline = false;
  for (const held of outbox.all()) await outbox.remove(held.idempotencyKey);
  await keptCopies.forget(7);
  // A screen's queue outlives its unmount (only leaving the shipment ends it).
  await keptQueues.forgetAll();
  shipmentApi.mockResolvedValue({ shipment: shipmentWith() });
});

describe('offline', () => {
  it('keeps a delivery and its waiting photo on the phone, exactly as pressed, and sends nothing', async () => {
    const hook = await opened();
    // The connection goes only after the shipment has loaded, so just the photo and the submit
    // happen offline.
    act(() => net.change(true));
    await takePhoto(hook);
    expect(hook.result.current.queue.photos.map((photo) => photo.state)).toEqual(['waiting']);

    await act(() => hook.result.current.submit());

    expect(uploadProof).not.toHaveBeenCalled();
    expect(updateStatus).not.toHaveBeenCalled();
    const [item] = outbox.all();
    expect(item).toMatchObject({
      partnerId: 7,
      awbNumber: 'TAMO12345',
      expectedVersion: 3,
      state: 'waiting',
      fields: { status: 'delivered', latitude: 12.93, proofDocumentIds: [] },
      photos: [{ kept: expect.stringMatching(/^kept:\/\/mobile-/), mimeType: 'image/jpeg' }],
    });
    // The key is digits followed by lower-case letters or digits; `mobile-1-abc`, used further
    // down, has the same form.
    expect(item.idempotencyKey).toMatch(/^mobile-\d+-[0-9a-z]+$/);
    expect(hook.result.current.view).toEqual({
      kind: 'kept',
      kept: expect.objectContaining({
        awbNumber: 'TAMO12345',
        phase: 'waiting',
        stateText: 'Waiting for connection',
      }),
    });
    // The outbox holds the photo now: the connection coming back does not upload it from the screen.
    await act(async () => net.change(false));
    expect(uploadProof).not.toHaveBeenCalled();
  });

  // Being offline does not relax the photo rule: the press is refused with the message and nothing
  // enters the outbox.
  it('still asks for a photo before a delivery', async () => {
    const hook = await opened();
    act(() => net.change(true));
    await act(() => hook.result.current.submit());
    expect(hook.result.current.message).toBe(submissionMessages.photoRequired);
    expect(outbox.all()).toEqual([]);
  });

  // Unlike the first test, nothing was submitted, so the photo still belongs to the screen's queue
  // and the queue uploads it.
  it('starts a waiting photo’s upload by itself when the connection returns', async () => {
    const hook = await opened();
    act(() => net.change(true));
    await takePhoto(hook);
    // The answer is queued before the connection returns, because the upload starts from that
    // change.
    uploadProof.mockResolvedValueOnce({ proof: { id: 'proof-1' } } as never);
    await act(async () => net.change(false));
    await waitFor(() =>
      expect(hook.result.current.queue.photos.map((photo) => photo.state)).toEqual(['ready']),
    );
  });

  it.each([
    ['a copy kept on the phone opens in the action view', true, 'action', ''],
    ['without one, the unavailable view says so', false, 'unavailable', notLoadedOfflineMessage],
  ])('loading without a connection: %s', async (_case, kept, kind, message) => {
    // Version 2 identifies the copy from the phone, since the service call below is rejected and
    // cannot supply one.
    if (kept) await keptCopies.keepShipment(7, shipmentWith({ version: 2 }));
    net.offline = true;
    shipmentApi.mockRejectedValue(new TypeError('Network request failed'));
    const hook = await opened();
    expect(hook.result.current.view.kind).toBe(kind);
    expect(hook.result.current.message).toBe(message);
    if (kept) expect(hook.result.current.shipment?.version).toBe(2);
  });

  it('opens an AWB with an update waiting on the phone in the saved view', async () => {
    await waitingUpdate('mobile-1-abc');
    const hook = await opened();
    expect(hook.result.current.view.kind).toBe('kept');

    // Recorded by the sender while shown: the view says so. Discarded instead: the shipment is back.
    await act(() => outbox.remove('mobile-1-abc', { sent: true }));
    expect(hook.result.current.view).toMatchObject({ kind: 'kept', kept: { stateText: 'Sent' } });
  });

  it('shows the shipment again when the update waiting for it is discarded', async () => {
    await waitingUpdate('mobile-2-abc');
    const hook = await opened();
    expect(hook.result.current.view.kind).toBe('kept');
    // Without `sent`, the same removal counts as a discard, so the view goes back to `action`
    // rather than saying the update was sent.
    await act(() => outbox.remove('mobile-2-abc'));
    expect(hook.result.current.view.kind).toBe('action');
  });
});

// An update with a lost answer may already have been recorded. Keeping the first key lets a repeat
// be recognised as the same attempt; a new key would make it look like a second one.
it('keeps an update whose answer never came with the key it was sent with', async () => {
  const hook = await opened();
  act(() => hook.result.current.chooseOutcome('ndr'));
  act(() => hook.result.current.chooseReason('customer_unavailable'));
  updateStatus.mockRejectedValueOnce(new TypeError('Network request failed'));
  await act(() => hook.result.current.submit());
  expect(hook.result.current.sendWhenOnlineOffered).toBe(true);
  // The third and fourth arguments are the fields and the key; both must turn up unchanged in the
  // outbox item.
  const [, , sentFields, sentKey] = updateStatus.mock.calls[0];

  await act(() => hook.result.current.sendWhenOnline());

  expect(outbox.all()).toEqual([
    expect.objectContaining({ idempotencyKey: sentKey, fields: sentFields, state: 'waiting' }),
  ]);
  expect(hook.result.current.view.kind).toBe('kept');
});

it('takes back the photos of a screen whose app was ended: a ready one with its proof, a waiting one', async () => {
  const first = await opened();
  uploadProof.mockResolvedValueOnce({ proof: { id: 'proof-1' } } as never);
  await takePhoto(first);
  await waitFor(() =>
    expect(first.result.current.queue.photos.map((photo) => photo.state)).toEqual(['ready']),
  );
  // The order gives one photo of each kind: the first uploads while connected, the second is taken
  // after the connection has gone.
  act(() => net.change(true));
  await takePhoto(first);
  await waitFor(() =>
    expect(first.result.current.queue.photos.map((photo) => photo.state)).toEqual(['ready', 'waiting']),
  );

  // Android ends the app under the screen: nothing of it runs again. The next screen of the AWB,
  // still without a connection:
  const again = await opened();
  await waitFor(() =>
    expect(again.result.current.queue.photos.map((photo) => [photo.state, photo.proofId])).toEqual([
      ['ready', 'proof-1'],
      ['waiting', undefined],
    ]),
  );
  // The ready photo came back with `proof-1`, so it needs no second upload, and the waiting one
  // has no connection yet.
  expect(uploadProof).toHaveBeenCalledTimes(1);
});

it('keeps the photos of a screen that Android recreated, and lets them go once the partner leaves', async () => {
  const first = await opened();
  uploadProof.mockResolvedValueOnce({ proof: { id: 'proof-1' } } as never);
  await takePhoto(first);
  act(() => net.change(true));
  await takePhoto(first);
  await waitFor(() =>
    expect(first.result.current.queue.photos.map((photo) => photo.state)).toEqual(['ready', 'waiting']),
  );
  // A change of the phone's language or font size: the whole tree unmounts, the app lives on.
  first.unmount();
  // Lets work started by the unmount settle before the next screen mounts.
  await act(async () => {});

  const again = await opened();
  await waitFor(() =>
    expect(again.result.current.queue.photos.map((photo) => [photo.state, photo.proofId])).toEqual([
      ['ready', 'proof-1'],
      ['waiting', undefined],
    ]),
  );
  // The partner goes back from the shipment: its photos and kept queue go with it.
  act(() => again.result.current.queue.discard());
  again.unmount();
  await act(async () => {});
  const later = await opened();
  // Gives a restore time to show up. Without this, the empty list could simply mean that nothing
  // had been read back yet.
  await act(async () => {});
  expect(later.result.current.queue.photos).toEqual([]);
});

// Connectivity never reports a loss here; the failed upload alone makes the photo wait. The submit
// then goes to the outbox without trying `updateStatus`, as the photo has no proof id to send.
it('waits a photo whose upload got no answer while online, and keeps the delivery on the phone', async () => {
  const hook = await opened();
  uploadProof.mockRejectedValueOnce(new TypeError('Network request failed'));
  await takePhoto(hook);
  await waitFor(() =>
    expect(hook.result.current.queue.photos.map((photo) => photo.state)).toEqual(['waiting']),
  );
  await act(() => hook.result.current.submit());
  expect(updateStatus).not.toHaveBeenCalled();
  const [item] = outbox.all();
  expect(item).toMatchObject({ awbNumber: 'TAMO12345', state: 'waiting', photos: [expect.anything()] });
  expect(hook.result.current.view).toMatchObject({ kind: 'kept', kept: { phase: 'waiting' } });
});

it('says a kept copy served because the service did not answer is what was loaded, and when', async () => {
  await keptCopies.keepShipment(7, shipmentWith({ version: 2 }));
  // The platform reports a connection that passes nothing.
  shipmentApi.mockRejectedValue(new ServiceTimeout());
  const hook = await opened();
  expect(hook.result.current.shipment?.version).toBe(2);
  // Only the first digit of the time is matched, so the test does not depend on how the phone
  // formats it.
  expect(hook.result.current.keptCopyLine).toMatch(/^Showing what was loaded at \d/);
});
