import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useAuth } from '@/session';

/**
 * Signs out on this phone, then opens the Login screen. When the sign-out itself fails nothing is
 * shown and the screen stays, so the partner can try again.
 */
export function useSignOutToLogin() {
  const { signOut } = useAuth();
  const router = useRouter();
  return useCallback(async () => {
    try {
      await signOut();
    } catch {
      return;
    }
    router.replace('/(auth)/login');
  }, [signOut, router]);
}
