import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { createServerState, serverKeys } from '@/service/serverState';

import { useAuth } from './AuthProvider';

/**
 * Gives the screens the one cache of service answers for the life of the app. When a session ends
 * (a sign-out, or another sign-in) every answer read with its token is dropped, also one still on its
 * way. Answers under the new token are left alone: a screen may already be loading them, as My orders
 * does when the restored token arrives.
 */
export function ServerStateProvider({ children }: { children: ReactNode }) {
  const { token } = useAuth();
  const [client] = useState(createServerState);
  const heldToken = useRef(token);
  useEffect(() => {
    const ended = heldToken.current;
    heldToken.current = token;
    if (ended && ended !== token) client.removeQueries({ queryKey: serverKeys.session(ended) });
  }, [client, token]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
