import { isOffline, subscribeConnectivity } from '@/platform/connectivity';

import { deferScreen } from './deferScreen';

// The web build's first chunk holds what the first screen needs: the root layout, the start-up gate,
// the login and the tabs layout. Each screen past them is a chunk of its own, fetched a moment after
// the first screen is drawn, so that a screen never opened while online still opens once the
// connection drops.
export const deferredScreens = {
  myOrders: deferScreen(() => import('./activity')),
  onboardingProfile: deferScreen(() => import('./onboardingProfile')),
  pending: deferScreen(() => import('./pending')),
  profile: deferScreen(() => import('./profile')),
  scan: deferScreen(() => import('./scan')),
  shipmentDetail: deferScreen(() => import('./shipment')),
};

/**
 * How long after the root layout first commits its screen the background fetch waits before it
 * asks for idle time. The first screen is drawn in a later commit (the gate redirects first), and at
 * a slow CPU well after this one: the fetch must neither be part of that draw nor compete with it.
 */
export const afterFirstDrawMs = 1500;

function whenIdle(run: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 0);
}

/** Fetches every deferred screen; true when all are in. A screen that fails is tried again later. */
export async function fetchDeferredScreens(): Promise<boolean> {
  const fetched = await Promise.all(
    Object.values(deferredScreens).map((screen) =>
      screen.fetch().then(
        () => true,
        () => false,
      ),
    ),
  );
  return fetched.every(Boolean);
}

let started = false;

/**
 * Starts the background fetch of the deferred screens, once per page. A round that could not bring
 * them all (the connection dropped) is tried again each time the connection comes back, until all
 * are in; a screen opened before then fetches its own code at once.
 */
export function fetchDeferredScreensAfterDraw(): void {
  if (started) return;
  started = true;
  setTimeout(
    () =>
      whenIdle(() => {
        void fetchDeferredScreens().then((all) => {
          if (all) return;
          const stop = subscribeConnectivity(() => {
            if (isOffline()) return;
            stop();
            started = false;
            fetchDeferredScreensAfterDraw();
          });
        });
      }),
    afterFirstDrawMs,
  );
}
