import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { whatsappLoginEnabled } from '@/service';
import { kept, type KeptText } from '@/i18n';
import { keptFailure } from '@/service/errors';
import type { AccessCodeChallenge } from '@/contract';
import { useAuth } from '@/session';

import {
  changePrincipal,
  cleanCode,
  codeValid,
  isPhoneMode,
  principalValid,
  routeAfterVerification,
  whatsappSignIn,
} from './principal';
import { useResendCountdown } from './useResendCountdown';

const whatsapp = whatsappSignIn(whatsappLoginEnabled);

/**
 * The state and steps of the Login screen: the principal stage, then the code stage of the challenge
 * that the service answered. The busy flag covers one request at a time; the screen disables its
 * controls by it.
 */
export function useLogin() {
  const router = useRouter();
  const { requestAccessCode, verifyAccessCode } = useAuth();
  const [principal, setPrincipalText] = useState('');
  const [challenge, setChallenge] = useState<AccessCodeChallenge | null>(null);
  const [code, setCodeText] = useState('');
  const [countdown, restartCountdown] = useResendCountdown();
  const [busy, setBusy] = useState(false);
  // Kept as a fact, drawn by the screen: a change of language redraws it in the new one.
  const [error, setError] = useState<KeptText | null>(null);

  const codeInput = useRef<TextInput>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(focusTimer.current), []);

  const phoneMode = isPhoneMode(principal, whatsapp);
  const canSend = !busy && principalValid(principal, whatsapp);
  const canVerify = !busy && codeValid(code);

  async function sendCode() {
    setBusy(true);
    setError(null);
    try {
      const next = await requestAccessCode(principal.trim());
      setChallenge(next);
      restartCountdown(next.resendAfterSeconds);
      setCodeText('');
      clearTimeout(focusTimer.current);
      // Once the code stage is drawn, open the keyboard on the code field; a ref that is gone by
      // then means the stage changed again and nothing is focused.
      focusTimer.current = setTimeout(() => codeInput.current?.focus(), 160);
    } catch (failure) {
      setError(keptFailure(failure, kept('login.sendFailed')));
    } finally {
      setBusy(false);
    }
  }

  async function verify() {
    if (!challenge) return;
    setBusy(true);
    setError(null);
    try {
      const profile = await verifyAccessCode(principal.trim(), challenge.verificationId, code);
      router.replace(routeAfterVerification(profile.status));
    } catch (failure) {
      setError(keptFailure(failure, kept('login.verifyFailed')));
    } finally {
      setBusy(false);
    }
  }

  function reset() {
    setChallenge(null);
    setCodeText('');
    restartCountdown(0);
    setError(null);
  }

  return {
    principal,
    challenge,
    code,
    countdown,
    busy,
    error,
    phoneMode,
    canSend,
    canVerify,
    /** The code field, focused once the code stage opens. */
    codeInput,
    changePrincipal: (text: string) =>
      setPrincipalText((previous) => changePrincipal(text, previous, whatsapp)),
    /** Back from the phone form to the e-mail form. */
    switchToEmail: () => setPrincipalText(''),
    changeCode: (text: string) => setCodeText(cleanCode(text)),
    sendCode,
    verify,
    reset,
  };
}
