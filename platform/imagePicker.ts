// expo-image-picker with the one fault of its Android module the app can see coming. The module keeps
// an "open" flag from the start of a camera or library call to its end (ImagePickerModule.kt,
// launchContract). An activity destroyed while the picker is in front (a change of font size, "Don't
// keep activities", memory) delivers the result to the fallback callback and never resumes the call
// (AppContextActivityResultLauncher.launch), so the flag stays set for the life of the process and
// every later call answers "cancelled" at once: no camera opens again until the app is ended. Nothing
// in the module's API clears it. Here a call made while an earlier one has never ended is refused
// with `PickerStuck`, so that the screen can say what to do instead of doing nothing.
import * as ImagePicker from 'expo-image-picker';

export {
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

/** The picker cannot open again in this run of the app; ending the app (from the recent apps) mends it. */
export class PickerStuck extends Error {
  constructor() {
    super('The image picker is held by a call that never ended');
    this.name = 'PickerStuck';
  }
}

// Calls started and not yet ended. While the picker is in front the app cannot be pressed, so a new
// call with one still open means the activity that started it is gone.
let open = 0;

async function guarded<T>(launch: () => Promise<T>): Promise<T> {
  if (open > 0) throw new PickerStuck();
  open += 1;
  try {
    return await launch();
  } finally {
    open -= 1;
  }
}

export function launchCameraAsync(options?: ImagePicker.ImagePickerOptions) {
  return guarded(() => ImagePicker.launchCameraAsync(options));
}

export function launchImageLibraryAsync(options?: ImagePicker.ImagePickerOptions) {
  return guarded(() => ImagePicker.launchImageLibraryAsync(options));
}
