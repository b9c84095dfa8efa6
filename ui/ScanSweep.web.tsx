import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useReduceMotionSetting } from '@/platform/reducedMotion';

import { colors } from './theme';

/**
 * The moving line inside the scanner frame. In the browser it is a CSS animation, so the screen
 * around it (with the live camera) is never drawn again for the sweep; it stops and rests at the top
 * as soon as reduced motion is turned on.
 */
export function ScanSweep() {
  const reduced = useReduceMotionSetting();
  return (
    <View
      testID="scan-sweep"
      pointerEvents="none"
      style={[styles.line, reduced ? styles.still : styles.sweep]}
    />
  );
}

// `animationKeyframes` and friends are the web renderer's style keys; React Native's types lack them.
// The renderer writes a keyframe's transform only when it is given as CSS text.
const styles = StyleSheet.create({
  line: { height: 2, alignSelf: 'stretch', backgroundColor: colors.orange },
  still: { opacity: 0.9, transform: [{ translateY: 0 }] },
  sweep: {
    animationKeyframes: [
      {
        '0%': { opacity: 0.55, transform: 'translateY(0px)' },
        '100%': { opacity: 1, transform: 'translateY(126px)' },
      },
    ],
    // 1.8 s each way, eased in and out (quadratic), back and forth without end.
    animationDuration: '1800ms',
    animationTimingFunction: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
