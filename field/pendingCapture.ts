// A parcel photo whose capture outlived the app. On a phone short of memory Android may end the app's
// process while the camera app is in front; the picker then keeps the capture as its pending result
// (ImagePickerModule.kt, handleResultUponActivityDestruction) until getPendingResultAsync reads it
// once, and the launchCameraAsync that asked for it is gone with the old process. The shipment it was
// for is remembered on the phone before the camera opens, so the capture can go back to it.
import * as ImagePicker from 'expo-image-picker';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { sweepPhotoFiles } from '@/platform/photoFiles';
import { deleteItem, getItem, setItem } from '@/platform/secureStore';

export const pendingCaptureKey = 'tamo_photo_capture';

let recovered: { awb: string; assets: ImagePicker.ImagePickerAsset[] } | null = null;

/** Marks the camera about to open for a photo of `awb`. */
export async function rememberCapture(awb: string): Promise<void> {
  await setItem(pendingCaptureKey, awb);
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
      const awb = await getItem(pendingCaptureKey);
      if (!awb) return;
      const result = await ImagePicker.getPendingResultAsync();
      await deleteItem(pendingCaptureKey);
      if (result && 'canceled' in result && !result.canceled && result.assets?.length) {
        recovered = { awb, assets: result.assets };
      }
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
