import { isPhysicalDevice } from '@/platform/device';
import {
  AndroidImportance,
  getExpoPushTokenAsync,
  getPermissionsAsync,
  pushNeedsBuildCredentials,
  requestPermissionsAsync,
  setNotificationChannelAsync,
} from '@/platform/notifications';
import { api } from '@/service';
import { easProjectId, pushCredentialsInBuild, pushProjectId } from '@/service/config';

export const registrationFailedWarning = 'Notification registration failed';

export const allocationChannelId = 'allocations';

export const allocationChannel = {
  name: 'New order allocations',
  importance: AndroidImportance.HIGH,
  vibrationPattern: [0, 220, 120, 220],
  lightColor: '#ef6f19',
  sound: 'default',
};

export const noPushCredentialsMessage =
  'This build has no push credentials (TAMO_GOOGLE_SERVICES_FILE); push notifications are off.';

// Said once per run of the app, not at every change of the session token: the build will not change.
let credentialsReported = false;

/** What a registration run found out about the partner's allocation alerts. */
export type AlertsState = 'on' | 'off' | 'unknown';

/**
 * Makes sure the allocation channel exists and the permission is asked for, then, while a partner is
 * signed in on a real phone, hands this phone's push token to the service. The channel and the
 * prompt come before the token test, so both happen at the first start, before anyone signs in.
 * A run overtaken by a newer session token (`isActive` false) never sends its push token.
 *
 * With `ask` false the permission is only read, never requested: a return to the foreground checks
 * whether the partner allowed alerts in the phone's settings meanwhile without prompting each time.
 * Answers whether alerts are allowed ("unknown" when the permission could not be read).
 */
export async function register(
  token: string | null,
  isActive: () => boolean,
  ask = true,
): Promise<AlertsState> {
  let alerts: AlertsState = 'unknown';
  try {
    await setNotificationChannelAsync(allocationChannelId, allocationChannel);
    const current = await getPermissionsAsync();
    const status =
      current.status === 'granted' || !ask ? current.status : (await requestPermissionsAsync()).status;
    alerts = status === 'granted' ? 'on' : 'off';
    if (!isActive() || !token || status !== 'granted' || !isPhysicalDevice()) return alerts;
    const projectId = pushProjectId || easProjectId;
    if (!projectId) return alerts;
    if (pushNeedsBuildCredentials && !pushCredentialsInBuild) {
      // Asking for a token would fail inside Firebase at every start and every sign-in.
      if (!credentialsReported) console.warn(registrationFailedWarning, new Error(noPushCredentialsMessage));
      credentialsReported = true;
      return alerts;
    }
    const pushToken = await getExpoPushTokenAsync({ projectId });
    if (!isActive()) return alerts;
    await api.registerPushToken(token, pushToken.data);
  } catch (error) {
    console.warn(registrationFailedWarning, error);
  }
  return alerts;
}
