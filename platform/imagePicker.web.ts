// The browser's picker is a file input with no flag to get stuck: the library as it is. A dialog
// closed without a choice may never answer in some browsers, so no call is refused for an earlier one.
export {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

/** Never raised on the web; here so that screens handle one failure on every platform. */
export class PickerStuck extends Error {
  constructor() {
    super('The image picker is held by a call that never ended');
    this.name = 'PickerStuck';
  }
}
