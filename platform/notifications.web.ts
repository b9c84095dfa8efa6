import type {
  EventSubscription,
  Notification,
  NotificationChannel,
  NotificationChannelInput,
  NotificationHandler,
  NotificationResponse,
} from 'expo-notifications';

// A browser has no channels, no foreground presentation rule and no notification events for the page
// to hear; the library's web stubs for these print console messages, so they are left out here.
// Permissions work as in the library, and a push token needs a VAPID key and a service worker, which
// this build does not have: asking for one fails like any registration failure.
export {
  AndroidImportance,
  getExpoPushTokenAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications';

const noSubscription: EventSubscription = { remove: () => {} };

export function setNotificationHandler(_handler: NotificationHandler | null): void {}

export async function setNotificationChannelAsync(
  _channelId: string,
  _channel: NotificationChannelInput,
): Promise<NotificationChannel | null> {
  return null;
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
