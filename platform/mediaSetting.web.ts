import { useSyncExternalStore } from 'react';

/**
 * A browser preference given by a media query, as a hook: read synchronously, so that the first
 * frame already follows it, and kept current while the caller is shown. Without `matchMedia` it is
 * `false`.
 */
export function mediaSetting(query: string): () => boolean {
  // The list is made once, at the first reading, and read again at every draw.
  let made: MediaQueryList | null | undefined;
  const list = () => {
    if (made === undefined)
      made =
        typeof window !== 'undefined' && typeof window.matchMedia === 'function'
          ? window.matchMedia(query)
          : null;
    return made;
  };
  const subscribe = (listener: () => void) => {
    const media = list();
    media?.addEventListener('change', listener);
    return () => media?.removeEventListener('change', listener);
  };
  const read = () => list()?.matches === true;
  return () => useSyncExternalStore(subscribe, read, () => false);
}
