import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useReduceMotionSetting } from '@/platform/reducedMotion';

import type { RevealProps } from './Reveal';

/**
 * A short fade-and-rise entrance, played once for each appearance. In the browser it is a CSS
 * animation: the page's compositor plays it, and no animation library ships with the web build.
 */
export function Reveal({ children, delay = 0, style }: RevealProps) {
  const reducedNow = useReduceMotionSetting();
  // The entrance follows the live setting: switched on while the entrance waits or plays, the content
  // is shown at once. Switched off later, it is not played again (the delay, too, is the first one).
  const [reduced, setReduced] = useState(reducedNow);
  if (reducedNow && !reduced) setReduced(true);
  const [startAfter] = useState(delay);
  return (
    <View
      style={[
        style,
        reduced ? styles.fade : styles.rise,
        !reduced && startAfter > 0 ? ({ animationDelay: `${startAfter}ms` } as ViewStyle) : null,
      ]}
    >
      {children}
    </View>
  );
}

// `animationKeyframes` and friends are the web renderer's style keys; React Native's types lack them.
// The renderer writes a keyframe's transform only when it is given as CSS text.
const styles = StyleSheet.create({
  rise: {
    animationKeyframes: [
      {
        '0%': { opacity: 0, transform: 'translateY(25px)' },
        '100%': { opacity: 1, transform: 'translateY(0px)' },
      },
    ],
    animationDuration: '260ms',
    animationTimingFunction: 'cubic-bezier(0.23, 1, 0.32, 1)',
    animationFillMode: 'both',
  } as ViewStyle,
  // Under reduced motion the content appears within a millisecond, without movement.
  fade: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: '1ms',
    animationFillMode: 'both',
  } as ViewStyle,
});
