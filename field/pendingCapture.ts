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

import type { Identifier } from '@/contract';
import { newestCaptureSince, sweepPhotoFiles } from '@/platform/photoFiles';
import { deleteItem, getItem, setItem } from '@/platform/secureStore';
import { onPartnerLeaves } from '@/session/leftovers';
import { pendingCaptureKey, profileKey } from '@/session/keys';

// The mark belongs to the partner who opened the camera: every end of their session deletes it.
export { pendingCaptureKey };

let recovered: { awb: string; assets: ImagePicker.ImagePickerAsset[] } | null = null;

// A capture read back but not yet taken is the leaving partner's too.
onPartnerLeaves(() => {
  recovered = null;
});

interface CaptureMark {
  awb: string;
  /** The partner signed in when the camera opened: only they get the capture back. */
  partnerId?: Identifier;
  /** When the camera was about to open (device clock, ms); absent in a mark of an earlier version. */
  at?: number;
}

/** A mark as stored: JSON, or the bare AWB that earlier versions stored (which names no partner). */
function parseMark(text: string): CaptureMark {
  try {
    const mark: unknown = JSON.parse(text);
    if (mark && typeof mark === 'object' && typeof (mark as CaptureMark).awb === 'string') {
      const { awb, at, partnerId } = mark as CaptureMark;
      return {
        awb,
        ...(typeof at === 'number' && { at }),
        ...((typeof partnerId === 'string' || typeof partnerId === 'number') && { partnerId }),
      };
    }
  } catch {
    // The bare AWB.
  }
  return { awb: text };
}

/** The partner whose session this phone holds, by its stored profile; null when none is readable. */
async function signedInPartner(): Promise<Identifier | null> {
  try {
    const id: unknown = (JSON.parse((await getItem(profileKey)) ?? 'null') as { id?: unknown } | null)?.id;
    return typeof id === 'string' || typeof id === 'number' ? id : null;
  } catch {
    return null;
  }
}

/** Marks the camera about to open for a photo of `awb`, by the partner signed in now. */
export async function rememberCapture(awb: string): Promise<void> {
  const partnerId = await signedInPartner();
  const mark: CaptureMark = partnerId === null ? { awb, at: Date.now() } : { awb, partnerId, at: Date.now() };
  await setItem(pendingCaptureKey, JSON.stringify(mark));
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
      const { awb, at, partnerId } = parseMark(text);
      const owner = await signedInPartner();
      if (partnerId === undefined || owner === null || partnerId !== owner) {
        // Another partner's camera (or a mark that names none): never this partner's shipment. The
        // picker's pending result is read all the same, so that it is handed to nobody later.
        await deleteItem(pendingCaptureKey);
        await ImagePicker.getPendingResultAsync().catch(() => null);
        return;
      }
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
