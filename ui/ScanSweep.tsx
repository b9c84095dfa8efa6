import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { useReduceMotionSetting } from '@/platform/reducedMotion';

import { colors } from './theme';

const leg = 1800;
const travel = 126;
const eased = Easing.inOut(Easing.quad);

// One cycle down and back up as a single rising progress (0 → ½ at the bottom → 1 back at the top),
// each leg eased in and out. A timing that only rises ends where the next cycle starts, so the native
// driver can repeat it by itself, without a call back into JavaScript between legs.
const downAndBack = (t: number) => (t < 0.5 ? eased(t * 2) / 2 : 1 - eased(2 - t * 2) / 2);

/**
 * The moving line inside the scanner frame, 1.8 s each way without end. It runs on the phone's native
 * animation driver, so the screen around it (with the live camera) is never drawn again for the sweep;
 * under reduced motion it stops and rests at the top.
 */
export function ScanSweep() {
  const reduced = useReduceMotionSetting();
  const [progress] = useState(() => new Animated.Value(0));
  const [moving] = useState(() => ({
    opacity: progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.55, 1, 0.55] }),
    transform: [
      { translateY: progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, travel, 0] }) },
    ],
  }));

  useEffect(() => {
    if (reduced) return;
    progress.setValue(0);
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 2 * leg,
        easing: downAndBack,
        useNativeDriver: true,
      }),
    );
    sweep.start();
    return () => {
      sweep.stop();
      progress.setValue(0);
    };
  }, [reduced, progress]);

  return (
    <Animated.View
      testID="scan-sweep"
      pointerEvents="none"
      style={[styles.line, reduced ? styles.still : moving]}
    />
  );
}

const styles = StyleSheet.create({
  line: { height: 2, alignSelf: 'stretch', backgroundColor: colors.orange },
  still: { opacity: 0.9, transform: [{ translateY: 0 }] },
});
