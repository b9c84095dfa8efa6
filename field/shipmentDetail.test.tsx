/*
 * Tests the useShipmentDetail hook from loading a shipment to a saved or refused update. The
 * service, session, camera, location, haptics, photo files and connectivity are mocked, while the
 * query cache is a real one from createServerState. A typical test queues the answers first, opens
 * the hook, makes choices, takes photos and submits, then checks the hook's result and the
 * arguments the service received. Queued answers are used up in call order, so the order of the
 * set-up lines is part of each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { QueryObserver } from '@tanstack/react-query';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { downscalePhoto } from '@/platform/photoFiles';
import { api } from '@/service';
import type { Shipment, StatusUpdateResult } from '@/contract';
import { ApiError } from '@/service/errors';
import { createServerState, serverKeys } from '@/service/serverState';
import { serverStateWrapper } from '@/test/serverState';
import { shipmentWith } from '@/test/shipment';

import { useShipmentDetail } from './shipmentDetail';
import { submissionMessages } from './submission';

// Jest lifts these mock calls above the imports, so a factory cannot use ordinary variables of the
// module. That is why the error class is declared inside.
jest.mock('@/service', () => {
  // A different class from the ApiError imported from '@/service/errors'. Tests that need this one
  // fetch it with jest.requireMock.
  class ApiError extends Error {
    constructor(
      message: string,
      public code = 'refused',
      public status = 400,
    ) {
      super(message);
    }
  }
  return { ApiError, api: { shipment: jest.fn(), uploadProof: jest.fn(), updateStatus: jest.fn() } };
});
// The token turns up again in the service calls and in the cache keys, so the assertions below use
// the same text.
jest.mock('@/session', () => ({ useAuth: () => ({ token: 'session-token' }) }));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
// Returns a promise, so code that awaits or chains on the haptic call goes on working.
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
// downscalePhoto hands the same photo back by default, which lets the tests recognise a photo in
// the queue and in an upload by its file name.
jest.mock('@/platform/photoFiles', () => ({
  downscalePhoto: jest.fn(async (photo: unknown) => photo),
  deletePhotoFile: jest.fn(),
  sweepPhotoFiles: jest.fn(),
}));
// What the platform says about the connection, set by each test.
const mockConnection = { offline: false };
// Jest lets a factory refer to mockConnection because the name starts with "mock". The functions
// read it at each call, so a test can switch the connection halfway.
jest.mock('@/platform/connectivity', () => ({
  isOffline: () => mockConnection.offline,
  useOffline: () => mockConnection.offline,
  // Connection changes are never announced; code sees a new value of mockConnection only when it
  // asks again.
  subscribeConnectivity: () => () => undefined,
}));

/**
 * The same functions the hook calls, typed as mocks so that answers can be set on them.
 */
const mocked = {
  shipment: api.shipment as jest.Mock,
  uploadProof: api.uploadProof as jest.Mock,
  updateStatus: api.updateStatus as jest.Mock,
  permission: Location.requestForegroundPermissionsAsync as jest.Mock,
  position: Location.getCurrentPositionAsync as jest.Mock,
  geocode: Location.reverseGeocodeAsync as jest.Mock,
  cameraPermission: ImagePicker.requestCameraPermissionsAsync as jest.Mock,
  camera: ImagePicker.launchCameraAsync as jest.Mock,
};

/** An upload the test finishes by hand. */
function pendingUpload() {
  // The three handles are filled in when uploadProof is called, not when this helper returns.
  // Using one before the photo's upload has started would call undefined.
  let finish!: (proofId: string) => void;
  let fail!: (error: Error) => void;
  let report!: (percent: number, uploadComplete: boolean) => void;
  // Serves exactly one upload. Call pendingUpload before the photo is taken, once per photo; the
  // first queued goes to the first upload.
  mocked.uploadProof.mockImplementationOnce(
    (_token, _awb, _photo, onProgress) =>
      new Promise((resolve, reject) => {
        finish = (id) => resolve({ proof: { id } });
        fail = reject;
        // The total is fixed at 100 bytes, so bytesSent and percent are the same number:
        // report(40) means 40 of 100.
        report = (percent, uploadComplete) =>
          onProgress?.({ bytesSent: percent, totalBytes: 100, percent, uploadComplete });
      }),
  );
  // The handles are looked up inside the arrow functions at call time, and each runs in act so
  // that the hook has taken in the change before the test reads it.
  return {
    finish: (id: string) => act(async () => finish(id)),
    fail: (error: Error) => act(async () => fail(error)),
    report: (percent: number, done = false) => act(async () => report(percent, done)),
  };
}

/**
 * The load is queued before the hook is drawn, since drawing starts it. Pass the same server twice
 * to get two screens over one cache; by default each call gets a new cache.
 */
async function opened(shipment = shipmentWith(), server = createServerState()) {
  mocked.shipment.mockResolvedValueOnce({ shipment });
  const hook = renderHook(() => useShipmentDetail('TAMO12345'), { wrapper: serverStateWrapper(server) });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

/**
 * Waits for the camera step only. The upload goes on until the test ends it through pendingUpload,
 * so the photo may still be uploading on return.
 */
async function takePhoto(hook: Awaited<ReturnType<typeof opened>>, name = 'parcel.jpg') {
  mocked.camera.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: `file:///${name}`, fileName: name, mimeType: 'image/jpeg' }],
  });
  await act(() => hook.result.current.queue.takePhoto());
}

/** An NDR for closed premises, chosen, with a photo of the door stored as proof-door. */
async function premisesClosedWithDoorPhoto() {
  // Both actions are allowed, so 'ndr' has to be chosen here before its reason.
  const hook = await opened(shipmentWith({ allowedActions: ['delivered', 'ndr'] }));
  act(() => hook.result.current.chooseOutcome('ndr'));
  act(() => hook.result.current.chooseReason('premises_closed'));
  const door = pendingUpload();
  await takePhoto(hook, 'door.jpg');
  await door.finish('proof-door');
  return hook;
}

/**
 * Builds the service's answer from the shipment as it stands afterwards and what was applied to
 * it.
 */
const savedAnswer = (shipment: Shipment, action: StatusUpdateResult['action']): StatusUpdateResult => ({
  shipment,
  action,
});

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the pass-through of
  // downscalePhoto survives. Queued one-time answers survive as well, so a test has to use up what
  // it queues.
  jest.clearAllMocks();
  mockConnection.offline = false;
  // From here on, the normal case: every permission granted, a position and an address found.
  // Tests override single answers with the Once variants.
  mocked.permission.mockResolvedValue({ granted: true, status: 'granted' });
  mocked.position.mockResolvedValue({ coords: { latitude: 12.93, longitude: 77.62, accuracy: 9 } });
  mocked.geocode.mockResolvedValue([{ name: 'Forum Mall', city: 'Bengaluru' }]);
  mocked.cameraPermission.mockResolvedValue({ granted: true, status: 'granted' });
});

describe('opening', () => {
  // The order of the list does not decide: 'delivered' stands before 'picked_up' and yet pickup is
  // chosen, and 'rto' before 'ndr' gives 'ndr'. With no usable action the hook falls back to
  // delivery and 'delivered'.
  it.each([
    ['pickup and delivery allowed', ['delivered', 'picked_up'], 'pickup', 'picked_up'],
    ['only failed-visit outcomes', ['rto', 'ndr'], 'delivery', 'ndr'],
    ['no partner action', ['in_transit'], 'delivery', 'delivered'],
  ])('preselects from the allowed actions: %s', async (_, allowedActions, intent, action) => {
    const hook = await opened(shipmentWith({ allowedActions }));
    expect(hook.result.current).toMatchObject({ intent, action });
  });

  it('keeps the shipment of the current AWB when an earlier load answers late', async () => {
    // Keeps the resolver of the first load, so the test can let it answer after the second.
    let first!: (value: unknown) => void;
    mocked.shipment.mockReturnValueOnce(new Promise((resolve) => (first = resolve)));
    mocked.shipment.mockResolvedValueOnce({ shipment: shipmentWith({ awbNumber: 'TAMO99999' }) });
    const hook = renderHook(({ awb }: { awb: string }) => useShipmentDetail(awb), {
      wrapper: serverStateWrapper(),
      initialProps: { awb: 'TAMO12345' },
    });
    hook.rerender({ awb: 'TAMO99999' });
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    // The late answer arrives when the newer shipment is already shown; it must not replace it.
    await act(async () => first({ shipment: shipmentWith({ awbNumber: 'TAMO12345' }) }));
    expect(hook.result.current.shipment?.awbNumber).toBe('TAMO99999');
    // Argument 1 of the service call is the AWB. One load for each AWB shows that the switch
    // caused no repeat.
    expect(mocked.shipment.mock.calls.map((call) => call[1])).toEqual(['TAMO12345', 'TAMO99999']);
  });

  it('keeps its own shipment and choices when a second screen of the same AWB loads and saves', async () => {
    // One cache for both screens. Without sharing it, the second load could not reach the first
    // screen and the test would prove nothing.
    const server = createServerState();
    const first = await opened(shipmentWith({ allowedActions: ['delivered', 'ndr'] }), server);
    act(() => first.result.current.chooseOutcome('ndr'));
    act(() => first.result.current.chooseReason('customer_unavailable'));
    const photo = pendingUpload();
    await takePhoto(first, 'door.jpg');
    await photo.finish('proof-door');

    // A banner tap opens the same AWB again; its load answers with the shipment as it now stands.
    const second = await opened(
      shipmentWith({ version: 4, status: 'picked_up', allowedActions: ['picked_up', 'delivered'] }),
      server,
    );
    expect(second.result.current).toMatchObject({ intent: 'pickup', shipment: { version: 4 } });
    const own = { intent: 'delivery', action: 'ndr', reason: 'customer_unavailable' };
    // The first screen still holds version 3, although the cache entry for the same AWB has moved
    // on to version 4.
    expect(first.result.current).toMatchObject({ ...own, shipment: { version: 3 } });

    mocked.updateStatus.mockResolvedValueOnce(
      savedAnswer(shipmentWith({ version: 5, status: 'picked_up', allowedActions: ['delivered'] }), {
        appliedStatus: 'picked_up',
      }),
    );
    // choosePickup sends the update by itself; no submit follows.
    await act(async () => second.result.current.choosePickup());
    await waitFor(() => expect(second.result.current.saved?.status).toBe('picked_up'));
    expect(first.result.current).toMatchObject({ ...own, shipment: { version: 3 }, saved: undefined });
    // Photos belong to a screen and not to the AWB: the first keeps its stored proof and the
    // second starts empty.
    expect(first.result.current.queue.photos.map((p) => p.proofId)).toEqual(['proof-door']);
    expect(second.result.current.queue.photos).toEqual([]);
  });

  it('shows no shipment of an earlier AWB when the next answer holds none', async () => {
    mocked.shipment.mockResolvedValueOnce({ shipment: shipmentWith() });
    // An answer without a shipment field. The hook must treat it as a failed load and not go on
    // showing the previous parcel.
    mocked.shipment.mockResolvedValueOnce({});
    const hook = renderHook(({ awb }: { awb: string }) => useShipmentDetail(awb), {
      wrapper: serverStateWrapper(),
      initialProps: { awb: 'TAMO12345' },
    });
    await waitFor(() => expect(hook.result.current.shipment?.awbNumber).toBe('TAMO12345'));
    hook.rerender({ awb: 'TAMO99999' });
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current).toMatchObject({
      shipment: undefined,
      message: 'Could not load this shipment',
    });
  });
});

describe('submit', () => {
  it('posts one update for two quick presses of confirm', async () => {
    const hook = await opened(shipmentWith({ allowedActions: ['ndr'] }));
    act(() => hook.result.current.chooseReason('customer_unavailable'));
    let done!: (value: StatusUpdateResult) => void;
    mocked.updateStatus.mockReturnValueOnce(new Promise((resolve) => (done = resolve)));
    // Both presses use the submit of one draw, so the second cannot see a saving flag set by the
    // first through a new draw. The hook needs a guard that works at once.
    const { submit } = hook.result.current;
    await act(async () => {
      void submit();
      void submit();
    });
    await waitFor(() => expect(mocked.updateStatus).toHaveBeenCalledTimes(1));
    await act(async () => done(savedAnswer(shipmentWith(), { appliedStatus: 'ndr', ndrAttempt: 1 })));
    expect(mocked.updateStatus).toHaveBeenCalledTimes(1);
    // The second press is dropped before the location step, not merely before the post.
    expect(mocked.permission).toHaveBeenCalledTimes(1);
    // stages falls back to the one applied status, as this answer has no appliedStatuses list.
    expect(hook.result.current.saved).toEqual({ status: 'ndr', ndrAttempt: 1, stages: ['ndr'] });
    expect(hook.result.current.saving).toBe(false);
  });

  it('shows the saved answer without loading again, and marks My orders stale without loading it', async () => {
    const server = createServerState();
    // My orders, open under the shipment screen: it loads only when it is shown again.
    const ordersLoad = jest.fn();
    // The disabled observer keeps the query in the cache without loading it, so the invalidation
    // can be seen and a refetch would be noticed through ordersLoad.
    const orders = new QueryObserver(server, {
      queryKey: serverKeys.myOrders('session-token'),
      queryFn: ordersLoad,
      enabled: false,
    });
    const stopWatching = orders.subscribe(() => undefined);
    const hook = await opened(shipmentWith({ allowedActions: ['delivered', 'ndr'] }), server);
    act(() => hook.result.current.chooseOutcome('ndr'));
    act(() => hook.result.current.chooseReason('customer_unavailable'));
    const after = shipmentWith({ version: 4, status: 'ndr', allowedActions: ['delivered', 'rto'] });
    mocked.updateStatus.mockResolvedValueOnce(savedAnswer(after, { appliedStatus: 'ndr', ndrAttempt: 1 }));
    await act(() => hook.result.current.submit());

    expect(hook.result.current).toMatchObject({ shipment: after, intent: 'delivery', action: 'ndr' });
    // toBe asks for the very object from the answer, so the cache was filled from it and not from
    // another load.
    expect(server.getQueryData(serverKeys.shipment('session-token', 'TAMO12345'))).toBe(after);
    // Marked stale is all that happens to the list; the next check that matters is that ordersLoad
    // was not called.
    expect(server.getQueryState(serverKeys.myOrders('session-token'))?.isInvalidated).toBe(true);
    expect(mocked.shipment).toHaveBeenCalledTimes(1);
    expect(ordersLoad).not.toHaveBeenCalled();
    stopWatching();
  });

  it('lets only a pickup through while a photo is still uploading', async () => {
    const hook = await opened(
      shipmentWith({ allowedActions: ['picked_up', 'delivered', 'customer_return'] }),
    );
    const first = pendingUpload();
    await takePhoto(hook, 'first.jpg');
    await first.finish('proof-1');
    // Never finished, so the second photo stays in the uploading state to the end of the test.
    pendingUpload();
    await takePhoto(hook, 'second.jpg');

    act(() => hook.result.current.chooseDelivery());
    await act(() => hook.result.current.submit());
    expect(hook.result.current.message).toBe(submissionMessages.photoUploading);
    // A second outcome shows that the block is not special to 'delivered'.
    act(() => hook.result.current.chooseOutcome('customer_return'));
    act(() => hook.result.current.chooseReason('wrong_item'));
    await act(() => hook.result.current.submit());
    expect(hook.result.current.message).toBe(submissionMessages.photoUploading);
    expect(mocked.updateStatus).not.toHaveBeenCalled();

    mocked.updateStatus.mockResolvedValueOnce(
      savedAnswer(shipmentWith({ status: 'picked_up', allowedActions: [] }), { appliedStatus: 'picked_up' }),
    );
    await act(async () => hook.result.current.choosePickup());
    await waitFor(() => expect(mocked.updateStatus).toHaveBeenCalledTimes(1));
    const fields = mocked.updateStatus.mock.calls[0][2];
    // The reason 'wrong_item' was chosen for the return and must not travel with the pickup.
    expect(fields).not.toHaveProperty('reasonCode');
    // Even the finished proof-1 is left out of a pickup, and both photos stay in the queue for the
    // later delivery.
    expect(fields.proofDocumentIds).toEqual([]);
    expect(hook.result.current.queue.photos).toHaveLength(2);
  });

  it('holds a delivery back while the photo just taken is still being scaled down', async () => {
    const hook = await opened(shipmentWith({ allowedActions: ['delivered'] }));
    const first = pendingUpload();
    await takePhoto(hook, 'first.jpg');
    await first.finish('proof-1');
    // Set when scaling starts. Until the test calls it, the photo is taken but has no upload yet.
    let scaled!: () => void;
    jest
      .mocked(downscalePhoto)
      .mockImplementationOnce((photo) => new Promise((resolve) => (scaled = () => resolve(photo))));
    await takePhoto(hook, 'just-taken.jpg');

    // No upload is running at this moment, so a check of running uploads alone would let the
    // update go without the second photo.
    await act(() => hook.result.current.submit());
    expect(hook.result.current.message).toBe(submissionMessages.photoUploading);
    expect(mocked.updateStatus).not.toHaveBeenCalled();

    // Queued before scaled() runs, because the upload begins as soon as scaling ends.
    const second = pendingUpload();
    await act(async () => scaled());
    await second.finish('proof-2');
    mocked.updateStatus.mockResolvedValueOnce(
      savedAnswer(shipmentWith({ status: 'delivered', isTerminal: true, allowedActions: [] }), {
        appliedStatus: 'delivered',
      }),
    );
    await act(() => hook.result.current.submit());
    // The ids follow the order in which the photos were taken.
    expect(mocked.updateStatus.mock.calls[0][2].proofDocumentIds).toEqual(['proof-1', 'proof-2']);
  });

  it('builds the fields in order, with the time taken after the position and the address', async () => {
    const hook = await opened();
    const upload = pendingUpload();
    await takePhoto(hook);
    await upload.finish('proof-7');
    // The second photo fails on purpose: it has no proof id and must neither block the update nor
    // appear in it.
    const failed = pendingUpload();
    await takePhoto(hook, 'blurred.jpg');
    await failed.fail(
      new (jest.requireMock<typeof import('@/service')>('@/service').ApiError)(
        'Upload a JPEG, PNG or WebP photo.',
        'unsupported_media_type',
        415,
      ),
    );
    // Started after the uploads, so that only the submit runs on the fixed clock. nextTick and
    // setImmediate stay real; otherwise pending promises and act could wait for a timer that
    // nobody moves.
    jest.useFakeTimers({
      now: new Date('2025-01-10T08:00:00.000Z'),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    // Moves the clock on by 5.25 seconds during the address lookup. If the time were read before
    // the lookup, clientOccurredAt would show the earlier value.
    mocked.geocode.mockImplementationOnce(async () => {
      jest.setSystemTime(new Date('2025-01-10T08:00:05.250Z'));
      return [{ name: 'Forum Mall', street: 'Hosur Road', city: 'Bengaluru' }];
    });
    mocked.updateStatus.mockResolvedValueOnce(
      savedAnswer(shipmentWith({ status: 'delivered', isTerminal: true, allowedActions: [] }), {
        appliedStatus: 'delivered',
        appliedStatuses: ['delivered'],
      }),
    );
    try {
      // The finally block gives back the real timers even when submit throws, so later tests do
      // not run on a stopped clock.
      await act(() => hook.result.current.submit());
    } finally {
      jest.useRealTimers();
    }
    // maximumAge 0 asks for a new position and not a remembered one.
    expect(mocked.position).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High, maximumAge: 0 });
    const [token, shipment, fields] = mocked.updateStatus.mock.calls[0];
    expect(token).toBe('session-token');
    expect(shipment.version).toBe(3);
    // Comparing the entries as a list checks the order of the fields too, which an object
    // comparison would ignore.
    expect(Object.entries(fields)).toEqual([
      ['status', 'delivered'],
      ['clientOccurredAt', '2025-01-10T08:00:05.250Z'],
      ['latitude', 12.93],
      ['longitude', 77.62],
      ['accuracyMetres', 9],
      ['locationLabel', 'Forum Mall, Hosur Road, Bengaluru'],
      ['proofDocumentIds', ['proof-7']],
    ]);
    expect(hook.result.current.shipment?.isTerminal).toBe(true);
    // The sent photo left with its update; the failed one was never sent and stays.
    expect(hook.result.current.queue.photos.map((p) => [p.uri, p.state])).toEqual([
      ['file:///blurred.jpg', 'error'],
    ]);
  });

  it('takes the photos a saved update sent out of the queue, and keeps the rest', async () => {
    const hook = await premisesClosedWithDoorPhoto();

    // A failed send comes first, to show that a photo leaves the queue only after a saved update.
    mocked.updateStatus.mockRejectedValueOnce(new Error('Network request failed'));
    await act(() => hook.result.current.submit());
    expect(hook.result.current.queue.photos.map((p) => p.uri)).toEqual(['file:///door.jpg']);

    let answer!: (value: StatusUpdateResult) => void;
    mocked.updateStatus.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    let saving!: Promise<void>;
    // Starts the submit without waiting for its end; the promise is kept and awaited below, once
    // the answer has been given.
    act(() => {
      saving = hook.result.current.submit();
    });
    // Waits until the second post has gone out. A photo taken earlier could still have become part
    // of the update.
    await waitFor(() => expect(mocked.updateStatus).toHaveBeenCalledTimes(2));
    // Taken while the update was on its way: not part of it.
    const late = pendingUpload();
    await takePhoto(hook, 'parcel.jpg');
    await late.finish('proof-parcel');
    await act(async () => {
      answer(savedAnswer(shipmentWith({ status: 'ndr' }), { appliedStatus: 'ndr', ndrAttempt: 1 }));
      await saving;
    });
    expect(mocked.updateStatus.mock.calls[1][2].proofDocumentIds).toEqual(['proof-door']);
    // Removal goes by what the update carried: proof-door is gone, while parcel.jpg stays although
    // it was ready before the answer came.
    expect(hook.result.current.queue.photos.map((p) => [p.uri, p.state])).toEqual([
      ['file:///parcel.jpg', 'ready'],
    ]);
  });

  // Each row has a name, the failure to arrange, the expected message and whether the update
  // reaches the service. The three location failures stop before the post; the last fails at the
  // post with an empty message, which brings the general text.
  it.each([
    [
      'the location permission is refused',
      () => mocked.permission.mockResolvedValueOnce({ granted: false, status: 'denied' }),
      submissionMessages.locationOff,
      false,
    ],
    [
      'only approximate location is allowed',
      () =>
        mocked.permission.mockResolvedValueOnce({
          granted: true,
          status: 'granted',
          android: { accuracy: 'coarse' },
        }),
      submissionMessages.approximateLocation,
      false,
    ],
    [
      'there is no position',
      // The browser's own words for it are never shown: the app says what the partner can do.
      () => mocked.position.mockRejectedValueOnce({ code: 2, message: 'Position unavailable' }),
      submissionMessages.noPosition,
      false,
    ],
    [
      'the failure carries no message',
      () => mocked.updateStatus.mockRejectedValueOnce(new Error('')),
      submissionMessages.failed,
      true,
    ],
  ])('keeps every choice when %s', async (_, arrange, message, sent) => {
    const hook = await opened(shipmentWith({ allowedActions: ['rto'] }));
    act(() => hook.result.current.chooseReason('ndr_exhausted'));
    // Arranged after opening and choosing, so the queued failure meets the submit and nothing
    // before it.
    arrange();
    await act(() => hook.result.current.submit());
    expect(hook.result.current.message).toBe(message);
    expect(mocked.updateStatus).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(hook.result.current).toMatchObject({ action: 'rto', reason: 'ndr_exhausted', saving: false });
  });

  // Both rows end with the phone offline and the same thrown error. Only the connection at the
  // moment of the press differs, and that alone decides between the two messages.
  it.each([
    ['pressed while offline', true, submissionMessages.offline],
    ['whose connection drops on the way', false, submissionMessages.connectionLost],
  ])('sends an update %s once, as pressed, and says what the partner can do', async (_, gone, message) => {
    const hook = await opened(shipmentWith({ allowedActions: ['ndr'] }));
    act(() => hook.result.current.chooseReason('customer_unavailable'));
    mockConnection.offline = gone;
    // Runs when the update is already on its way. In the first row the flag is true before that,
    // and the request is still made once.
    mocked.updateStatus.mockImplementationOnce(async () => {
      mockConnection.offline = true;
      throw new TypeError('Network request failed');
    });
    await act(() => hook.result.current.submit());
    expect(mocked.updateStatus).toHaveBeenCalledTimes(1);
    expect(hook.result.current).toMatchObject({ message, saving: false, reason: 'customer_unavailable' });
    expect(hook.result.current.saved).toBeUndefined();
  });

  it('offers the phone settings after a refusal for want of precise location, and only then', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const hook = await opened(shipmentWith({ allowedActions: ['rto'] }));
    act(() => hook.result.current.chooseReason('ndr_exhausted'));
    expect(hook.result.current.locationSettingsOffered).toBe(false);
    // Granted, yet coarse on Android: the hook has to look beyond the granted flag.
    mocked.permission.mockResolvedValueOnce({
      granted: true,
      status: 'granted',
      android: { accuracy: 'coarse' },
    });
    await act(() => hook.result.current.submit());
    expect(hook.result.current.locationSettingsOffered).toBe(true);
    act(() => hook.result.current.openLocationSettings());
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  describe('refused as made on an older version', () => {
    // A function, so each use gets a fresh error; one test also reads its message as the expected
    // text.
    const conflict = () =>
      new ApiError(
        'This parcel was updated since you opened it. Go back, open it again and check its status.',
        'version_conflict',
        409,
      );

    it('loads the shipment again, keeps the choices and photos, and the next press has the new version', async () => {
      const hook = await premisesClosedWithDoorPhoto();

      mocked.updateStatus.mockRejectedValueOnce(conflict());
      // The second load, made by the hook itself after the conflict, finds the shipment at version
      // 5.
      mocked.shipment.mockResolvedValueOnce({ shipment: shipmentWith({ version: 5 }) });
      await act(() => hook.result.current.submit());
      expect(mocked.shipment).toHaveBeenCalledTimes(2);
      expect(hook.result.current).toMatchObject({
        message: submissionMessages.reloadedAfterConflict,
        shipment: { version: 5 },
        intent: 'delivery',
        action: 'ndr',
        reason: 'premises_closed',
        saving: false,
        saved: undefined,
      });
      expect(hook.result.current.queue.photos.map((p) => p.proofId)).toEqual(['proof-door']);

      mocked.updateStatus.mockResolvedValueOnce(
        savedAnswer(shipmentWith({ version: 6 }), { appliedStatus: 'ndr' }),
      );
      await act(() => hook.result.current.submit());
      // The first press carried version 3 and the second 5. Reusing the old version would be
      // refused again in the same way.
      expect(mocked.updateStatus.mock.calls.map((call) => call[1].version)).toEqual([3, 5]);
      expect(mocked.updateStatus.mock.calls[1][2]).toMatchObject({
        status: 'ndr',
        reasonCode: 'premises_closed',
        proofDocumentIds: ['proof-door'],
      });
    });

    it('keeps the service’s words when the shipment cannot be loaded again', async () => {
      const hook = await opened(shipmentWith({ allowedActions: ['rto'] }));
      act(() => hook.result.current.chooseReason('ndr_exhausted'));
      mocked.updateStatus.mockRejectedValueOnce(conflict());
      // The reload fails too. The hook keeps version 3 and shows the words of the conflict, not
      // those of the network error.
      mocked.shipment.mockRejectedValueOnce(new TypeError('Network request failed'));
      await act(() => hook.result.current.submit());
      expect(hook.result.current).toMatchObject({
        message: conflict().message,
        shipment: { version: 3 },
        reason: 'ndr_exhausted',
        saving: false,
      });
    });
  });

  it('goes on without a label when reverse geocoding fails', async () => {
    const hook = await opened(shipmentWith({ allowedActions: ['ndr'] }));
    act(() => hook.result.current.chooseReason('premises_closed'));
    // The address is only an extra: without it the field is left out altogether, and the update
    // goes ahead.
    mocked.geocode.mockRejectedValueOnce(new Error('Geocoder service is not available for this device.'));
    mocked.updateStatus.mockResolvedValueOnce(savedAnswer(shipmentWith(), { appliedStatus: 'ndr' }));
    await act(() => hook.result.current.submit());
    const fields = mocked.updateStatus.mock.calls[0][2];
    expect(fields).not.toHaveProperty('locationLabel');
    expect(fields).toMatchObject({ status: 'ndr', reasonCode: 'premises_closed', proofDocumentIds: [] });
  });
});

describe('photo queue', () => {
  it('does not bring back a removed photo when its upload ends later', async () => {
    const hook = await opened();
    const kept = pendingUpload();
    await takePhoto(hook, 'kept.jpg');
    const removed = pendingUpload();
    await takePhoto(hook, 'removed.jpg');
    const [keptId, removedId] = hook.result.current.queue.photos.map((p) => p.localId);

    // Gives both uploads progress first, so the removal hits an upload that is really under way.
    await removed.report(40);
    // All bytes are sent but no proof id has come back, so the photo is still 'uploading', now in
    // its 'checking' phase.
    await kept.report(100, true);
    act(() => hook.result.current.queue.remove(removedId));
    // Progress and a proof id for the removed photo arrive late. Writing either back by its id
    // must not create an entry again.
    await removed.report(90);
    await removed.finish('proof-late');
    // The whole list is compared, so a returned photo would fail the test as a second entry.
    expect(hook.result.current.queue.photos).toEqual([
      expect.objectContaining({
        localId: keptId,
        state: 'uploading',
        uploadPercent: 100,
        uploadPhase: 'checking',
      }),
    ]);
    await kept.finish('proof-kept');
    expect(hook.result.current.queue.photos).toEqual([
      expect.objectContaining({ localId: keptId, state: 'ready', uploadPercent: 100, proofId: 'proof-kept' }),
    ]);
  });

  it('takes no sixth photo, and retries a failed one alone', async () => {
    const hook = await opened();
    const uploads = [];
    // Fills the queue to its limit of five. Each upload gets its own handle, so single photos can
    // be failed or finished by index.
    for (let i = 0; i < 5; i++) {
      uploads.push(pendingUpload());
      await takePhoto(hook, `p${i}.jpg`);
    }
    await uploads[1].fail(
      new (jest.requireMock<typeof import('@/service')>('@/service').ApiError)(
        'Upload a JPEG, PNG or WebP photo.',
        'unsupported_media_type',
        415,
      ),
    );
    await uploads[2].finish('proof-2');
    // One of the five has failed but still counts towards the limit. The camera count stays at 5,
    // so the attempt ends before the camera opens.
    await act(() => hook.result.current.queue.takePhoto());
    expect(mocked.camera).toHaveBeenCalledTimes(5);
    expect(hook.result.current.queue.photos[1]).toMatchObject({ state: 'error' });

    const retried = pendingUpload();
    act(() => hook.result.current.queue.retry(hook.result.current.queue.photos[1].localId));
    // Only the entry at index 1 goes from 'error' back to 'uploading' at 0; the finished photo
    // keeps its 100.
    expect(hook.result.current.queue.photos.map((p) => [p.state, p.uploadPercent])).toEqual([
      ['uploading', 0],
      ['uploading', 0],
      ['ready', 100],
      ['uploading', 0],
      ['uploading', 0],
    ]);
    await retried.finish('proof-1');
    // Index 5 is the sixth upload call, the first after the five originals, and it carries the
    // file of the failed photo.
    expect(mocked.uploadProof.mock.calls[5][2].uri).toBe('file:///p1.jpg');
    expect(hook.result.current.queue.photos[1]).toMatchObject({ state: 'ready', proofId: 'proof-1' });
  });

  it('shows the camera message when camera access is refused', async () => {
    const hook = await opened();
    // Overrides the default grant for one request. The refusal reaches the partner through the
    // hook's message, and no photo is added.
    mocked.cameraPermission.mockResolvedValueOnce({ granted: false, status: 'denied' });
    await act(() => hook.result.current.queue.takePhoto());
    expect(hook.result.current.message).toBe(
      'Photos could not open because camera access is off. Allow camera access in phone settings, then try again.',
    );
    expect(mocked.camera).not.toHaveBeenCalled();
    expect(hook.result.current.queue.photos).toEqual([]);
  });
});
