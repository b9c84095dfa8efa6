// expo-image-picker's camera as ImagePickerModule.kt runs it on Android: a capture whose activity
// outlived the app's process is kept as the pending result, which getPendingResultAsync hands out
// once (and then null); any new picking operation replaces it. A call holds the module's "open"
// flag until it ends; one whose activity was destroyed while it was in front never ends, and every
// later call then answers "cancelled" at once.
//   jest.mock('expo-image-picker', () =>
//     jest.requireActual<typeof import('@/test/fakes/expoImagePicker')>('@/test/fakes/expoImagePicker').fakeExpoImagePicker());
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

export function fakeExpoImagePicker() {
  let pending: ImagePickerResult | null = null;
  let pickerOpen = false;
  let destroyNextCall = false;
  const launch = async (): Promise<ImagePickerResult> => {
    if (pickerOpen) return { canceled: true, assets: null };
    if (destroyNextCall) {
      destroyNextCall = false;
      pickerOpen = true;
      return new Promise<never>(() => {});
    }
    pending = null;
    return { canceled: true, assets: null };
  };
  const picker = {
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    launchCameraAsync: jest.fn(launch),
    launchImageLibraryAsync: jest.fn(launch),
    /** The next call's activity is destroyed while the picker is in front (the process lives on). */
    destroyActivityDuringNextCall() {
      destroyNextCall = true;
    },
    getPendingResultAsync: jest.fn(async () => {
      const result = pending;
      pending = null;
      return result;
    }),
    /** Android ended the app while the camera was open; the camera then delivered these assets. */
    captureOutlivedApp(assets: ImagePickerAsset[]) {
      pending = { canceled: false, assets };
    },
  };
  return picker;
}
