import { Redirect } from 'expo-router';

import { startRoute, useAuth } from '@/session';
import { LoadingScreen } from '@/ui';

/** The start-up gate: a spinner while the session is restored, then the partner's first screen. */
export default function Index() {
  const { loading, token, profile } = useAuth();
  if (loading) return <LoadingScreen />;
  return <Redirect href={startRoute(token, profile)} />;
}
