// Proof photos on the phone's disk. The image picker writes each capture to <cache>/ImagePicker and the
// image manipulator each result to <cache>/ImageManipulator (their Android sources, ImagePickerUtils.kt
// and FileUtils.kt); neither ever deletes one, so the app does.
import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { CapturedPhoto, PhotoFile } from './photoFiles.types';

export type { CapturedPhoto, PhotoFile } from './photoFiles.types';

/**
 * A label photographed at this size keeps its AWB, barcode and address readable, at a few hundred
 * kilobytes instead of the several megabytes of a full sensor picture (measured by `npm run bench`).
 */
export const photoLongSide = 1600;
export const photoQuality = 0.7;

/**
 * The photo scaled down so that its long side is at most `maxLongSide` (`photoLongSide` unless
 * given), saved as a new JPEG; the capture itself is then deleted. A photo already small enough is
 * kept as it is. If the scaling fails the full-size capture goes instead: a heavy upload beats a lost
 * proof.
 */
export async function downscalePhoto(
  photo: CapturedPhoto,
  maxLongSide: number = photoLongSide,
): Promise<PhotoFile> {
  const { width = 0, height = 0 } = photo;
  const longSide = Math.max(width, height);
  if (longSide > 0 && longSide <= maxLongSide) return photo;
  try {
    const context = ImageManipulator.manipulate(photo.uri);
    context.resize(width >= height ? { width: maxLongSide } : { height: maxLongSide });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: photoQuality, format: SaveFormat.JPEG });
    deletePhotoFile(photo.uri);
    return { uri: saved.uri, fileName: null, mimeType: 'image/jpeg' };
  } catch {
    return photo;
  }
}

/** Deletes a photo's local file; a file already gone, or one outside the app's reach, is left be. */
export function deletePhotoFile(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Nothing to delete, or not the app's to delete.
  }
}

const captureFolders = ['ImagePicker', 'ImageManipulator'];

/**
 * The newest non-empty picture in the image picker's folder written at `sinceMs` or later: the
 * camera's capture when Android ended the app's process while the camera was open. Such a kill loses
 * the picker's pending result (kept only when the activity is destroyed in an orderly way), but the
 * camera has written its file, which the picker would have copied and deleted had the app lived.
 * The picker creates that file empty before the camera opens, hence non-empty.
 */
export function newestCaptureSince(sinceMs: number): CapturedPhoto | null {
  let newest: { uri: string; modified: number } | null = null;
  try {
    const folder = new Directory(Paths.cache, 'ImagePicker');
    if (!folder.exists) return null;
    for (const entry of folder.list()) {
      if (!(entry instanceof File) || !(entry.size > 0)) continue;
      const modified = entry.lastModified;
      if (modified == null || modified < sinceMs) continue;
      if (!newest || modified > newest.modified) newest = { uri: entry.uri, modified };
    }
  } catch {
    return null;
  }
  return newest ? { uri: newest.uri, mimeType: 'image/jpeg' } : null;
}

/**
 * Deletes the pictures that earlier runs left behind (a screen closed by a crash, a capture nobody
 * took back). Only files older than `olderThanMs` go, so a picture that a screen of this run holds
 * (always newer) stays, as do the uris in `keep`.
 */
export function sweepPhotoFiles(olderThanMs: number, keep: ReadonlySet<string> = new Set()): void {
  const before = Date.now() - olderThanMs;
  for (const name of captureFolders) {
    try {
      const folder = new Directory(Paths.cache, name);
      if (!folder.exists) continue;
      for (const entry of folder.list()) {
        if (!(entry instanceof File) || keep.has(entry.uri)) continue;
        const modified = entry.lastModified;
        if (modified != null && modified < before) entry.delete();
      }
    } catch {
      // A folder that cannot be read this time is swept at a later start.
    }
  }
}
