import { Redirect } from 'expo-router';
import type { ReactElement } from 'react';
import { LoadingScreen } from '@/ui';

// Through the package entry, as the screens read the session (and as their tests stand it in).
import { useAuth } from '@/session';

/**
 * A route that shows a partner's own data: opened without a session (a notification tapped after a
 * sign-out, or after the service refused the stored token at start) it goes to the Login screen
 * instead of waiting for ever on data that no request will bring. While the start-up restore runs it
 * shows a spinner, as the gate does.
 */
export function requireSession(Screen: () => ReactElement | null): () => ReactElement {
  function SignedInOnly(): ReactElement {
    const { loading, token } = useAuth();
    if (loading) return <LoadingScreen />;
    if (!token) return <Redirect href="/(auth)/login" />;
    return <Screen />;
  }
  SignedInOnly.displayName = `requireSession(${Screen.name})`;
  return SignedInOnly;
}
