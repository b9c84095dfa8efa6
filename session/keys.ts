// Secure-storage keys of the session. The allocation snapshots of the notifications live under keys
// of their own and are never touched here.
export const sessionKey = 'tamo_partner_session';
export const profileKey = 'tamo_partner_profile';
export const installationKey = 'tamo_partner_installation';

// Kept for the signed-in partner only, and deleted with the session at sign-out: a camera that was
// open for a parcel photo, and the onboarding form typed before the camera opened for a selfie.
export const pendingCaptureKey = 'tamo_photo_capture';
export const onboardingDraftKey = 'tamo_onboarding_draft';
