import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

import { useReduceMotionSetting } from '@/platform/reducedMotion';

export interface RevealProps {
  children?: ReactNode;
  /** Milliseconds before the entrance starts; not applied under reduced motion. */
  delay?: number;
  style?: StyleProp<ViewStyle>;
}

const rise = 25;
const easing = Easing.bezier(0.23, 1, 0.32, 1);

/** A short fade-and-rise entrance, played once for each appearance. */
export function Reveal({ children, delay = 0, style }: RevealProps) {
  const reduced = useReduceMotionSetting();
  const progress = useSharedValue(0);
  const still = useSharedValue(reduced);

  useEffect(() => {
    // The setting is applied here, so the library must not skip or shorten the timing by itself.
    progress.value = still.get()
      ? withTiming(1, { duration: 1, reduceMotion: ReduceMotion.Never })
      : withDelay(
          delay,
          withTiming(1, { duration: 260, easing, reduceMotion: ReduceMotion.Never }),
          ReduceMotion.Never,
        );
    // Plays once per appearance: a later change of delay does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Switched on while the entrance waits or plays: the content is shown in its place at once.
  useEffect(() => {
    if (!reduced || still.get()) return;
    still.set(true);
    cancelAnimation(progress);
    progress.set(1);
  }, [reduced, still, progress]);

  const animated = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: still.value ? 0 : (1 - progress.value) * rise }],
  }));

  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}
