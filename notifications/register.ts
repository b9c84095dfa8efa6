import { currentLanguage, onLanguageChange, translate, type Language } from '@/i18n';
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
  /** Read when the channel is set up, in the language chosen then. */
  get name() {
    return translate('notifications.channel');
  },
  importance: AndroidImportance.HIGH,
  vibrationPattern: [0, 220, 120, 220],
  lightColor: '#ef6f19',
  sound: 'default',
};

// The phone shows the channel's name in its settings: once the channel exists, a change of language
// renames it too. Before that nothing is created, so a phone is never asked about alerts early.
let channelCreated = false;
onLanguageChange(() => {
  if (channelCreated)
    void setNotificationChannelAsync(allocationChannelId, allocationChannel).catch(() => {});
});

export const noPushCredentialsMessage =
  'This build has no push credentials (TAMO_GOOGLE_SERVICES_FILE); push notifications are off.';

// Said once per run of the app, not at every change of the session token: the build will not change.
let credentialsReported = false;

/**
 * How long the phone's push token may take. It comes from Firebase over the network, and the
 * library's call has no bound of its own: on a dead connection it would hold the run, and every
 * later run waits for it.
 */
export const pushTokenWaitMs = 30_000;

/** `work`, or a failure once `ms` have passed first. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No push token within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** What a registration run found out about the partner's allocation alerts. */
export type AlertsState = 'on' | 'off' | 'unknown';

export interface Registration {
  alerts: AlertsState;
  /** True when the run failed on its way (no token in time, a refused or unanswered call). */
  failed: boolean;
  /**
   * The language the service holds this phone's push token in after the run: the one the accepted
   * registration asked in (its Accept-Language), or null when the run sent none or it failed.
   */
  language: Language | null;
}

/**
 * Makes sure the allocation channel exists and the permission is asked for, then, while a partner is
 * signed in on a real phone, hands this phone's push token to the service. The channel and the
 * prompt come before the token test, so both happen at the first start, before anyone signs in.
 * A run overtaken by a newer session token (`isActive` false) never sends its push token.
 *
 * With `ask` false the permission is only read, never requested: a return to the foreground checks
 * whether the partner allowed alerts in the phone's settings meanwhile without prompting each time.
 * Answers whether alerts are allowed ("unknown" when the permission could not be read), and the
 * language the service now writes this phone's pushes in, when the run registered the token.
 */
export async function register(
  token: string | null,
  isActive: () => boolean,
  ask = true,
): Promise<Registration> {
  let alerts: AlertsState = 'unknown';
  let language: Language | null = null;
  let failed = false;
  const done = () => ({ alerts, language, failed });
  try {
    await setNotificationChannelAsync(allocationChannelId, allocationChannel);
    channelCreated = true;
    const current = await getPermissionsAsync();
    const status =
      current.status === 'granted' || !ask ? current.status : (await requestPermissionsAsync()).status;
    alerts = status === 'granted' ? 'on' : 'off';
    if (!isActive() || !token || status !== 'granted' || !isPhysicalDevice()) return done();
    const projectId = pushProjectId || easProjectId;
    if (!projectId) return done();
    if (pushNeedsBuildCredentials && !pushCredentialsInBuild) {
      // Asking for a token would fail inside Firebase at every start and every sign-in.
      if (!credentialsReported) console.warn(registrationFailedWarning, new Error(noPushCredentialsMessage));
      credentialsReported = true;
      return done();
    }
    const pushToken = await within(getExpoPushTokenAsync({ projectId }), pushTokenWaitMs);
    if (!isActive()) return done();
    // The call's Accept-Language is the language current when it is made: the service keeps the
    // token in that one.
    const asked = currentLanguage();
    await api.registerPushToken(token, pushToken.data);
    language = asked;
  } catch (error) {
    failed = true;
    console.warn(registrationFailedWarning, error);
  }
  return done();
}
