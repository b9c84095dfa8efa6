import type { NotificationResponse } from 'expo-notifications';

import { clearLastNotificationResponse } from '@/platform/notifications';
import { getItem, setItem } from '@/platform/secureStore';

/** The identifier of the last notification tap that opened a shipment on this phone. */
export const handledNotificationKey = 'tamo_handled_notification';

// Read before the store answers: the launch tap reaches the app both as the last response and as a
// response event, and the second must not open the shipment again.
let handledThisRun: string | undefined;

/**
 * True once for each notification tap, false for a tap already handled. The phone hands the same tap
 * back later: the notification module keeps the last response for the life of the process, and a
 * task brought back from the recent apps carries its launch intent, notification and all, again.
 * So the handled tap is remembered on the phone and the module's copy is cleared.
 */
export async function isNewTap(response: NotificationResponse): Promise<boolean> {
  const id = response.notification.request.identifier;
  try {
    clearLastNotificationResponse();
  } catch {
    // Nothing kept to clear on this platform.
  }
  if (typeof id !== 'string' || id === '') return true;
  if (handledThisRun === id) return false;
  handledThisRun = id;
  try {
    if ((await getItem(handledNotificationKey)) === id) return false;
    await setItem(handledNotificationKey, id);
  } catch {
    // A store that cannot remember: opening the shipment again beats not opening it at all.
  }
  return true;
}
