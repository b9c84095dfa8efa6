// The one cache of the service's answers that screens read: the shipment, the allocations and the
// completions. It serves nothing a screen has not just asked for: every answer is stale at once and
// is forgotten as soon as no screen shows it, and no call is ever repeated by the cache itself (no
// retry, no refetch on focus, reconnection or mount of another screen). Keys begin with the session
// token, so an answer that arrives after sign-out or for another partner lands under a key that
// nothing reads.
import { QueryClient } from '@tanstack/react-query';

export function createServerState(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: 0,
        gcTime: 0,
        // A call is sent whatever the browser believes about the network, and fails as it does today
        // instead of waiting for a connection.
        networkMode: 'always',
        // Each answer is kept as the object that arrived, so a screen can tell one answer from the next.
        structuralSharing: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

type Token = string | null | undefined;

export const serverKeys = {
  /** Everything read with one session token. */
  session: (token: Token) => ['session', token ?? null] as const,
  shipment: (token: Token, awb: string) => ['session', token ?? null, 'shipment', awb] as const,
  /** The allocations and the completions of the My orders screen. */
  myOrders: (token: Token) => ['session', token ?? null, 'myOrders'] as const,
};
