import { useSyncExternalStore } from 'react';

// The browser's own word on its connection: navigator.onLine and the window's online and offline
// events. It is false when no network is up (or the browser is told to work offline); a network
// without a way to the internet still counts as online. Read directly so that the first frame is
// already right, where the Expo module would answer only after a round trip.

type Listener = () => void;

/** True only when the browser reports no connection. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export function subscribeConnectivity(listener: Listener): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

/** True while the browser reports no connection; redraws the caller when that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribeConnectivity, isOffline, () => false);
}
