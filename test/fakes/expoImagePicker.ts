// expo-image-picker's camera as ImagePickerModule.kt runs it on Android: a capture whose activity
// outlived the app's process is kept as the pending result, which getPendingResultAsync hands out
// once (and then null); any new picking operation replaces it.
//   jest.mock('expo-image-picker', () =>
//     jest.requireActual<typeof import('@/test/fakes/expoImagePicker')>('@/test/fakes/expoImagePicker').fakeExpoImagePicker());
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

export function fakeExpoImagePicker() {
  let pending: ImagePickerResult | null = null;
  const picker = {
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    launchCameraAsync: jest.fn(async (): Promise<ImagePickerResult> => {
      pending = null;
      return { canceled: true, assets: null };
    }),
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
