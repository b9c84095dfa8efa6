import { useSyncExternalStore } from 'react';

// The browser's root font size against its default of 16 pixels stands for the phone's font-size
// setting: the app's texts are sized in pixels, which the browser does not scale by itself.
const base = 16;

function read(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? Math.round((size / base) * 100) / 100 : 1;
}

// Read on first use, once the page's root element and its style are in place.
let current: number | undefined;
const snapshot = () => (current ??= read());
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  const check = () => {
    const next = read();
    if (next === snapshot()) return;
    current = next;
    for (const l of listeners) l();
  };
  if (listeners.size === 0) window.addEventListener('resize', check);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('resize', check);
  };
}

/** The browser sizes the app's pixel-sized texts as set: the app applies the scale itself. */
export const scalesTextItself = false;

/** The font-size setting as a factor (1 is the default size), kept current while shown. */
export function useFontScale(): number {
  return useSyncExternalStore(subscribe, snapshot, () => 1);
}
