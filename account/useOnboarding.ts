import { useRouter } from 'expo-router';
import { useState } from 'react';

import { authenticatedImageSource } from '@/service';
import { translate } from '@/i18n';
import { errorText } from '@/service/errors';
import type { OnboardingDetails, PhotoAsset } from '@/service/appRecords';
import { useAuth } from '@/session';

import { choosePhoto, permissionMessage, type PhotoSource } from './photo';
import { useBranchSearch } from './useBranchSearch';

/**
 * The state and steps of the onboarding form: the fields, the chosen photo, the branch picker and the
 * one send that may run at a time.
 */
export function useOnboarding() {
  const router = useRouter();
  const { profile, token, saveOnboarding } = useAuth();

  // The form is filled once from the profile as it stood when the screen opened; later changes of
  // the stored profile must not overwrite what the partner is typing.
  const [fullName, setFullName] = useState(() => profile?.fullName ?? '');
  const [phone, setPhone] = useState(() => profile?.phone ?? '');
  const [city, setCity] = useState(() => profile?.city ?? '');
  const [branchCode, setBranchCode] = useState(() => profile?.requestedBranch?.code ?? '');
  const [photo, setPhoto] = useState<PhotoAsset | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const branches = useBranchSearch(token, setError);

  const storedPhoto = profile?.photoUrl ? authenticatedImageSource(profile.photoUrl, token) : undefined;
  const hasPhoto = Boolean(photo || profile?.photoUrl);
  const canSend = !busy && fullName !== '' && phone !== '' && city !== '' && branchCode !== '' && hasPhoto;

  async function pick(source: PhotoSource) {
    try {
      const choice = await choosePhoto(source);
      if (choice.kind === 'denied') setError(permissionMessage(source));
      else if (choice.kind === 'picked') setPhoto(choice.photo);
    } catch {
      // A picker that fails by itself leaves the screen as it was.
    }
  }

  async function submit() {
    setBusy(true);
    setError('');
    const details: OnboardingDetails = { fullName, phone, city, requestedBranchCode: branchCode };
    if (photo) details.photo = { uri: photo.uri, fileName: photo.fileName, mimeType: photo.mimeType };
    try {
      await saveOnboarding(details);
      router.replace('/(onboarding)/pending');
    } catch (failure) {
      setError(errorText(failure, translate('onboarding.failed')));
    } finally {
      setBusy(false);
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
    canSend,
    branches,
    pick,
    submit,
  };
}
