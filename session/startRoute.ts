import type { PartnerProfile } from '@/contract';

export type StartRoute = '/(auth)/login' | '/(onboarding)/profile' | '/(onboarding)/pending' | '/(tabs)/scan';

/**
 * Where the start-up gate sends the partner once the restore has finished. A token without a
 * profile counts as signed out. Unlike the rule right after a verified code, an unknown or
 * "suspended" status waits on the pending screen rather than reopening onboarding.
 */
export function startRoute(token: string | null, profile: PartnerProfile | null): StartRoute {
  if (!token || !profile) return '/(auth)/login';
  if (profile.status === 'onboarding_incomplete' || profile.status === 'rejected') {
    return '/(onboarding)/profile';
  }
  if (profile.status !== 'approved') return '/(onboarding)/pending';
  return '/(tabs)/scan';
}
