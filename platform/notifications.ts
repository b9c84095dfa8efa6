// The phone's notification service. On the web build (development and browser journeys) there is no
// notification service behind the page; notifications.web.ts gives the same calls without one.
export {
  AndroidImportance,
  addNotificationReceivedListener,
  clearLastNotificationResponse,
  addNotificationResponseReceivedListener,
  getExpoPushTokenAsync,
  getLastNotificationResponseAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

/**
 * An Android push token comes from Firebase Cloud Messaging: without a Firebase project's
 * credentials in the build (android.googleServicesFile) getExpoPushTokenAsync can only fail.
 */
export const pushNeedsBuildCredentials = true;

/** A phone build receives pushes (once its token is registered), so an alerts switch that is off matters. */
export const pushesCanArrive = true;
