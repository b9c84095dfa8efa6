import { launchCameraAsync, launchImageLibraryAsync, PickerStuck } from './imagePicker';

jest.mock('expo-image-picker', () =>
  jest
    .requireActual<typeof import('@/test/fakes/expoImagePicker')>('@/test/fakes/expoImagePicker')
    .fakeExpoImagePicker(),
);
const picker = jest.requireMock('expo-image-picker') as ReturnType<
  typeof import('@/test/fakes/expoImagePicker').fakeExpoImagePicker
>;

it('passes calls through while the picker is free', async () => {
  await expect(launchCameraAsync()).resolves.toEqual({ canceled: true, assets: null });
  await expect(launchImageLibraryAsync()).resolves.toEqual({ canceled: true, assets: null });
  expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1);
});

it('refuses every call after one whose activity was destroyed, instead of a silent "cancelled"', async () => {
  picker.destroyActivityDuringNextCall();
  // The React tree that made this call is gone with its activity; the call never ends.
  void launchCameraAsync();
  await Promise.resolve();
  picker.launchCameraAsync.mockClear();

  await expect(launchCameraAsync()).rejects.toBeInstanceOf(PickerStuck);
  await expect(launchImageLibraryAsync()).rejects.toBeInstanceOf(PickerStuck);
  // The module is not asked: it would answer "cancelled" at once.
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
});
