// Photos of a stopped item that the partner opens again: the item leaves the outbox and its kept
// photos go to the next shipment screen of that AWB, which queues them as taken there.
import type { Identifier } from '@/contract';
import type { PhotoAsset } from '@/service/appRecords';

import { outbox } from './appOutbox';
import type { OutboxItem } from './outbox';

let carried: { awb: string; photos: PhotoAsset[] } | null = null;

/**
 * Takes the item out of the outbox for a fresh start on its shipment screen. Its photos stay on the
 * phone (their files are the screen's from now on) and are handed to that screen once.
 */
export async function reopenItem(item: OutboxItem): Promise<void> {
  const photos: PhotoAsset[] = [];
  for (const photo of item.photos) {
    try {
      photos.push({ uri: await outbox.photoUri(photo), mimeType: photo.mimeType });
    } catch {
      // A kept photo that is gone cannot be carried; the partner takes another.
    }
  }
  carried = { awb: item.awbNumber, photos };
  await outbox.remove(item.idempotencyKey, { keepPhotos: true });
}

/** Opens the partner's stopped item for this AWB again, if there is one; true when it did. */
export async function reopenStopped(partnerId: Identifier | null | undefined, awb: string): Promise<boolean> {
  if (partnerId == null) return false;
  const item = outbox.itemFor(partnerId, awb);
  if (item?.state !== 'stopped') return false;
  await reopenItem(item);
  return true;
}

/** The photos carried to this AWB's screen, once. */
export function takeCarriedPhotos(awb: string): PhotoAsset[] {
  if (carried?.awb !== awb) return [];
  const { photos } = carried;
  carried = null;
  return photos;
}
