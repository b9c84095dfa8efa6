import * as ImagePicker from '@/platform/imagePicker';

import { kept, type KeptText } from '@/i18n';
import { deletePhotoFile, downscalePhoto, type CapturedPhoto } from '@/platform/photoFiles';
import type { PhotoAsset } from '@/service/appRecords';

export type PhotoSource = 'camera' | 'library';

export type PhotoChoice =
  { kind: 'denied' } | { kind: 'cancelled' } | { kind: 'picked'; photo: CapturedPhoto };

// Square, cropped by the partner, compressed for a slow uplink, and without EXIF (no location of
// the partner's home leaves the phone inside a selfie).
const pickerOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.82,
  exif: false,
};

/** A face stays clear at this size, at a fraction of the upload of a full sensor picture. */
export const selfieLongSide = 1080;

/**
 * Asks for the permission of the source, then lets the partner take or choose one photo. Errors of
 * the permission request or the picker itself reach the caller; `PickerStuck` among them, for which
 * `pickerStuckText` is the screen's message.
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
  return {
    kind: 'picked',
    photo: {
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      fileName: asset.fileName,
      mimeType: asset.mimeType,
    },
  };
}

/**
 * The selfie as it is sent: scaled down to `selfieLongSide` (the picker's own file is then deleted).
 * The caller deletes the result once it is sent or dropped (`dropSelfie`).
 */
export async function prepareSelfie(photo: CapturedPhoto): Promise<PhotoAsset> {
  const file = await downscalePhoto(photo, selfieLongSide);
  return { uri: file.uri, fileName: file.fileName, mimeType: file.mimeType };
}

/** The selfie's file is of no more use: sent, replaced or left behind. */
export function dropSelfie(photo: PhotoAsset | null | undefined): void {
  if (photo) deletePhotoFile(photo.uri);
}

/** A picker held by a call its activity never finished: only ending the app opens it again. */
export function pickerStuckText(failure: unknown): KeptText | null {
  return failure instanceof ImagePicker.PickerStuck ? kept('errors.pickerStuck') : null;
}

/** The onboarding screen's message for a refused permission. */
export function permissionMessage(source: PhotoSource): KeptText {
  return kept(source === 'camera' ? 'onboarding.cameraOff' : 'onboarding.photoOff');
}
