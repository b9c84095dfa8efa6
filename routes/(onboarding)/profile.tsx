import { Redirect } from 'expo-router';
import { useState } from 'react';

import OnboardingProfile from '@/screens/route/onboardingProfile';
import { useAuth } from '@/session';
import { requireSession } from '@/session/requireSession';

/**
 * On the web this screen and the Profile tab share the address /profile, and the router gives it to
 * this one: a partner already approved when the screen opens (a reload of the Profile tab, a link)
 * is sent on to the tab. One approved while the form is open stays: the form says so itself.
 */
function OnboardingRoute() {
  const { profile } = useAuth();
  // The first status the screen knows, kept: a restore still running has none yet.
  const [statusAtOpen, setStatusAtOpen] = useState(profile?.status ?? null);
  if (statusAtOpen === null && profile) setStatusAtOpen(profile.status);
  if ((statusAtOpen ?? profile?.status) === 'approved') return <Redirect href="/(tabs)/profile" />;
  return <OnboardingProfile />;
}

// Signed out (a reload after the session ended, a link), the form has nothing to send: sign-in instead.
export default requireSession(OnboardingRoute);
