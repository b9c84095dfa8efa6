// In the browser a picked photo is a blob: address of the file the partner chose. Like the phone, the
// app scales a large picture down before it goes (a phone's camera file is megabytes, and the service
// refuses a selfie over 2 MB or a picture over 4096 px a side), drawn through a canvas into a new
// JPEG, which also leaves the file's EXIF (the place it was taken) behind. Nothing is written to a
// disk that the app would have to clean: a scaled picture is a Blob, let go when it is deleted.
import type { CapturedPhoto, PhotoFile } from './photoFiles.types';

export type { CapturedPhoto, PhotoFile } from './photoFiles.types';

export const photoLongSide = 1600;
export const photoQuality = 0.7;

// The addresses this module made, so that only they are let go (a picked file's own is the picker's).
const made = new Set<string>();

const jpegName = (name: string | null | undefined) =>
  name ? `${name.replace(/\.[^./\\]*$/, '')}.jpg` : null;

/**
 * The photo scaled down so that its long side is at most `maxLongSide` (`photoLongSide` unless
 * given), as a new JPEG. A photo already small enough is kept as it is; if the browser cannot scale
 * it, the picture goes as picked: a heavy upload beats a lost proof.
 */
export async function downscalePhoto(
  photo: CapturedPhoto,
  maxLongSide: number = photoLongSide,
): Promise<PhotoFile> {
  const { width = 0, height = 0 } = photo;
  const longSide = Math.max(width, height);
  if (longSide > 0 && longSide <= maxLongSide) return photo;
  try {
    const picture = await createImageBitmap(await (await fetch(photo.uri)).blob());
    const scale = Math.min(1, maxLongSide / Math.max(picture.width, picture.height));
    if (scale === 1) {
      picture.close();
      return photo;
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(picture.width * scale));
    canvas.height = Math.max(1, Math.round(picture.height * scale));
    canvas.getContext('2d')?.drawImage(picture, 0, 0, canvas.width, canvas.height);
    picture.close();
    const scaled = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', photoQuality));
    if (!scaled) return photo;
    const uri = URL.createObjectURL(scaled);
    made.add(uri);
    return { uri, fileName: jpegName(photo.fileName), mimeType: 'image/jpeg' };
  } catch {
    return photo;
  }
}

/** A browser's file input keeps no capture behind when the page goes away. */
export function newestCaptureSince(_sinceMs: number): CapturedPhoto | null {
  return null;
}

/** Lets a scaled picture go; a picked file's own address is left be. */
export function deletePhotoFile(uri: string): void {
  if (made.delete(uri)) URL.revokeObjectURL(uri);
}

export function sweepPhotoFiles(_olderThanMs: number, _keep?: ReadonlySet<string>): void {}
