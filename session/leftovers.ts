import type { Identifier } from '@/contract';
import { deleteItem } from '@/platform/secureStore';

import { onboardingDraftKey, pendingCaptureKey } from './keys';

/**
 * What a partner leaves half-done on this phone (a camera mark, an onboarding draft): theirs alone,
 * deleted at every end of their session so that it never reaches the next partner.
 */
export const partnerLeftoverKeys = [pendingCaptureKey, onboardingDraftKey] as const;

type Forget = (partnerId: Identifier | null) => Promise<void> | void;
const forgetters = new Set<Forget>();

/**
 * Adds to the clean-up what a part of the app keeps for the signed-in partner outside these keys
 * (the day's kept copies, the kept photo queues, a capture read back from the camera). Gives the
 * way to take it out again.
 */
export function onPartnerLeaves(forget: Forget): () => void {
  forgetters.add(forget);
  return () => forgetters.delete(forget);
}

/**
 * The one clean-up of everything kept for a partner, run by every end of a session: a sign-out, a
 * session the service no longer knows at start, any other. `partnerId` is the leaving partner's,
 * null when it cannot be known (what is kept by partner then stays until that partner's next end).
 * It never fails: each part is cleaned whatever the others do.
 */
export async function clearPartnerLeftovers(partnerId: Identifier | null): Promise<void> {
  for (const key of partnerLeftoverKeys) await deleteItem(key).catch(() => undefined);
  for (const forget of [...forgetters]) {
    try {
      await forget(partnerId);
    } catch {
      // A part that cannot be cleaned now leaves the others cleaned.
    }
  }
}
