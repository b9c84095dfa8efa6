import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

// The animation library reads the setting once, when it loads; its accessor is a plain read of that
// value, not a hook. Test doubles of the library may leave it out.
const readAtStart: () => boolean =
  typeof Reanimated.useReducedMotion === 'function' ? Reanimated.useReducedMotion : () => false;
const reducedAtStart = readAtStart();

/**
 * The phone's reduced-motion setting, kept current while the caller is shown. The first value is the
 * one the animation library read at start-up, so the first frame already follows the setting; the
 * accessibility service then keeps it current when the partner switches it.
 */
export function useReduceMotionSetting(): boolean {
  const [reduced, setReduced] = useState(reducedAtStart);

  useEffect(() => {
    let active = true;
    let changed = false;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      changed = true;
      if (active) setReduced(value);
    });
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        // A change event carries a newer value than this query.
        if (active && !changed) setReduced(value);
      })
      .catch(() => {});
    return () => {
      active = false;
      subscription?.remove();
    };
  }, []);

  return reduced;
}
