// A parcel photo whose capture outlived the app. On a phone short of memory Android may end the app's
// process while the camera app is in front. When the activity is destroyed in an orderly way the
// picker keeps the capture as its pending result (ImagePickerModule.kt,
// handleResultUponActivityDestruction; the result registry saves its request codes in onHostDestroy
// and drops the saved copy after 5 minutes) until getPendingResultAsync reads it once. A low-memory
// kill runs none of that, but the camera's file stays in the picker's cache folder. The shipment it
// was for, and when the camera opened, are remembered on the phone before the camera opens, so the
// capture can go back to it either way.
import * as ImagePicker from 'expo-image-picker';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { newestCaptureSince, sweepPhotoFiles } from '@/platform/photoFiles';
import { deleteItem, getItem, setItem } from '@/platform/secureStore';
import { pendingCaptureKey } from '@/session/keys';

// The mark belongs to the partner who opened the camera: signing out deletes it with the session.
export { pendingCaptureKey };

let recovered: { awb: string; assets: ImagePicker.ImagePickerAsset[] } | null = null;

interface CaptureMark {
  awb: string;
  /** When the camera was about to open (device clock, ms); absent in a mark of an earlier version. */
  at?: number;
}

/** A mark as stored: JSON, or the bare AWB that earlier versions stored. */
function parseMark(text: string): CaptureMark {
  try {
    const mark: unknown = JSON.parse(text);
    if (mark && typeof mark === 'object' && typeof (mark as CaptureMark).awb === 'string') {
      const { awb, at } = mark as CaptureMark;
      return typeof at === 'number' ? { awb, at } : { awb };
    }
  } catch {
    // The bare AWB.
  }
  return { awb: text };
}

/** Marks the camera about to open for a photo of `awb`. */
export async function rememberCapture(awb: string): Promise<void> {
  await setItem(pendingCaptureKey, JSON.stringify({ awb, at: Date.now() } satisfies CaptureMark));
}

/** The camera came back to a living app: nothing to recover. */
export async function forgetCapture(): Promise<void> {
  await deleteItem(pendingCaptureKey);
}

// The mark is read at every opening of a shipment screen; only when it is there is the picker asked,
// and the pending result it hands out (once) is kept here until the screen of its AWB takes it.
// Without a mark, a pending result is none of the photo queue's (a profile picture, say) and is left
// where it is. Reads that overlap share one.
let reading: Promise<void> | null = null;

function readPending(): Promise<void> {
  reading ??= (async () => {
    try {
      const text = await getItem(pendingCaptureKey);
      if (!text) return;
      const { awb, at } = parseMark(text);
      const result = await ImagePicker.getPendingResultAsync();
      await deleteItem(pendingCaptureKey);
      if (result && 'canceled' in result && !result.canceled && result.assets?.length) {
        recovered = { awb, assets: result.assets };
        return;
      }
      // No pending result: the process was killed outright. Read before the leftover sweep runs.
      const left = at === undefined ? null : newestCaptureSince(at);
      if (left)
        recovered = {
          awb,
          assets: [{ uri: left.uri, mimeType: 'image/jpeg', width: 0, height: 0, type: 'image' }],
        };
    } catch {
      // Nothing to recover this time.
    } finally {
      reading = null;
    }
  })();
  return reading;
}

/** The AWB whose photo came back from the camera after the app had been ended, if any. */
export async function recoveredCaptureAwb(): Promise<string | null> {
  await readPending();
  return recovered?.awb ?? null;
}

/** Hands the recovered capture to the shipment screen of its AWB, once. */
export async function takeRecoveredCapture(awb: string): Promise<ImagePicker.ImagePickerAsset[]> {
  await readPending();
  if (recovered?.awb !== awb) return [];
  const { assets } = recovered;
  recovered = null;
  return assets;
}

/** Pictures older than this at start-up belong to no screen of this run. */
export const leftoverPhotoAgeMs = 60 * 60 * 1000;

/**
 * At the start of the signed-in app: opens the shipment whose photo came back from the camera after
 * Android had ended the app (its screen then takes the photo), and sweeps the photo files that
 * earlier runs left behind, sparing that photo.
 */
export function useCaptureRecovery(): void {
  const router = useRouter();
  useEffect(() => {
    let active = true;
    void recoveredCaptureAwb().then((awb) => {
      sweepPhotoFiles(leftoverPhotoAgeMs, new Set(recovered?.assets.map((asset) => asset.uri)));
      if (active && awb) router.push({ pathname: '/shipment/[awb]', params: { awb } });
    });
    return () => {
      active = false;
    };
  }, [router]);
}
