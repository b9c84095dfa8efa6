/*
 * Drives the photo queue hook with a fake picker and a mocked service, holding scalings and
 * uploads open so that a test can look at the queue between steps. A capture enters the list, is
 * scaled to a `-1600.jpg` copy and is then uploaded; removal, the photo limit and file deletion
 * are checked at each stage. The stored mark and the picker's pending result carry a capture from
 * one mounted queue to a later one, so the order in which queues are opened matters in those
 * tests.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { api } from '@/service';

import { usePhotoQueue } from './photoQueue';

jest.mock('expo-image-picker', () =>
  jest
    .requireActual<typeof import('@/test/fakes/expoImagePicker')>('@/test/fakes/expoImagePicker')
    .fakeExpoImagePicker(),
);
// Each test here is a run of the app of its own (one ends the process behind the camera): the guard
// against a picker held across a destroyed activity (platform/imagePicker.test.ts) is left out.
jest.mock('@/platform/imagePicker', () => ({
  ...jest.requireMock<object>('expo-image-picker'),
  PickerStuck: class PickerStuck extends Error {},
}));
jest.mock('@/platform/secureStore', () =>
  jest
    .requireActual<typeof import('@/test/memorySecureStore')>('@/test/memorySecureStore')
    .memorySecureStore(),
);
jest.mock('@/platform/photoFiles', () => ({
  downscalePhoto: jest.fn(async (photo: { uri: string }) => ({
    uri: photo.uri.replace('.jpg', '-1600.jpg'),
    mimeType: 'image/jpeg',
  })),
  deletePhotoFile: jest.fn(),
  sweepPhotoFiles: jest.fn(),
}));
jest.mock('@/service', () => ({ ApiError: class extends Error {}, api: { uploadProof: jest.fn() } }));

const picker = ImagePicker as unknown as ReturnType<
  typeof import('@/test/fakes/expoImagePicker').fakeExpoImagePicker
>;
const store = jest.requireMock('@/platform/secureStore') as { items: Map<string, string> };
const { deletePhotoFile } = jest.requireMock('@/platform/photoFiles') as { deletePhotoFile: jest.Mock };
const uploadProof = jest.mocked(api.uploadProof);

const asset = (name: string) => ({ uri: `file:///cache/ImagePicker/${name}.jpg`, width: 4000, height: 3000 });

/**
 * The hook is given its `mounted` ref by the caller, so `close` has to clear the ref itself and
 * does so before unmounting.
 */
function openQueue(awb = 'TAMO12345') {
  const mounted = { current: true };
  const hook = renderHook(() => usePhotoQueue('tok', awb, mounted, () => {}));
  return { ...hook, close: () => ((mounted.current = false), hook.unmount()) };
}

/** Uploads that the test finishes by hand, in the order they started. */
function heldUploads() {
  const held: (() => void)[] = [];
  uploadProof.mockImplementation(
    () => new Promise((resolve) => held.push(() => resolve({ proof: { id: `proof-${held.length}` } }))),
  );
  // Finishing inside an async `act` lets the state changes that follow the answer settle before
  // the test goes on. Index 0 is the upload that started first.
  return { finish: (i: number) => act(async () => held[i]()), count: () => held.length };
}

beforeEach(() => {
  jest.clearAllMocks();
  store.items.clear();
  // The signed-in partner, whose camera marks name them.
  store.items.set('tamo_partner_profile', '{"id":7}');
});

it('uploads the scaled-down copy of a capture, not the full-size file', async () => {
  heldUploads();
  picker.launchCameraAsync.mockResolvedValueOnce({ canceled: false, assets: [asset('a')] });
  const queue = openQueue();
  await act(() => queue.result.current.takePhoto());
  await waitFor(() => expect(uploadProof).toHaveBeenCalledTimes(1));
  // The third argument of `uploadProof` is the file that is sent.
  expect(uploadProof.mock.calls[0][2]).toMatchObject({ uri: 'file:///cache/ImagePicker/a-1600.jpg' });
  expect(queue.result.current.photos.map((p) => p.uri)).toEqual(['file:///cache/ImagePicker/a-1600.jpg']);
});

it('deletes a removed photo once its upload has ended, and every other photo when the partner leaves', async () => {
  const uploads = heldUploads();
  const queue = openQueue();
  // The order fixes the indexes used below: `kept` is upload 0 and `removed` is upload 1.
  for (const name of ['kept', 'removed']) {
    picker.launchCameraAsync.mockResolvedValueOnce({ canceled: false, assets: [asset(name)] });
    await act(() => queue.result.current.takePhoto());
  }
  // Both uploads must be running before the removal, otherwise there would be no open file for the
  // deletion to wait for.
  await waitFor(() => expect(uploads.count()).toBe(2));
  const [kept, removed] = queue.result.current.photos;

  act(() => queue.result.current.remove(removed.localId));
  await act(async () => {});
  // The upload task still streams the file: it goes once the upload lets go of it.
  expect(deletePhotoFile).not.toHaveBeenCalled();
  await uploads.finish(1);
  // Comparing the whole call list also proves that the other photo's file was left alone.
  expect(deletePhotoFile.mock.calls).toEqual([[removed.uri]]);

  await uploads.finish(0);
  // Picked up while the hook is still mounted, because it is called after `close`.
  const { discard } = queue.result.current;
  // Unmounted alone (Android recreating the screen): nothing goes.
  queue.close();
  await act(async () => {});
  expect(deletePhotoFile.mock.calls).toEqual([[removed.uri]]);
  act(() => discard());
  await act(async () => {});
  expect(deletePhotoFile).toHaveBeenLastCalledWith(kept.uri);
});

it('brings a capture back to its shipment when Android ended the app while the camera was open', async () => {
  heldUploads();
  // The camera opened for TAMO12345 and the app's process was ended behind it: launchCameraAsync
  // never answered in this run, the mark and the picker's pending result are what is left.
  picker.launchCameraAsync.mockImplementationOnce(() => new Promise(() => {}));
  const before = openQueue();
  // Not awaited: the camera promise never settles, so waiting for it would hang the test.
  void before.result.current.takePhoto();
  // The mark is written asynchronously before the camera opens, so closing the queue earlier could
  // leave nothing to recover from.
  await waitFor(() => expect(JSON.parse(store.items.get('tamo_photo_capture')!).awb).toBe('TAMO12345'));
  before.close();
  picker.captureOutlivedApp([asset('lost')]);

  // The app starts again; another shipment is opened first.
  const other = renderHook(() => usePhotoQueue('tok', 'OTHER99', { current: true }, () => {}));
  await act(async () => {});
  // Opening this shipment already reads the mark and the pending result. The capture is for
  // another AWB, so it stays in memory until that shipment's queue asks for it.
  expect(other.result.current.photos).toEqual([]);

  const again = renderHook(() => usePhotoQueue('tok', 'TAMO12345', { current: true }, () => {}));
  await waitFor(() => expect(again.result.current.photos).toHaveLength(1));
  expect(again.result.current.photos[0]).toMatchObject({
    uri: 'file:///cache/ImagePicker/lost-1600.jpg',
    state: 'uploading',
  });
  expect(uploadProof).toHaveBeenCalledWith('tok', 'TAMO12345', expect.anything(), expect.any(Function));
  expect(store.items.has('tamo_photo_capture')).toBe(false);
  // The single read was made for `OTHER99`. By the time `TAMO12345` opened, the mark was gone, so
  // the picker was not asked again.
  expect(picker.getPendingResultAsync).toHaveBeenCalledTimes(1);
});

it('opens the shipment of a recovered capture at start and sweeps every other leftover photo', async () => {
  // Nothing replaces this module here, so it is the instance the queue uses too, and a capture
  // recovered by the hook can be taken by the queue below.
  const { useCaptureRecovery } = jest.requireActual<typeof import('./pendingCapture')>('./pendingCapture');
  const push = jest.fn();
  jest.spyOn(jest.requireActual('expo-router'), 'useRouter').mockReturnValue({ push });
  const sweep = jest.spyOn(jest.requireMock('@/platform/photoFiles'), 'sweepPhotoFiles');
  store.items.set('tamo_photo_capture', JSON.stringify({ awb: 'TAMO777', partnerId: 7, at: 1 }));
  picker.captureOutlivedApp([asset('lost')]);

  renderHook(() => useCaptureRecovery());
  await waitFor(() =>
    expect(push).toHaveBeenCalledWith({ pathname: '/shipment/[awb]', params: { awb: 'TAMO777' } }),
  );
  // The age is 3,600,000 ms, one hour. The spared address is the unscaled `lost.jpg`, since
  // scaling starts only once a queue has taken the capture.
  expect(sweep).toHaveBeenCalledWith(60 * 60 * 1000, new Set(['file:///cache/ImagePicker/lost.jpg']));

  const queue = openQueue('TAMO777');
  // The start-up hook looks at the capture without taking it, so it is still there for the first
  // queue of its AWB.
  await waitFor(() => expect(queue.result.current.photos).toHaveLength(1));
});

/** The next `count` scalings, which the test finishes by hand in the order they started. */
function heldScalings(count: number) {
  const { downscalePhoto } = jest.requireMock('@/platform/photoFiles') as { downscalePhoto: jest.Mock };
  const held: (() => void)[] = [];
  // Each one-time answer covers one scaling; beyond `count`, the mock falls back to the version
  // that finishes at once.
  for (let i = 0; i < count; i++)
    downscalePhoto.mockImplementationOnce(
      (photo: { uri: string }) =>
        new Promise((resolve) =>
          held.push(() => resolve({ uri: photo.uri.replace('.jpg', '-1600.jpg'), mimeType: 'image/jpeg' })),
        ),
    );
  return { finish: (i: number) => act(async () => held[i]()), count: () => held.length };
}

describe('a capture still being scaled down', () => {
  it('is in the queue as uploading from the moment the camera returns it', async () => {
    heldUploads();
    const scalings = heldScalings(1);
    picker.launchCameraAsync.mockResolvedValueOnce({ canceled: false, assets: [asset('a')] });
    const queue = openQueue();
    await act(() => queue.result.current.takePhoto());
    expect(scalings.count()).toBe(1);
    // The entry first carries the full-size address at 0 percent; the scaled address replaces it
    // when scaling ends, and only then does the upload start.
    expect(queue.result.current.photos).toEqual([
      expect.objectContaining({ uri: asset('a').uri, state: 'uploading', uploadPercent: 0 }),
    ]);
    expect(uploadProof).not.toHaveBeenCalled();

    await scalings.finish(0);
    expect(uploadProof.mock.calls[0][2]).toMatchObject({ uri: 'file:///cache/ImagePicker/a-1600.jpg' });
    expect(queue.result.current.photos).toEqual([
      expect.objectContaining({ uri: 'file:///cache/ImagePicker/a-1600.jpg', state: 'uploading' }),
    ]);
  });

  it('counts against the limit: no camera for a sixth, and one camera for two quick presses', async () => {
    heldUploads();
    const scalings = heldScalings(5);
    const queue = openQueue();
    // Four photos are taken and scaled one by one, which leaves a single place. Their uploads stay
    // open and still count.
    for (let i = 0; i < 4; i++) {
      picker.launchCameraAsync.mockResolvedValueOnce({ canceled: false, assets: [asset(`p${i}`)] });
      await act(() => queue.result.current.takePhoto());
      await scalings.finish(i);
    }
    // The fifth press is pressed twice while the camera opens; the camera comes back once.
    let answer!: (result: ImagePicker.ImagePickerResult) => void;
    // The camera is held open by this promise, so both presses arrive before it has returned
    // anything.
    picker.launchCameraAsync.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    let first!: Promise<void>;
    await act(async () => {
      // Only the first promise is kept, as the second press should end without a camera of its
      // own.
      first = queue.result.current.takePhoto();
      void queue.result.current.takePhoto();
    });
    await act(async () => {
      answer({ canceled: false, assets: [asset('p4')] });
      await first;
    });
    expect(queue.result.current.photos).toHaveLength(5);
    // The fifth is still being scaled: a sixth press opens nothing.
    await act(() => queue.result.current.takePhoto());
    // Four launches from the loop plus one for the double press make five; the second quick press
    // and the sixth photo add none.
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(5);
    // Index 4 is the fifth scaling. Its end brings the uploads to five without adding an entry to
    // the list.
    await scalings.finish(4);
    expect(uploadProof).toHaveBeenCalledTimes(5);
    expect(queue.result.current.photos).toHaveLength(5);
  });

  it('removed before its scaling ends: nothing is uploaded and the scaled copy is deleted', async () => {
    heldUploads();
    const scalings = heldScalings(1);
    picker.launchCameraAsync.mockResolvedValueOnce({ canceled: false, assets: [asset('gone')] });
    const queue = openQueue();
    await act(() => queue.result.current.takePhoto());
    // The removal empties the list at once, while the scaling behind it runs on and has to notice
    // later that its photo is gone.
    act(() => queue.result.current.remove(queue.result.current.photos[0].localId));
    expect(queue.result.current.photos).toEqual([]);
    // The scaling still reads the capture: nothing is deleted under it.
    expect(deletePhotoFile).not.toHaveBeenCalled();
    await scalings.finish(0);
    expect(uploadProof).not.toHaveBeenCalled();
    // The scaled copy exists only after the scaling ends, so its deletion cannot happen at the
    // moment of removal.
    expect(deletePhotoFile.mock.calls).toEqual([['file:///cache/ImagePicker/gone-1600.jpg']]);
  });
});
