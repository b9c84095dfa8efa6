import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, authenticatedImageSource } from '@/service';
import { kept, type KeptText } from '@/i18n';
import { keptFailure } from '@/service/errors';
import type { UploadProgressReport } from '@/service/upload';
import type { OnboardingDetails, PhotoAsset } from '@/service/appRecords';
import { startRoute, useAuth } from '@/session';

import { clearDraft, readDraft, recoverSelfie, saveDraft } from './onboardingDraft';
import {
  choosePhoto,
  dropSelfie,
  permissionMessage,
  pickerStuckText,
  prepareSelfie,
  type PhotoSource,
} from './photo';
import { useSignOutToLogin } from './signOut';
import { useBranchSearch } from './useBranchSearch';

/** The statuses this form is for; a profile refreshed into any other has nothing left to send. */
const stillJoining = new Set(['onboarding_incomplete', 'rejected']);

/**
 * The state and steps of the onboarding form: the fields, the chosen photo, the branch picker and the
 * one send that may run at a time.
 */
export function useOnboarding() {
  const router = useRouter();
  const { profile, token, saveOnboarding, refresh } = useAuth();
  const signOut = useSignOutToLogin();

  // The form is filled once from the profile as it stood when the screen opened (or from the draft
  // kept while a picker was open); later changes of the stored profile must not overwrite what the
  // partner is typing.
  const [fullName, setFullName] = useState(() => profile?.fullName ?? '');
  const [phone, setPhone] = useState(() => profile?.phone ?? '');
  const [city, setCity] = useState(() => profile?.city ?? '');
  const [branchCode, setBranchCode] = useState(() => profile?.requestedBranch?.code ?? '');
  const [photo, setPhoto] = useState<PhotoAsset | null>(null);
  const [busy, setBusy] = useState(false);
  // Kept as a fact, drawn by the screen: a change of language redraws it in the new one.
  const [error, setError] = useState<KeptText | null>(null);
  // Whole percent of the selfie sent while a send with one runs; null otherwise.
  const [sentPercent, setSentPercent] = useState<number | null>(null);
  // The service refused this partner onboarding for good (403, e.g. a suspended partner, whom the
  // sign-in rule sends here): the screen offers the way out that it otherwise has no need of.
  const [refused, setRefused] = useState(false);
  // Set by a 409: the profile has been read again, and may have moved on from this form.
  const conflicted = useRef(false);

  const branches = useBranchSearch(token, setError);
  const partnerId = profile?.id ?? undefined;

  // The chosen photo's file goes when another replaces it, when it is sent, and with the screen.
  const chosen = useRef<PhotoAsset | null>(null);
  const choose = useCallback((next: PhotoAsset | null) => {
    if (chosen.current && chosen.current.uri !== next?.uri) dropSelfie(chosen.current);
    chosen.current = next;
    setPhoto(next);
  }, []);
  useEffect(() => () => dropSelfie(chosen.current), []);

  // A form left behind a picker when Android ended the app: its fields, and the selfie if one came.
  useEffect(() => {
    let active = true;
    void (async () => {
      const draft = await readDraft(partnerId);
      if (!draft || !active) return;
      setFullName(draft.fullName);
      setPhone(draft.phone);
      setCity(draft.city);
      setBranchCode(draft.branchCode);
      if (draft.pickerOpenedAt === undefined) return;
      const { pickerOpenedAt, ...fields } = draft;
      const captured = await recoverSelfie(pickerOpenedAt);
      await saveDraft(fields);
      if (!captured) return;
      const selfie = await prepareSelfie(captured);
      if (active) choose(selfie);
      else dropSelfie(selfie);
    })().catch(() => {});
    return () => {
      active = false;
    };
  }, [partnerId, choose]);

  const storedPhoto = profile?.photoUrl ? authenticatedImageSource(profile.photoUrl, token) : undefined;
  const hasPhoto = Boolean(photo || profile?.photoUrl);
  const canSend = !busy && fullName !== '' && phone !== '' && city !== '' && branchCode !== '' && hasPhoto;

  async function pick(source: PhotoSource) {
    // Written before the picker opens: the app may not live to see it close.
    const fields = partnerId === undefined ? null : { partnerId, fullName, phone, city, branchCode };
    if (fields) await saveDraft({ ...fields, pickerOpenedAt: Date.now() }).catch(() => {});
    let choice;
    try {
      choice = await choosePhoto(source);
    } catch (failure) {
      // A picker that fails by itself leaves the screen as it was, unless it can no longer open.
      const stuck = pickerStuckText(failure);
      if (stuck) setError(stuck);
      return;
    } finally {
      if (fields) await saveDraft(fields).catch(() => {});
    }
    if (choice.kind === 'denied') setError(permissionMessage(source));
    else if (choice.kind === 'picked') choose(await prepareSelfie(choice.photo));
  }

  async function submit() {
    if (conflicted.current && profile && !stillJoining.has(profile.status)) {
      // Sent meanwhile (from another phone, say), approved or paused: go where the profile now leads.
      router.replace(startRoute(token, profile));
      return;
    }
    setBusy(true);
    setError(null);
    const details: OnboardingDetails = { fullName, phone, city, requestedBranchCode: branchCode };
    if (photo) details.photo = { uri: photo.uri, fileName: photo.fileName, mimeType: photo.mimeType };
    try {
      if (photo) {
        setSentPercent(0);
        await saveOnboarding(details, (progress: UploadProgressReport) => setSentPercent(progress.percent));
      } else {
        await saveOnboarding(details);
      }
      choose(null);
      await clearDraft().catch(() => {});
      router.replace('/(onboarding)/pending');
    } catch (failure) {
      setError(keptFailure(failure, kept('onboarding.failed')));
      if (failure instanceof ApiError && failure.status === 403) setRefused(true);
      if (failure instanceof ApiError && failure.status === 409) {
        // The form was opened on an older profile, and every retry would be refused the same way
        // until the profile is read again. What was typed stays.
        conflicted.current = true;
        await refresh().catch(() => {});
      }
    } finally {
      setBusy(false);
      setSentPercent(null);
    }
  }

  return {
    /** The review note of the stored profile, shown above the form when present. */
    reviewNote: profile?.reviewNote,
    fullName,
    setFullName,
    phone,
    setPhone,
    city,
    setCity,
    branchCode,
    setBranchCode,
    photo,
    storedPhoto,
    hasPhoto,
    busy,
    error,
    /** Whole percent of the selfie sent, while a send with one runs. */
    sentPercent,
    canSend,
    branches,
    pick,
    submit,
    /** True once the service refused onboarding for this partner: the screen offers "Sign out". */
    refused,
    signOut,
  };
}
