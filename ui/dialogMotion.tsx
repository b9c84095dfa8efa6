import { useEffect } from 'react';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export const MotionView = Animated.View;

const rise = 25;

/**
 * The dialog's entrance (backdrop fade, card spring) and exit (both fade in 120 ms). `onHidden` runs
 * once the backdrop's fade-out has finished.
 */
export function useDialogMotion(visible: boolean, onHidden: () => void) {
  const backdrop = useSharedValue(0);
  const card = useSharedValue(0);

  useEffect(() => {
    if (visible) {
      backdrop.value = withTiming(1, { duration: 160 });
      // Mass 1: with the library's heavier default this spring would wobble the card for a second.
      card.value = withSpring(1, { damping: 22, stiffness: 250, mass: 1 });
    } else {
      card.value = withTiming(0, { duration: 120 });
      backdrop.value = withTiming(0, { duration: 120 }, (finished) => {
        if (finished) scheduleOnRN(onHidden);
      });
    }
  }, [visible, backdrop, card, onHidden]);

  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdrop.value }));
  const cardStyle = useAnimatedStyle(() => ({
    opacity: Math.min(1, card.value),
    transform: [{ translateY: (1 - card.value) * rise }],
  }));
  return { backdropStyle, cardStyle };
}
