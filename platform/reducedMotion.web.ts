import { useEffect, useState } from 'react';

const query = '(prefers-reduced-motion: reduce)';

function read(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query).matches
    : false;
}

/**
 * The browser's reduced-motion preference, kept current while the caller is shown. It is read
 * synchronously, so the first frame already follows it.
 */
export function useReduceMotionSetting(): boolean {
  const [reduced, setReduced] = useState(read);

  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    const list = window.matchMedia(query);
    const changed = () => setReduced(list.matches);
    changed();
    list.addEventListener('change', changed);
    return () => list.removeEventListener('change', changed);
  }, []);

  return reduced;
}
