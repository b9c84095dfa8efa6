import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { useReduceMotionSetting } from '@/platform/reducedMotion';

import { colors } from './theme';

/**
 * The moving line inside the scanner frame. Its offset and opacity are computed per frame from one
 * progress value, so the screen around it (with the live camera) is never drawn again for the sweep.
 */
export function ScanSweep() {
  const reduced = useReduceMotionSetting();
  const progress = useSharedValue(0);
  const still = useSharedValue(reduced);

  useEffect(() => {
    still.value = reduced;
    if (reduced) {
      cancelAnimation(progress);
      progress.value = 0;
      return;
    }
    // The live setting decides above; the library's own start-up reading must not override it.
    progress.value = withRepeat(
      withTiming(1, { duration: 1800, reduceMotion: ReduceMotion.Never }),
      -1,
      true,
      undefined,
      ReduceMotion.Never,
    );
    return () => cancelAnimation(progress);
  }, [reduced, progress, still]);

  const animated = useAnimatedStyle(() =>
    still.value
      ? { opacity: 0.9, transform: [{ translateY: 0 }] }
      : { opacity: 0.55 + 0.45 * progress.value, transform: [{ translateY: 126 * progress.value }] },
  );

  return <Animated.View testID="scan-sweep" pointerEvents="none" style={[styles.line, animated]} />;
}

const styles = StyleSheet.create({
  line: { height: 2, alignSelf: 'stretch', backgroundColor: colors.orange },
});
