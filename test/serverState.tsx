// The cache of service answers that the app's root layout provides, for screen and hook tests:
//   renderRouter(routes, { initialUrl, wrapper: serverStateWrapper() })
//   renderHook(() => useX(), { wrapper: serverStateWrapper() })
// Each call makes a fresh cache, as a fresh start of the app has.
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { createServerState } from '@/service/serverState';

export function serverStateWrapper(client = createServerState()) {
  return function ServerState({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}
