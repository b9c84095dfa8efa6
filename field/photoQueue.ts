// The parcel photos of one shipment screen: each photo uploads by itself the moment it is taken, and
// every change is applied to its own entry by localId, so parallel uploads finishing in any order never
// mix entries up and a removed entry's late result changes nothing.
import * as ImagePicker from '@/platform/imagePicker';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';

import { keptQueues, takeCarriedPhotos } from '@/offline';
import { isOffline, subscribeConnectivity } from '@/platform/connectivity';
import { deletePhotoFile, downscalePhoto, type CapturedPhoto } from '@/platform/photoFiles';
import { kept, onLanguageChange, translate, type KeptText } from '@/i18n';
import { api, ApiError } from '@/service';
import { keptFailure } from '@/service/errors';
import { generatedId } from '@/service/ids';
import type { Identifier } from '@/contract';
import type { PhotoAsset } from '@/service/appRecords';

import { forgetCapture, rememberCapture, takeRecoveredCapture } from './pendingCapture';

/**
 * "waiting": taken while the phone had no connection, or its upload got no answer (a cut signal, a
 * network that passes no data); kept on the phone, its upload starts by itself when the connection
 * returns or after a pause, and an update kept in the outbox carries it.
 */
export type ProofPhotoState = 'uploading' | 'ready' | 'error' | 'waiting';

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
  /** The last failed upload's message, kept as a fact and drawn in the language chosen when shown. */
  error?: KeptText;
}

/** Counted over every entry, whatever its state. */
export const photoLimit = 5;

/**
 * The message for a refused camera, in the chosen language: screens compare a shown message with it,
 * so it is one value at a time, kept current as the language changes.
 */
export let cameraOffMessage = translate('photos.cameraOff');
onLanguageChange(() => {
  cameraOffMessage = translate('photos.cameraOff');
});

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

/** A photo taken without a connection: no upload is started that must fail. */
export const waitingForConnection = (entry: ProofPhoto): ProofPhoto => ({
  ...entry,
  state: 'waiting',
  uploadPercent: 0,
  uploadPhase: undefined,
  proofId: undefined,
  error: undefined,
});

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

/** A waiting photo whose upload got no answer while the phone reported a connection starts again after this. */
export const uploadAgainAfterMs = 15_000;

export const uploadFailed =
  (failure: unknown) =>
  (entry: ProofPhoto): ProofPhoto => ({
    ...entry,
    state: 'error',
    uploadPhase: undefined,
    proofId: undefined,
    error: keptFailure(failure, kept('photos.paused')),
  });

export interface PhotoQueue {
  /**
   * The entries in capture order, changed when an entry comes, goes or changes state, but not by its
   * progress: a screen drawn from it is not drawn again for each progress report. An entry's live
   * progress is read with `usePhotoEntry`.
   */
  photos: ProofPhoto[];
  takePhoto(): Promise<void>;
  retry(localId: string): void;
  remove(localId: string): void;
  /**
   * The partner left the shipment: every photo file and the kept queue go. An unmount alone (Android
   * recreating the screen) removes nothing, so the next screen of this AWB takes the photos back.
   */
  discard(): void;
  /** The current entry with this localId, progress included. */
  entry(localId: string): ProofPhoto | undefined;
  /** Calls `listener` after every change of any entry; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** True when `next` differs from `queue` only in the progress of entries that are still uploading. */
export function onlyProgressChanged(queue: readonly ProofPhoto[], next: readonly ProofPhoto[]): boolean {
  if (queue.length !== next.length) return false;
  return next.every((entry, i) => {
    const before = queue[i];
    if (entry === before) return true;
    return (
      entry.localId === before.localId &&
      entry.state === 'uploading' &&
      before.state === 'uploading' &&
      entry.uri === before.uri &&
      entry.error === before.error &&
      entry.proofId === before.proofId
    );
  });
}

/**
 * The queue outside React state: progress reports, many a second per upload, reach only the tiles
 * that read their own entry; the screen hears of arrivals, removals and changes of state.
 */
function createPhotoStore() {
  let all: ProofPhoto[] = [];
  let shape: ProofPhoto[] = [];
  const listeners = new Set<() => void>();
  const shapeListeners = new Set<() => void>();
  return {
    get: () => all,
    shape: () => shape,
    set(change: (queue: ProofPhoto[]) => ProofPhoto[]) {
      const next = change(all);
      if (next === all) return;
      const reshaped = !onlyProgressChanged(all, next);
      all = next;
      if (reshaped) shape = next;
      for (const listener of [...listeners]) listener();
      if (reshaped) for (const listener of [...shapeListeners]) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    subscribeShape(listener: () => void) {
      shapeListeners.add(listener);
      return () => void shapeListeners.delete(listener);
    },
  };
}

/** One entry of the queue, drawn again at each of its own progress reports and at nothing else. */
export function usePhotoEntry(queue: PhotoQueue, localId: string): ProofPhoto | undefined {
  const read = useCallback(() => queue.entry(localId), [queue, localId]);
  return useSyncExternalStore(queue.subscribe, read, read);
}

/**
 * @param mounted false once the screen has closed; results arriving after that are dropped.
 * @param showMessage the screen's message line, for the camera permission message.
 */
export function usePhotoQueue(
  token: string | null | undefined,
  awb: string,
  mounted: RefObject<boolean>,
  showMessage: (message: KeptText) => void,
): PhotoQueue {
  const [store] = useState(createPhotoStore);
  const photos = useSyncExternalStore(store.subscribeShape, store.shape, store.shape);

  // The work running on each entry's file (scaling it down, then uploading it): the file is deleted
  // only once that work has let go of it. `files` holds the file each entry stands for now: the
  // capture while it is being scaled, then its scaled-down copy.
  const running = useRef(new Map<string, Promise<void>>());
  const files = useRef(new Map<string, string>());
  const track = useCallback((localId: string, task: Promise<void>) => {
    running.current.set(localId, task);
    void task.finally(() => {
      if (running.current.get(localId) === task) running.current.delete(localId);
    });
  }, []);

  /** The entry's file is of no more use to anyone: delete it once the work on it (if any) has ended. */
  const released = useRef(new Set<string>());
  const release = useCallback((localId: string) => {
    if (released.current.has(localId)) return;
    released.current.add(localId);
    const work = running.current.get(localId) ?? Promise.resolve();
    void work.finally(() => {
      const uri = files.current.get(localId);
      files.current.delete(localId);
      if (uri) deletePhotoFile(uri);
    });
  }, []);

  // Uploads that got no answer while the phone reported a connection start again after a pause.
  const pauses = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const uploadAgain = useRef<(entry: ProofPhoto) => void>(() => undefined);
  const retryLater = useCallback(
    (localId: string) => {
      const earlier = pauses.current.get(localId);
      if (earlier !== undefined) clearTimeout(earlier);
      pauses.current.set(
        localId,
        setTimeout(() => {
          pauses.current.delete(localId);
          const entry = store.get().find((photo) => photo.localId === localId);
          if (!mounted.current || entry?.state !== 'waiting' || isOffline()) return;
          uploadAgain.current(entry);
        }, uploadAgainAfterMs),
      );
    },
    [mounted, store],
  );

  const upload = useCallback(
    async (entry: ProofPhoto): Promise<void> => {
      if (!token) return;
      const { localId } = entry;
      const apply = (change: (entry: ProofPhoto) => ProofPhoto) => {
        if (mounted.current) store.set((queue) => patchPhoto(queue, localId, change));
      };
      apply(uploadStarted);
      try {
        const { proof } = await api.uploadProof(token, awb, entry, (progress) =>
          apply(uploadProgressed(progress.percent, progress.uploadComplete)),
        );
        apply(uploadSucceeded(proof.id));
      } catch (failure) {
        if (failure instanceof ApiError) {
          apply(uploadFailed(failure));
          return;
        }
        // No answer is no connection: the photo waits, and starts again by itself, when the
        // connection returns or, on a network that reports itself up, after a pause.
        apply(waitingForConnection);
        if (mounted.current && !isOffline()) retryLater(localId);
      }
    },
    [token, awb, mounted, store, retryLater],
  );

  useEffect(
    () => () => {
      for (const pause of pauses.current.values()) clearTimeout(pause);
      pauses.current.clear();
    },
    [],
  );

  /** Starts an entry's upload, or keeps it waiting while the phone has no connection. */
  const send = useCallback(
    (entry: ProofPhoto) => {
      if (isOffline()) {
        store.set((queue) => patchPhoto(queue, entry.localId, waitingForConnection));
        return Promise.resolve();
      }
      return upload(entry);
    },
    [store, upload],
  );

  useEffect(() => {
    uploadAgain.current = (entry) => track(entry.localId, upload(entry));
  }, [track, upload]);

  /** Queues a photo file that needs no scaling (one carried from the outbox) and sends it. */
  const queueFile = useCallback(
    (file: PhotoAsset, localId: string = generatedId('photo')) => {
      const entry = newProofPhoto(file, localId);
      let placed = false;
      store.set((queue) => {
        if (queue.length >= photoLimit) return queue;
        placed = true;
        return [...queue, entry];
      });
      if (!placed) return;
      files.current.set(localId, file.uri);
      track(localId, send(entry));
    },
    [store, send, track],
  );

  /**
   * Queues a capture the moment the camera hands it over, as "uploading", and only then scales it
   * down and uploads the copy: from that moment it counts against the limit and holds back every
   * update but a pickup, as an upload does. A capture that finds no place is deleted, never sent.
   * Without a connection the scaled copy waits instead of starting an upload that must fail.
   */
  const enqueue = useCallback(
    (captured: CapturedPhoto): boolean => {
      if (!mounted.current) {
        deletePhotoFile(captured.uri);
        return false;
      }
      const entry = newProofPhoto(captured, generatedId('photo'));
      const { localId } = entry;
      let placed = false;
      store.set((queue) => {
        if (queue.length >= photoLimit) return queue;
        placed = true;
        return [...queue, entry];
      });
      if (!placed) {
        deletePhotoFile(captured.uri);
        return false;
      }
      files.current.set(localId, captured.uri);
      const work = async () => {
        const file = await downscalePhoto(captured);
        files.current.set(localId, file.uri);
        // Removed while it was being scaled, or the screen closed: its release deletes the copy.
        if (!mounted.current || !store.get().some((photo) => photo.localId === localId)) return;
        const scaled: ProofPhoto = {
          ...entry,
          uri: file.uri,
          fileName: file.fileName,
          mimeType: file.mimeType,
        };
        store.set((queue) =>
          patchPhoto(queue, localId, (current) => ({
            ...current,
            uri: scaled.uri,
            fileName: scaled.fileName,
            mimeType: scaled.mimeType,
          })),
        );
        await send(scaled);
      };
      track(localId, work());
      return true;
    },
    [mounted, send, track, store],
  );

  // Photos kept waiting start their uploads by themselves once the connection is back.
  useEffect(
    () =>
      subscribeConnectivity(() => {
        if (isOffline()) return;
        for (const entry of store.get()) if (entry.state === 'waiting') track(entry.localId, upload(entry));
      }),
    [store, upload, track],
  );

  // The photos of an update the partner opened again from "Waiting to send" come back to the queue.
  useEffect(() => {
    for (const photo of takeCarriedPhotos(awb)) queueFile(photo);
  }, [awb, queueFile]);

  // The queue is kept on the phone while the screen is open, so that Android ending the app (a call,
  // low memory) does not lose the photos: the next screen of this AWB takes them back, a ready one
  // with its proof, any other to upload again. Nothing is written before that take-back has ended,
  // or an empty first write would delete what it brings back.
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    let active = true;
    void keptQueues
      .take(awb)
      .then((kept) => {
        if (!active || !mounted.current) return;
        for (const photo of kept) {
          // Under its own localId, so that its kept copy is the one written again.
          if (photo.proofId == null) {
            queueFile(photo, photo.localId);
            continue;
          }
          const back = uploadSucceeded(photo.proofId)(newProofPhoto(photo, photo.localId));
          store.set((queue) => (queue.length >= photoLimit ? queue : [...queue, back]));
          files.current.set(photo.localId, photo.uri);
        }
      })
      .catch(() => undefined)
      .finally(() => {
        if (active) setRestored(true);
      });
    return () => {
      active = false;
    };
  }, [awb, mounted, queueFile, store]);
  useEffect(() => {
    if (!restored) return;
    const shown = photos.filter((photo) => photo.state !== 'error' || photo.proofId == null);
    void keptQueues
      .save(
        awb,
        shown.map((photo) => ({
          localId: photo.localId,
          uri: photo.uri,
          mimeType: photo.mimeType,
          proofId: photo.state === 'ready' ? photo.proofId : undefined,
        })),
      )
      .catch(() => undefined);
  }, [awb, photos, restored]);

  // A photo for this shipment that came back from the camera after Android had ended the app.
  useEffect(() => {
    let active = true;
    void takeRecoveredCapture(awb).then((assets) => {
      for (const asset of assets) {
        if (active) enqueue(asset);
        else deletePhotoFile(asset.uri);
      }
    });
    return () => {
      active = false;
    };
  }, [awb, enqueue]);

  // The partner left the shipment: every photo file goes, sent or not, and the kept queue with them.
  // Never on an unmount alone: Android recreates the screen (a change of language, font or display
  // size, "Don't keep activities") by unmounting the whole tree while the app lives on.
  const discard = useCallback(() => {
    for (const entry of store.get()) release(entry.localId);
    void keptQueues.end(awb).catch(() => undefined);
  }, [awb, release, store]);

  // One camera at a time: a second press while it opens would otherwise open another, and two
  // captures could then race for the last place.
  const capturing = useRef(false);
  const takePhoto = useCallback(async () => {
    if (capturing.current || store.get().length >= photoLimit) return;
    capturing.current = true;
    try {
      let captured: ImagePicker.ImagePickerAsset | undefined;
      try {
        const permission = await ImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) {
          if (mounted.current) showMessage(kept('photos.cameraOff'));
          return;
        }
        await rememberCapture(awb).catch(() => {});
        try {
          const result = await ImagePicker.launchCameraAsync({
            mediaTypes: ['images'],
            quality: 0.72,
            exif: false,
            allowsEditing: false,
          });
          if (result.canceled) return;
          captured = result.assets?.[0];
        } finally {
          await forgetCapture().catch(() => {});
        }
      } catch (failure) {
        // A camera that fails to open or dies while open leaves the queue as it was; one that can
        // no longer open says how to get it back.
        if (failure instanceof ImagePicker.PickerStuck && mounted.current)
          showMessage(kept('errors.pickerStuck'));
        return;
      }
      // takePhoto does not wait for the scaling or the upload.
      if (captured) enqueue(captured);
    } finally {
      capturing.current = false;
    }
  }, [mounted, showMessage, awb, enqueue, store]);

  const retry = useCallback(
    (localId: string) => {
      // The same path as a new photo: without a connection it waits instead of failing again.
      const entry = store.get().find((photo) => photo.localId === localId);
      if (entry?.state === 'error' || entry?.state === 'waiting') track(localId, send(entry));
    },
    [store, send, track],
  );

  const remove = useCallback(
    (localId: string) => {
      const known = store.get().some((photo) => photo.localId === localId);
      store.set((queue) => queue.filter((photo) => photo.localId !== localId));
      if (known) release(localId);
    },
    [release, store],
  );

  const entry = useCallback(
    (localId: string) => store.get().find((photo) => photo.localId === localId),
    [store],
  );

  return useMemo(
    () => ({ photos, takePhoto, retry, remove, discard, entry, subscribe: store.subscribe }),
    [photos, takePhoto, retry, remove, discard, entry, store],
  );
}
