// The onboarding form while the camera or the photo library is in front. Android may end the app's
// process then (a phone short of memory does it often): the form comes back from this draft, and the
// selfie from the picker's pending result, or, after a kill that left none, from the camera's file.
import * as ImagePicker from 'expo-image-picker';

import type { Identifier } from '@/contract';
import { newestCaptureSince, type CapturedPhoto } from '@/platform/photoFiles';
import { deleteItem, getItem, setItem } from '@/platform/secureStore';
import { onboardingDraftKey } from '@/session/keys';

export interface OnboardingDraft {
  /** The partner who typed it; another partner's draft is never shown. */
  partnerId: Identifier;
  fullName: string;
  phone: string;
  city: string;
  branchCode: string;
  /** Set while a picker is open: when it opened (device clock, ms). */
  pickerOpenedAt?: number;
}

export async function saveDraft(draft: OnboardingDraft): Promise<void> {
  await setItem(onboardingDraftKey, JSON.stringify(draft));
}

/** The draft that `partnerId` left, if any; anything unreadable counts as none. */
export async function readDraft(partnerId: Identifier | undefined): Promise<OnboardingDraft | null> {
  if (partnerId === undefined || partnerId === null) return null;
  const text = await getItem(onboardingDraftKey);
  if (!text) return null;
  try {
    const draft = JSON.parse(text) as Partial<OnboardingDraft> | null;
    if (!draft || draft.partnerId !== partnerId) return null;
    const field = (value: unknown) => (typeof value === 'string' ? value : '');
    return {
      partnerId,
      fullName: field(draft.fullName),
      phone: field(draft.phone),
      city: field(draft.city),
      branchCode: field(draft.branchCode),
      ...(typeof draft.pickerOpenedAt === 'number' ? { pickerOpenedAt: draft.pickerOpenedAt } : {}),
    };
  } catch {
    return null;
  }
}

/** Onboarding was sent (signing out deletes the draft with the session). */
export async function clearDraft(): Promise<void> {
  await deleteItem(onboardingDraftKey);
}

/**
 * The selfie taken or chosen while the app's process was ended: the picker's pending result when
 * the activity was destroyed in an orderly way, else the newest capture written since the picker
 * opened. Read once; none when neither is there.
 */
export async function recoverSelfie(pickerOpenedAt: number): Promise<CapturedPhoto | null> {
  const result = await ImagePicker.getPendingResultAsync();
  const asset = result && 'canceled' in result && !result.canceled ? result.assets?.[0] : undefined;
  if (asset) {
    return {
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      fileName: asset.fileName,
      mimeType: asset.mimeType,
    };
  }
  return newestCaptureSince(pickerOpenedAt);
}
