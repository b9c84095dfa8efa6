import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { translate } from '@/i18n';
import * as secureStore from '@/platform/secureStore';
import { api, ApiError } from '@/service';
import type { AccessCodeChallenge, PartnerProfile, SessionGrant } from '@/contract';
import type { OnboardingDetails, PhotoAsset } from '@/service/appRecords';
import type { UploadProgressReport } from '@/service/upload';

import { clearPartnerLeftovers } from './leftovers';
import { installationId } from './installation';
import { profileKey, sessionKey } from './keys';
import { startRoute } from './startRoute';

export interface AuthSession {
  /** True from app start until the first restore has finished; never true again. */
  loading: boolean;
  token: string | null;
  /**
   * True once the service has vouched for the token in this run of the app: it issued it (a sign-in)
   * or answered `me` with it. A stored token that `me` has not yet answered may have ended.
   */
  confirmed: boolean;
  profile: PartnerProfile | null;
  requestAccessCode(principal: string): Promise<AccessCodeChallenge>;
  verifyAccessCode(principal: string, verificationId: string, code: string): Promise<PartnerProfile>;
  signIn(principal: string, password: string): Promise<PartnerProfile>;
  requestSignupCode(email: string): Promise<unknown>;
  signUp(email: string, password: string, verificationId: string, code: string): Promise<PartnerProfile>;
  /** `onProgress` hears how much of the selfie is sent, when the details carry one. */
  saveOnboarding(
    details: OnboardingDetails,
    onProgress?: (progress: UploadProgressReport) => void,
  ): Promise<PartnerProfile>;
  replaceProfilePhoto(
    photo: PhotoAsset,
    onProgress?: (progress: UploadProgressReport) => void,
  ): Promise<PartnerProfile>;
  refresh(): Promise<void>;
  signOut(): Promise<void>;
}

const AuthContext = createContext<AuthSession | null>(null);

/**
 * How long sign-out waits for the service's `logout`. React Native's Android HTTP client has no read
 * time-out, so on a dead mobile connection the call could hang for minutes while the partner waits
 * to leave; the session on the phone ends after this wait whatever the service does.
 */
export const logoutWaitMs = 5000;

/**
 * With a cached profile the start-up gate routes by it after this wait even while `me` has not
 * answered: on a dead connection the TCP give-up takes minutes, and the partner came to work.
 */
export const startWithCachedProfileMs = 5000;

// Counts the restores whose `me` answered after the gate had already routed by the cached profile
// and changed where the partner belongs (a 401, a new status); `RestoreRedirect` sends them back to
// the gate. Kept out of `AuthSession`: it is a fact of the start-up, not of the session.
const LateRestoreContext = createContext(0);

export function useLateRestoreChanges(): number {
  return useContext(LateRestoreContext);
}

/** Settles when `work` settles or after `ms`, whichever comes first; never fails. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

function signInRequired(): Error {
  return new Error(translate('errors.signIn'));
}

/** A cached profile is usable only as a JSON object; anything else counts as unreadable. */
function readCachedProfile(text: string): PartnerProfile | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as PartnerProfile)
      : null;
  } catch {
    return null;
  }
}

/**
 * The one owner of the signed-in state. Every operation reads the token and profile as they are when
 * it starts (the refs are written together with each publication), and every service failure reaches
 * the caller unchanged with nothing stored or published.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [loading, setLoading] = useState(true);
  const [token, setToken] = useState<string | null>(null);
  const [profile, setProfile] = useState<PartnerProfile | null>(null);
  const [lateChanges, setLateChanges] = useState(0);
  const [confirmedToken, setConfirmedToken] = useState<string | null>(null);
  const loadingRef = useRef(true);
  const tokenRef = useRef<string | null>(null);
  const profileRef = useRef<PartnerProfile | null>(null);
  // Bumped by every sign-in and sign-out: a restore or profile change that started before one of them
  // must not bring back the session it replaced (e.g. "Check verification" answered after "Sign out").
  const epoch = useRef(0);

  const publishToken = useCallback((value: string | null) => {
    tokenRef.current = value;
    setToken(value);
  }, []);
  const publishProfile = useCallback((value: PartnerProfile | null) => {
    profileRef.current = value;
    setProfile(value);
  }, []);

  const acceptGrant = useCallback(
    async (grant: SessionGrant): Promise<PartnerProfile> => {
      epoch.current += 1;
      // Both keys are written before anything is published: a reader never sees a session that a
      // restart would not restore.
      await secureStore.setItem(sessionKey, grant.token);
      await secureStore.setItem(profileKey, JSON.stringify(grant.profile));
      publishToken(grant.token);
      publishProfile(grant.profile);
      setConfirmedToken(grant.token);
      return grant.profile;
    },
    [publishToken, publishProfile],
  );

  const acceptProfile = useCallback(
    async (next: PartnerProfile, started: number): Promise<PartnerProfile> => {
      // An answer for a session that has since ended or been replaced (a photo change still
      // uploading when the partner signed out) must not put its profile back on the phone.
      if (epoch.current !== started) return next;
      publishProfile(next);
      await secureStore.setItem(profileKey, JSON.stringify(next));
      return next;
    },
    [publishProfile],
  );

  const requestAccessCode = useCallback((principal: string) => api.requestAccessCode(principal), []);

  const verifyAccessCode = useCallback(
    async (principal: string, verificationId: string, code: string) => {
      const id = await installationId();
      return acceptGrant(await api.verifyAccessCode(principal, verificationId, code, id));
    },
    [acceptGrant],
  );

  const signIn = useCallback(
    async (principal: string, password: string) => {
      const id = await installationId();
      return acceptGrant(await api.login(principal, password, id));
    },
    [acceptGrant],
  );

  const requestSignupCode = useCallback((email: string) => api.requestSignupCode(email), []);

  const signUp = useCallback(
    async (email: string, password: string, verificationId: string, code: string) => {
      const id = await installationId();
      return acceptGrant(await api.signup(email, password, verificationId, code, id));
    },
    [acceptGrant],
  );

  const saveOnboarding = useCallback(
    async (details: OnboardingDetails, onProgress?: (progress: UploadProgressReport) => void) => {
      const currentToken = tokenRef.current;
      const currentProfile = profileRef.current;
      if (!currentToken || !currentProfile) throw signInRequired();
      const started = epoch.current;
      const answer = onProgress
        ? await api.saveOnboarding(currentToken, currentProfile, details, onProgress)
        : await api.saveOnboarding(currentToken, currentProfile, details);
      return acceptProfile(answer.profile, started);
    },
    [acceptProfile],
  );

  const replaceProfilePhoto = useCallback(
    async (photo: PhotoAsset, onProgress?: (progress: UploadProgressReport) => void) => {
      const currentToken = tokenRef.current;
      if (!currentToken) throw signInRequired();
      const started = epoch.current;
      const answer = onProgress
        ? await api.replaceProfilePhoto(currentToken, photo, onProgress)
        : await api.replaceProfilePhoto(currentToken, photo);
      return acceptProfile(answer.profile, started);
    },
    [acceptProfile],
  );

  const refresh = useCallback(async () => {
    const started = epoch.current;
    const superseded = () => epoch.current !== started;
    let early: ReturnType<typeof setTimeout> | undefined;
    // Set once the gate has routed by the cached profile; `me`'s later answer is applied all the same.
    let routedBy: PartnerProfile | null = null;
    const endLoading = () => {
      loadingRef.current = false;
      setLoading(false);
    };
    try {
      const stored = await secureStore.getItem(sessionKey);
      if (!stored || superseded()) return;

      const cachedText = await secureStore.getItem(profileKey);
      if (superseded()) return;
      if (cachedText) {
        const cached = readCachedProfile(cachedText);
        if (cached) {
          publishProfile(cached);
          publishToken(stored);
          if (loadingRef.current) {
            early = setTimeout(() => {
              routedBy = cached;
              endLoading();
            }, startWithCachedProfileMs);
          }
        } else {
          await secureStore.deleteItem(profileKey);
        }
      }

      // Where the gate would send the partner now, against where it already sent them.
      const rerouteIfMoved = (token: string | null, next: PartnerProfile | null) => {
        if (routedBy && startRoute(token, next) !== startRoute(stored, routedBy)) {
          setLateChanges((count) => count + 1);
        }
      };
      let fresh: PartnerProfile;
      try {
        fresh = (await api.me(stored)).profile;
      } catch (error) {
        if (superseded()) return;
        if (error instanceof ApiError && error.status === 401) {
          // The session ended at the service: the same clean-up as a sign-out, for the partner the
          // phone last knew, before the session's keys go.
          const leaving = cachedText ? readCachedProfile(cachedText)?.id : undefined;
          await clearPartnerLeftovers(leaving ?? null);
          await secureStore.deleteItem(sessionKey);
          await secureStore.deleteItem(profileKey);
          publishToken(null);
          publishProfile(null);
          rerouteIfMoved(null, null);
        } else {
          // No answer, or one that is not a refusal: the partner stays signed in on this phone.
          publishToken(stored);
        }
        return;
      }
      if (superseded()) return;
      publishToken(stored);
      publishProfile(fresh);
      setConfirmedToken(stored);
      rerouteIfMoved(stored, fresh);
      await secureStore.setItem(profileKey, JSON.stringify(fresh));
    } finally {
      if (early !== undefined) clearTimeout(early);
      endLoading();
    }
  }, [publishToken, publishProfile]);

  const signOut = useCallback(async () => {
    epoch.current += 1;
    const currentToken = tokenRef.current;
    if (currentToken) {
      // Signing out on the phone never depends on the service: its failure is ignored, and a call
      // without an answer is left to finish (or not) by itself after the wait.
      await settledWithin(
        Promise.resolve().then(() => api.logout(currentToken)),
        logoutWaitMs,
      );
    }
    await clearPartnerLeftovers(profileRef.current?.id ?? null);
    await secureStore.deleteItem(sessionKey);
    await secureStore.deleteItem(profileKey);
    // Again at the end: work started while `logout` was outstanding still saw the old token.
    epoch.current += 1;
    publishToken(null);
    publishProfile(null);
  }, [publishToken, publishProfile]);

  useEffect(() => {
    // A failing store at start-up still ends `loading` (refresh's finally); the gate then shows
    // whatever was published, which without a token is the Login screen.
    refresh().catch(() => {});
  }, [refresh]);

  const session = useMemo<AuthSession>(
    () => ({
      loading,
      token,
      confirmed: token !== null && token === confirmedToken,
      profile,
      requestAccessCode,
      verifyAccessCode,
      signIn,
      requestSignupCode,
      signUp,
      saveOnboarding,
      replaceProfilePhoto,
      refresh,
      signOut,
    }),
    [
      loading,
      token,
      confirmedToken,
      profile,
      requestAccessCode,
      verifyAccessCode,
      signIn,
      requestSignupCode,
      signUp,
      saveOnboarding,
      replaceProfilePhoto,
      refresh,
      signOut,
    ],
  );

  return (
    <AuthContext.Provider value={session}>
      <LateRestoreContext.Provider value={lateChanges}>{children}</LateRestoreContext.Provider>
    </AuthContext.Provider>
  );
}

export function useAuth(): AuthSession {
  const session = useContext(AuthContext);
  if (!session) throw new Error('useAuth must be used inside AuthProvider');
  return session;
}
