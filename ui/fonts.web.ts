import { useEffect, useState } from 'react';

import { type } from './theme';

/**
 * The page declares the three Archivo families (and the icon font) itself and preloads their WOFF2
 * files beside the script: this waits until each family has loaded, as `useFonts` would, without
 * fetching or registering anything again. [loaded, error] as `useFonts`.
 */
export function useAppFonts(): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let active = true;
    const families = [type.regular, type.medium, type.semibold];
    Promise.all(families.map((family) => document.fonts.load(`16px ${family}`)))
      .then((loaded) => {
        if (!active) return;
        const missing = families.filter((_, i) => loaded[i].length === 0);
        setState(
          missing.length ? [false, new Error(`fonts not loaded: ${missing.join(', ')}`)] : [true, null],
        );
      })
      .catch((error: unknown) => {
        if (active) setState([false, error instanceof Error ? error : new Error(String(error))]);
      });
    return () => {
      active = false;
    };
  }, []);
  return state;
}
