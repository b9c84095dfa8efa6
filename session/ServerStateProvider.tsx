import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { createServerState } from '@/service/serverState';

import { useAuth } from './AuthProvider';

/**
 * Gives the screens the one cache of service answers for the life of the app. When the session token
 * changes (a sign-out, or a sign-in after one) every answer read with the old token is dropped.
 */
export function ServerStateProvider({ children }: { children: ReactNode }) {
  const { token } = useAuth();
  const [client] = useState(createServerState);
  const heldToken = useRef(token);
  useEffect(() => {
    if (heldToken.current === token) return;
    heldToken.current = token;
    client.clear();
  }, [client, token]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
