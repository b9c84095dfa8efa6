import type { NotificationResponse } from 'expo-notifications';
import { router } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  getLastNotificationResponseAsync,
  setNotificationHandler,
} from '@/platform/notifications';
import { currentLanguage, kept, onLanguageChange, type Language } from '@/i18n';
import { useAuth } from '@/session';
import { TopLayerHost } from '@/ui';

import { useBannerSlide } from './bannerMotion';
import { refreshAssignments, type AllocationNotice } from './detection';
import { isNewTap } from './handled';
import { NoticeBanner } from './NoticeBanner';
import { register, type AlertsState } from './register';

// A notification that arrives while the app is open is shown by the phone as well as by the in-app
// banner. Set when this module loads, before anything is drawn.
setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

/** Only a text is an AWB; other values in the data are ignored. */
function awbFrom(data: unknown): string | undefined {
  const value = (data as { awbNumber?: unknown } | null | undefined)?.awbNumber;
  return typeof value === 'string' ? value : undefined;
}

function openShipment(awb: string | undefined) {
  if (awb) router.push({ pathname: '/shipment/[awb]', params: { awb } });
}

const AlertsContext = createContext<AlertsState>('unknown');

/**
 * Whether the phone lets the app show allocation alerts: "off" after a refused permission or with
 * notifications blocked in the phone's settings, "unknown" until the first registration run answers.
 */
export function useAllocationAlerts(): AlertsState {
  return useContext(AlertsContext);
}

export function NotificationsProvider({ children }: { children: ReactNode }) {
  const { token, profile } = useAuth();
  const insets = useSafeAreaInsets();
  const [notice, setNotice] = useState<AllocationNotice | null>(null);
  const slide = useBannerSlide();
  // Each notice has its own number, so the end of an exit only clears the notice that was leaving,
  // never one that replaced it meanwhile. Each motion (entrance or exit) has its own number too: an
  // entrance still waiting for its frame must not undo an exit asked for since.
  const shown = useRef(0);
  const motion = useRef(0);
  // The notice whose exit has started: a second tap on it while it slides away opens nothing more.
  const leaving = useRef(-1);

  const showNotice = useCallback(
    (next: AllocationNotice) => {
      slide.hide();
      shown.current += 1;
      const entrance = ++motion.current;
      setNotice(next);
      requestAnimationFrame(() => {
        if (motion.current === entrance) slide.enter();
      });
    },
    [slide],
  );

  const clearIfStill = useCallback((which: number) => {
    if (shown.current === which) setNotice(null);
  }, []);

  const slideAway = useCallback(() => {
    const which = shown.current;
    leaving.current = which;
    motion.current += 1;
    slide.leave(() => clearIfStill(which));
  }, [slide, clearIfStill]);

  const tapBanner = useCallback(() => {
    if (leaving.current === shown.current) return;
    const awb = notice?.awbNumber;
    slideAway();
    openShipment(awb);
  }, [notice, slideAway]);

  // Listeners and the launch tap live as long as the provider. Neither tap path looks at the session.
  useEffect(() => {
    let mounted = true;
    const received = addNotificationReceivedListener((notification) => {
      const content = notification.request.content;
      // A push is written by the service in the language its token was registered in: its own
      // texts stay as sent; only the fallbacks are the app's.
      showNotice({
        title: content.title ? { said: content.title } : kept('notifications.fallbackTitle'),
        body: content.body ? { said: content.body } : kept('notifications.fallbackBody'),
        awbNumber: awbFrom(content.data),
      });
    });
    // Each tap opens its shipment once, on this phone, whichever path brings it.
    const openOnce = async (response: NotificationResponse) => {
      const awb = awbFrom(response.notification.request.content.data);
      if (awb && (await isNewTap(response)) && mounted) openShipment(awb);
    };
    const tapped = addNotificationResponseReceivedListener((response) => void openOnce(response));
    getLastNotificationResponseAsync().then(
      (response) => {
        if (mounted && response) void openOnce(response);
      },
      () => {},
    );
    return () => {
      mounted = false;
      received.remove();
      tapped.remove();
    };
  }, [showNotice]);

  // A notice belongs to the session that showed it: after a sign-out, or once another partner has
  // signed in on this phone, a tap on it must not open the earlier partner's shipment.
  const partnerId = profile?.id;
  useEffect(
    () => () => {
      slide.hide();
      shown.current += 1;
      motion.current += 1;
      setNotice(null);
    },
    [token, partnerId, slide],
  );

  // One registration run per session token, including none at start (channel and permission). While
  // alerts stay off, each return to the foreground reads the permission again (without prompting),
  // so alerts allowed in the phone's settings meanwhile register this phone at once. The service
  // writes a phone's pushes in the language its token was registered in, so a change of language
  // registers the token again. A registration that fails is not repeated on its own: the next start,
  // sign-in or change of language registers again, and so does the next return to the foreground.
  const [alerts, setAlerts] = useState<AlertsState>('unknown');
  useEffect(() => {
    let active = true;
    let known: AlertsState = 'unknown';
    let failed = false;
    let registeredIn: Language | null = null;
    let running = 0;
    let changedMeanwhile = false;
    const run = (ask: boolean) => {
      running += 1;
      void register(token, () => active, ask).then((result) => {
        running -= 1;
        if (!active) return;
        known = result.alerts;
        failed = result.failed;
        if (result.language) registeredIn = result.language;
        setAlerts(result.alerts);
        if (changedMeanwhile && running === 0) {
          changedMeanwhile = false;
          followLanguage();
        }
      });
    };
    // A change during a run waits for its end: that run may already have asked in the new language,
    // and however many changes come meanwhile, one registration follows at most.
    const followLanguage = () => {
      if (!token) return;
      if (running > 0) {
        changedMeanwhile = true;
        return;
      }
      if (known === 'on' && registeredIn !== currentLanguage()) run(false);
    };
    run(true);
    const stopFollowingLanguage = onLanguageChange(followLanguage);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active' && running === 0 && (known === 'off' || failed)) run(false);
    });
    return () => {
      active = false;
      stopFollowingLanguage();
      foreground.remove();
    };
  }, [token]);

  // An allocation period per token, partner and approval: a refresh now and at every return to the
  // foreground. Only an approved partner has work (the service refuses the others), so approval starts
  // a period; one that began with this phone watching the partner's approval announces from the
  // first allocation.
  const approved = profile?.status === 'approved';
  const watchedUnapproved = useRef<{ partnerId: unknown; token: string | null } | null>(null);
  const watchingUnapproved = Boolean(profile) && !approved;
  useEffect(() => {
    if (watchingUnapproved) watchedUnapproved.current = { partnerId, token };
  }, [watchingUnapproved, partnerId, token]);
  useEffect(() => {
    if (!token || partnerId === undefined || partnerId === null || !approved) return;
    let active = true;
    const watched = watchedUnapproved.current;
    const newlyApproved = watched !== null && watched.partnerId === partnerId && watched.token === token;
    watchedUnapproved.current = null;
    const refresh = () =>
      void refreshAssignments({ token, partnerId, isActive: () => active, showNotice, newlyApproved });
    refresh();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    return () => {
      active = false;
      foreground.remove();
    };
  }, [token, partnerId, approved, showNotice]);

  // The banner lies above every screen and every dialog (a dialog draws it in its own window).
  const banner = notice ? (
    <NoticeBanner
      notice={notice}
      slide={slide.style}
      top={insets.top}
      onPress={tapBanner}
      onDismiss={slideAway}
    />
  ) : null;

  return (
    <AlertsContext.Provider value={alerts}>
      <View style={styles.root}>
        <TopLayerHost content={banner}>{children}</TopLayerHost>
      </View>
    </AlertsContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
