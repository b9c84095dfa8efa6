// The parcel photos of one shipment screen: each photo uploads by itself the moment it is taken, and
// every change is applied to its own entry by localId, so parallel uploads finishing in any order never
// mix entries up and a removed entry's late result changes nothing.
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useState, type RefObject } from 'react';

import { api } from '@/service';
import { errorText } from '@/service/errors';
import { generatedId } from '@/service/ids';
import type { Identifier } from '@/contract';
import type { PhotoAsset } from '@/service/appRecords';

export type ProofPhotoState = 'uploading' | 'ready' | 'error';

export interface ProofPhoto extends PhotoAsset {
  /** Identity on the phone only; never sent. */
  localId: string;
  state: ProofPhotoState;
  /** 0 to 100; 100 once ready. */
  uploadPercent: number;
  /** Only while uploading: "checking" once every byte is sent and the service has not answered yet. */
  uploadPhase?: 'uploading' | 'checking';
  /** Present exactly when ready. */
  proofId?: Identifier;
  /** The last failed upload's message. */
  error?: string;
}

/** Counted over every entry, whatever its state. */
export const photoLimit = 5;

export const cameraOffMessage =
  'Photos could not open because camera access is off. Allow camera access in phone settings, then try again.';
export const uploadPausedMessage = 'Upload paused. Tap retry when the connection is ready.';

export function newProofPhoto(asset: PhotoAsset, localId: string): ProofPhoto {
  return {
    localId,
    uri: asset.uri,
    fileName: asset.fileName,
    mimeType: asset.mimeType,
    state: 'uploading',
    uploadPercent: 0,
    uploadPhase: 'uploading',
  };
}

/** Applies a change to the one entry with this localId; with no such entry the queue is returned as it was. */
export function patchPhoto(
  queue: ProofPhoto[],
  localId: string,
  change: (entry: ProofPhoto) => ProofPhoto,
): ProofPhoto[] {
  const index = queue.findIndex((entry) => entry.localId === localId);
  if (index < 0) return queue;
  const next = queue.slice();
  next[index] = change(queue[index]);
  return next;
}

export const uploadStarted = (entry: ProofPhoto): ProofPhoto => ({
  ...entry,
  state: 'uploading',
  uploadPercent: 0,
  uploadPhase: 'uploading',
  proofId: undefined,
  error: undefined,
});

export const uploadProgressed =
  (percent: number, uploadComplete: boolean) =>
  (entry: ProofPhoto): ProofPhoto =>
    // A report that trails the answer must not turn a finished entry back.
    entry.state === 'uploading'
      ? { ...entry, uploadPercent: percent, uploadPhase: uploadComplete ? 'checking' : 'uploading' }
      : entry;

export const uploadSucceeded =
  (proofId: Identifier) =>
  (entry: ProofPhoto): ProofPhoto => ({
    ...entry,
    state: 'ready',
    uploadPercent: 100,
    uploadPhase: undefined,
    proofId,
    error: undefined,
  });

export const uploadFailed =
  (failure: unknown) =>
  (entry: ProofPhoto): ProofPhoto => ({
    ...entry,
    state: 'error',
    uploadPhase: undefined,
    proofId: undefined,
    error: errorText(failure, uploadPausedMessage),
  });

export interface PhotoQueue {
  photos: ProofPhoto[];
  takePhoto(): Promise<void>;
  retry(localId: string): void;
  remove(localId: string): void;
}

/**
 * @param mounted false once the screen has closed; results arriving after that are dropped.
 * @param showMessage the screen's message line, for the camera permission message.
 */
export function usePhotoQueue(
  token: string | null | undefined,
  awb: string,
  mounted: RefObject<boolean>,
  showMessage: (message: string) => void,
): PhotoQueue {
  const [photos, setPhotos] = useState<ProofPhoto[]>([]);

  const upload = useCallback(
    async (entry: ProofPhoto) => {
      if (!token) return;
      const { localId } = entry;
      const apply = (change: (entry: ProofPhoto) => ProofPhoto) => {
        if (mounted.current) setPhotos((queue) => patchPhoto(queue, localId, change));
      };
      apply(uploadStarted);
      try {
        const { proof } = await api.uploadProof(token, awb, entry, (progress) =>
          apply(uploadProgressed(progress.percent, progress.uploadComplete)),
        );
        apply(uploadSucceeded(proof.id));
      } catch (failure) {
        apply(uploadFailed(failure));
      }
    },
    [token, awb, mounted],
  );

  const takePhoto = useCallback(async () => {
    if (photos.length >= photoLimit) return;
    let captured: ImagePicker.ImagePickerAsset | undefined;
    try {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        if (mounted.current) showMessage(cameraOffMessage);
        return;
      }
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        quality: 0.72,
        exif: false,
        allowsEditing: false,
      });
      if (result.canceled) return;
      captured = result.assets?.[0];
    } catch {
      // A camera that fails to open or dies while open leaves the queue as it was.
      return;
    }
    if (!captured || !mounted.current) return;
    const entry = newProofPhoto(captured, generatedId('photo'));
    // Two captures racing for the last place: the second is never queued, and its results find no entry.
    setPhotos((queue) => (queue.length >= photoLimit ? queue : [...queue, entry]));
    void upload(entry);
  }, [photos.length, mounted, showMessage, upload]);

  const retry = useCallback(
    (localId: string) => {
      const entry = photos.find((photo) => photo.localId === localId);
      if (entry?.state === 'error') void upload(entry);
    },
    [photos, upload],
  );

  const remove = useCallback((localId: string) => {
    setPhotos((queue) => queue.filter((entry) => entry.localId !== localId));
  }, []);

  return { photos, takePhoto, retry, remove };
}
