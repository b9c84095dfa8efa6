import { useSyncExternalStore } from 'react';

// The browser's contrast preference: the system setting a phone's high-contrast text stands for on the web.
const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-contrast: more)')
    : null;

function subscribe(listener: () => void) {
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

const read = () => query?.matches === true;

/** Whether the browser asks for more contrast, kept current while the caller is shown. */
export function useHighContrastSetting(): boolean {
  return useSyncExternalStore(subscribe, read, () => false);
}
