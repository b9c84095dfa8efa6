import { onboardingDraftKey, pendingCaptureKey } from './keys';

/**
 * What a partner leaves half-done on this phone (a camera mark, an onboarding draft): theirs alone,
 * deleted with the session at sign-out so that it never reaches the next partner.
 */
export const partnerLeftoverKeys = [pendingCaptureKey, onboardingDraftKey] as const;
