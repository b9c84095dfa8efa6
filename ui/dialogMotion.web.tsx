import { useEffect, useMemo, useState } from 'react';
import { Animated } from 'react-native';

export const MotionView = Animated.View;

const rise = 25;

/**
 * The dialog's entrance (backdrop fade, card spring) and exit (both fade in 120 ms), driven by the
 * browser build's own animation module. `onHidden` runs once the backdrop's fade-out has finished.
 */
export function useDialogMotion(visible: boolean, onHidden: () => void) {
  const [backdrop] = useState(() => new Animated.Value(0));
  const [card] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (visible) {
      Animated.timing(backdrop, { toValue: 1, duration: 160, useNativeDriver: false }).start();
      Animated.spring(card, {
        toValue: 1,
        damping: 22,
        stiffness: 250,
        mass: 1,
        useNativeDriver: false,
      }).start();
    } else {
      Animated.timing(card, { toValue: 0, duration: 120, useNativeDriver: false }).start();
      Animated.timing(backdrop, { toValue: 0, duration: 120, useNativeDriver: false }).start(
        ({ finished }) => {
          if (finished) onHidden();
        },
      );
    }
  }, [visible, backdrop, card, onHidden]);

  return useMemo(
    () => ({
      backdropStyle: { opacity: backdrop },
      cardStyle: {
        // The spring may pass 1: the card never gets more than opaque, but keeps its small overshoot.
        opacity: card.interpolate({ inputRange: [0, 1, 2], outputRange: [0, 1, 1] }),
        transform: [{ translateY: card.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }) }],
      },
    }),
    [backdrop, card],
  );
}
