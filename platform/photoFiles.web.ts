// In the browser a picked photo is a blob: address of the file the partner chose; nothing is written
// to a disk that the app would have to clean, and the browser sends the file as the partner picked it.
import type { CapturedPhoto, PhotoFile } from './photoFiles.types';

export type { CapturedPhoto, PhotoFile } from './photoFiles.types';

export const photoLongSide = 1600;
export const photoQuality = 0.7;

export async function downscalePhoto(photo: CapturedPhoto, _maxLongSide?: number): Promise<PhotoFile> {
  return photo;
}

/** A browser's file input keeps no capture behind when the page goes away. */
export function newestCaptureSince(_sinceMs: number): CapturedPhoto | null {
  return null;
}

export function deletePhotoFile(_uri: string): void {}

export function sweepPhotoFiles(_olderThanMs: number, _keep?: ReadonlySet<string>): void {}
