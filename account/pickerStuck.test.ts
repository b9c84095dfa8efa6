/*
 * Mounts the photo-change hook twice around one picker call that never settles. The first hook is
 * unmounted while its call is open, and the second must then fail with the restart message.
 * Nothing held in the first hook's React state survives the unmount, so knowledge of the open call
 * has to live outside it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { drawKept } from '@/i18n';

import { usePhotoChange } from './profilePhoto';

jest.mock('expo-image-picker', () =>
  jest
    .requireActual<typeof import('@/test/fakes/expoImagePicker')>('@/test/fakes/expoImagePicker')
    .fakeExpoImagePicker(),
);
jest.mock('@/platform/photoFiles', () => ({ deletePhotoFile: jest.fn(), downscalePhoto: jest.fn() }));
const picker = jest.requireMock('expo-image-picker') as ReturnType<
  typeof import('@/test/fakes/expoImagePicker').fakeExpoImagePicker
>;

it('says how to get the picker back after its activity was destroyed while it was open', async () => {
  const replace = jest.fn();
  picker.destroyActivityDuringNextCall();
  // The activity goes while the library is in front: the call never ends, and the React tree goes.
  const before = renderHook(() => usePhotoChange(replace));
  // Not awaited, because this promise never settles and the test would hang on it.
  void before.result.current.changePhoto();
  await act(async () => {});
  before.unmount();

  const after = renderHook(() => usePhotoChange(replace));
  await act(() => after.result.current.changePhoto());
  expect(drawKept(after.result.current.message)).toBe(
    'The camera and photo library can’t open again until TAMO restarts. Close TAMO from your recent apps, then open it again.',
  );
  expect(after.result.current.failed).toBe(true);
  // The count spans both hooks: the second attempt ended without launching the library again.
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
  expect(replace).not.toHaveBeenCalled();
});
