// Secure-storage keys of the session. The allocation snapshots of the notifications live under keys
// of their own and are never touched here.
export const sessionKey = 'tamo_partner_session';
export const profileKey = 'tamo_partner_profile';
export const installationKey = 'tamo_partner_installation';
