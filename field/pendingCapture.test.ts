/*
 * Checks the mark stored before the camera opens and what recovery makes of it after the app was
 * ended. A run reads the mark, compares its partner with the stored profile, then asks the picker
 * for a pending result and, failing that, looks for a file written since the mark. A recovered
 * capture is held in a module variable that `beforeEach` does not reset, so the tests that recover
 * one also take it before they end.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import {
  recoveredCaptureAwb,
  rememberCapture,
  takeRecoveredCapture,
  useCaptureRecovery,
} from './pendingCapture';

jest.mock('expo-image-picker', () =>
  jest
    .requireActual<typeof import('@/test/fakes/expoImagePicker')>('@/test/fakes/expoImagePicker')
    .fakeExpoImagePicker(),
);
jest.mock('@/platform/secureStore', () =>
  jest
    .requireActual<typeof import('@/test/memorySecureStore')>('@/test/memorySecureStore')
    .memorySecureStore(),
);
jest.mock('@/platform/photoFiles', () => ({
  newestCaptureSince: jest.fn(() => null),
  sweepPhotoFiles: jest.fn(),
}));
/**
 * The `mock` prefix is what lets a lifted `jest.mock` factory refer to this variable. It is read
 * only when `useRouter` is called, by which time it has its value.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const picker = ImagePicker as unknown as ReturnType<
  typeof import('@/test/fakes/expoImagePicker').fakeExpoImagePicker
>;
const store = jest.requireMock('@/platform/secureStore') as { items: Map<string, string> };
const files = jest.requireMock('@/platform/photoFiles') as {
  newestCaptureSince: jest.Mock;
  sweepPhotoFiles: jest.Mock;
};

beforeEach(() => {
  jest.clearAllMocks();
  store.items.clear();
  // The signed-in partner, as the session keeps them.
  store.items.set('tamo_partner_profile', '{"id":7,"status":"approved"}');
});

it('marks the shipment and the moment before the camera opens', async () => {
  const before = Date.now();
  await rememberCapture('TAMO555');
  const mark = JSON.parse(store.items.get('tamo_photo_capture')!);
  expect(mark.awb).toBe('TAMO555');
  // The id comes from the stored profile, not from an argument.
  expect(mark.partnerId).toBe(7);
  expect(mark.at).toBeGreaterThanOrEqual(before);
});

it('after a process kill (no pending result) takes the camera’s file written since the mark, before the sweep', async () => {
  store.items.set(
    'tamo_photo_capture',
    JSON.stringify({ awb: 'TAMO555', partnerId: 7, at: 1_700_000_000_000 }),
  );
  files.newestCaptureSince.mockReturnValueOnce({
    uri: 'file:///cache/ImagePicker/left.jpg',
    mimeType: 'image/jpeg',
  });
  renderHook(() => useCaptureRecovery());
  await waitFor(() =>
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/shipment/[awb]', params: { awb: 'TAMO555' } }),
  );
  expect(files.newestCaptureSince).toHaveBeenCalledWith(1_700_000_000_000);
  expect(files.sweepPhotoFiles).toHaveBeenCalledWith(
    expect.any(Number),
    new Set(['file:///cache/ImagePicker/left.jpg']),
  );
  // `invocationCallOrder` counts across all mocks, so the two numbers can be compared. A sweep
  // that ran first could delete the very file being looked for.
  expect(files.newestCaptureSince.mock.invocationCallOrder[0]).toBeLessThan(
    files.sweepPhotoFiles.mock.invocationCallOrder[0],
  );
  expect(await takeRecoveredCapture('TAMO555')).toEqual([
    expect.objectContaining({ uri: 'file:///cache/ImagePicker/left.jpg', mimeType: 'image/jpeg' }),
  ]);
  expect(store.items.has('tamo_photo_capture')).toBe(false);
});

// In the first row the pending result is used and the file search is never reached. In the second,
// `TAMO555` does not parse as JSON, so the mark names no partner and is dropped at the partner
// check, before its time matters.
it.each([
  [
    'a pending result is there',
    () => picker.captureOutlivedApp([{ uri: 'file:///cache/ImagePicker/p.jpg', width: 9, height: 9 }]),
    'file:///cache/ImagePicker/p.jpg',
  ],
  [
    'the mark is the bare AWB of an earlier version (no time to go by)',
    () => store.items.set('tamo_photo_capture', 'TAMO555'),
    null,
  ],
])('looks for no file when %s', async (_, arrange, uri) => {
  // Set before `arrange`, so that the second row can overwrite it with the bare AWB.
  store.items.set('tamo_photo_capture', JSON.stringify({ awb: 'TAMO555', partnerId: 7, at: 1 }));
  arrange();
  expect(await recoveredCaptureAwb()).toBe(uri ? 'TAMO555' : null);
  expect(files.newestCaptureSince).not.toHaveBeenCalled();
  // This reads again, but the mark is already gone, so the read returns early and leaves the
  // capture held from the call above.
  expect((await takeRecoveredCapture('TAMO555')).map((asset) => asset.uri)).toEqual(uri ? [uri] : []);
});

// The picker's contract (ImagePickerModule.kt): the pending result is handed out once, to whoever asks
// first. A mark of another partner, or of none, must neither open that shipment nor leave the
// capture for a later reader.
it.each([
  ['another partner’s mark', { awb: 'TAMO555', partnerId: 8, at: 1 }, '{"id":7}'],
  ['a mark that names no partner', { awb: 'TAMO555', at: 1 }, '{"id":7}'],
  ['a mark read with no partner signed in', { awb: 'TAMO555', partnerId: 7, at: 1 }, null],
])('gives nothing back for %s, and drops the mark and the pending result', async (_, mark, profile) => {
  store.items.set('tamo_photo_capture', JSON.stringify(mark));
  if (profile === null) store.items.delete('tamo_partner_profile');
  else store.items.set('tamo_partner_profile', profile);
  picker.captureOutlivedApp([{ uri: 'file:///cache/ImagePicker/p.jpg', width: 9, height: 9 }]);
  // A file is on offer as well, which shows that the partner check comes before both ways of
  // recovering a picture.
  files.newestCaptureSince.mockReturnValue({
    uri: 'file:///cache/ImagePicker/left.jpg',
    mimeType: 'image/jpeg',
  });

  expect(await recoveredCaptureAwb()).toBeNull();
  expect(await takeRecoveredCapture('TAMO555')).toEqual([]);
  expect(store.items.has('tamo_photo_capture')).toBe(false);
  // The fake hands its result out once, so null here means recovery has already used it up.
  expect(await ImagePicker.getPendingResultAsync()).toBeNull();
});
