import type {
  EventSubscription,
  ExpoPushToken,
  ExpoPushTokenOptions,
  Notification,
  NotificationChannel,
  NotificationChannelInput,
  NotificationHandler,
  NotificationResponse,
} from 'expo-notifications';

// A browser has no channels, no foreground presentation rule and no notification events for the page
// to hear. The library's web stubs for these, and its push-token listener that loads with its main
// entry, print console messages; so this file takes only the permission calls from the library, by
// their own modules, and answers the rest itself.
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';

const noSubscription: EventSubscription = { remove: () => {} };

export function setNotificationHandler(_handler: NotificationHandler | null): void {}

export async function setNotificationChannelAsync(
  _channelId: string,
  _channel: NotificationChannelInput,
): Promise<NotificationChannel | null> {
  return null;
}

/** Web push needs a VAPID key and a service worker, which this build does not ship. */
export async function getExpoPushTokenAsync(_options?: ExpoPushTokenOptions): Promise<ExpoPushToken> {
  throw new Error('Push notifications are not available in the web build.');
}

export function addNotificationReceivedListener(
  _listener: (notification: Notification) => void,
): EventSubscription {
  return noSubscription;
}

export function addNotificationResponseReceivedListener(
  _listener: (response: NotificationResponse) => void,
): EventSubscription {
  return noSubscription;
}

export async function getLastNotificationResponseAsync(): Promise<NotificationResponse | null> {
  return null;
}

export function clearLastNotificationResponse(): void {}

/** Web push has no Firebase credentials to carry (it needs a VAPID key instead, see above). */
export const pushNeedsBuildCredentials = false;

/** No push ever reaches the web build: a refused notification permission there takes nothing away. */
export const pushesCanArrive = false;
