import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useLateRestoreChanges } from './AuthProvider';

/**
 * Sends the partner back to the start-up gate when the start-up check answered only after the gate
 * had routed by the cached profile and the answer moved them (the session ended at the service, or
 * the carrier changed their status): the gate then routes by the fresh state, as it would have.
 */
export function RestoreRedirect(): null {
  const router = useRouter();
  const changes = useLateRestoreChanges();
  const seen = useRef(changes);
  useEffect(() => {
    if (changes === seen.current) return;
    seen.current = changes;
    router.replace('/');
  }, [changes, router]);
  return null;
}
