import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { useReduceMotionSetting } from '@/platform/reducedMotion';

export interface RevealProps {
  children?: ReactNode;
  /** Milliseconds before the entrance starts; not applied under reduced motion. */
  delay?: number;
  style?: StyleProp<ViewStyle>;
}

const rise = 25;
const easing = Easing.bezier(0.23, 1, 0.32, 1);

/**
 * A short fade-and-rise entrance, played once for each appearance. It runs on the phone's native
 * animation driver (opacity and transform only), so a busy JavaScript thread does not stall it.
 */
export function Reveal({ children, delay = 0, style }: RevealProps) {
  const reduced = useReduceMotionSetting();
  // Reduced motion at the first show, or switched on since: the content stands in its place. Switched
  // off later, the entrance is not played again (and the delay, too, is the first one).
  const [still, setStill] = useState(reduced);
  if (reduced && !still) setStill(true);
  const [startAfter] = useState(delay);
  const [progress] = useState(() => new Animated.Value(reduced ? 1 : 0));
  const [offset] = useState(() => progress.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }));

  useEffect(() => {
    if (still) {
      progress.stopAnimation();
      progress.setValue(1);
      return;
    }
    const entrance = Animated.timing(progress, {
      toValue: 1,
      duration: 260,
      delay: startAfter,
      easing,
      useNativeDriver: true,
    });
    entrance.start();
    return () => entrance.stop();
  }, [still, progress, startAfter]);

  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ translateY: still ? 0 : offset }] }]}>
      {children}
    </Animated.View>
  );
}
