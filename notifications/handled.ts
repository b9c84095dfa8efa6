import type { NotificationResponse } from 'expo-notifications';

import { clearLastNotificationResponse } from '@/platform/notifications';
import { getItem, setItem } from '@/platform/secureStore';

/** The identifiers of the last notification taps that opened a shipment on this phone, newest last. */
export const handledNotificationKey = 'tamo_handled_notification';

/**
 * How many handled taps are remembered. A task brought back from the recent apps carries the tap
 * that launched it, which may be older than the taps handled since; a short list covers every tap
 * such a task can still carry.
 */
export const handledTapsKept = 20;

// Read before the store answers: the launch tap reaches the app both as the last response and as a
// response event, and the second must not open the shipment again.
const handledThisRun = new Set<string>();

/** The stored list; a single identifier (as earlier versions stored it) counts as a list of one. */
function parseHandled(text: string | null): string[] {
  if (!text) return [];
  try {
    const ids: unknown = JSON.parse(text);
    if (Array.isArray(ids)) return ids.filter((id): id is string => typeof id === 'string');
  } catch {
    // Not JSON: the one identifier kept before the list.
  }
  return [text];
}

/**
 * True once for each notification tap, false for a tap already handled. The phone hands the same tap
 * back later: the notification module keeps the last response for the life of the process, and a
 * task brought back from the recent apps carries its launch intent, notification and all, again.
 * So the handled taps are remembered on the phone and the module's copy is cleared.
 */
export async function isNewTap(response: NotificationResponse): Promise<boolean> {
  const id = response.notification.request.identifier;
  try {
    clearLastNotificationResponse();
  } catch {
    // Nothing kept to clear on this platform.
  }
  if (typeof id !== 'string' || id === '') return true;
  if (handledThisRun.has(id)) return false;
  handledThisRun.add(id);
  try {
    const handled = parseHandled(await getItem(handledNotificationKey));
    if (handled.includes(id)) return false;
    await setItem(handledNotificationKey, JSON.stringify([...handled, id].slice(-handledTapsKept)));
  } catch {
    // A store that cannot remember: opening the shipment again beats not opening it at all.
  }
  return true;
}
