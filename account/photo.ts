import * as ImagePicker from 'expo-image-picker';

import { translate } from '@/i18n';
import type { PhotoAsset } from '@/service/appRecords';

export type PhotoSource = 'camera' | 'library';

export type PhotoChoice = { kind: 'denied' } | { kind: 'cancelled' } | { kind: 'picked'; photo: PhotoAsset };

// Square, cropped by the partner, compressed for a slow uplink, and without EXIF (no location of
// the partner's home leaves the phone inside a selfie).
const pickerOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.82,
  exif: false,
};

/**
 * Asks for the permission of the source, then lets the partner take or choose one photo. Errors of
 * the permission request or the picker itself reach the caller.
 */
export async function choosePhoto(source: PhotoSource): Promise<PhotoChoice> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(pickerOptions)
      : await ImagePicker.launchImageLibraryAsync(pickerOptions);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  return { kind: 'picked', photo: { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType } };
}

/** The onboarding screen's message for a refused permission. */
export function permissionMessage(source: PhotoSource): string {
  return translate(source === 'camera' ? 'onboarding.cameraOff' : 'onboarding.photoOff');
}
