import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export const MotionView = Animated.View;

const rise = 25;
// The phone plays these on its native animation driver; a browser has none and runs them itself.
const useNativeDriver = Platform.OS !== 'web';
const fade = Easing.inOut(Easing.quad);

/**
 * The dialog's entrance (backdrop fade in 160 ms, card spring) and exit (both fade in 120 ms), all of
 * them eased in and out. `onHidden` runs once the backdrop's fade-out has finished.
 */
export function useDialogMotion(visible: boolean, onHidden: () => void) {
  const [backdrop] = useState(() => new Animated.Value(0));
  const [card] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (visible) {
      Animated.timing(backdrop, { toValue: 1, duration: 160, easing: fade, useNativeDriver }).start();
      // Damping ratio 0.7 at mass 1: a short settle with a small overshoot. A heavier spring (mass 4,
      // the usual default elsewhere) would wobble the card for a second.
      Animated.spring(card, { toValue: 1, damping: 22, stiffness: 250, mass: 1, useNativeDriver }).start();
    } else {
      Animated.timing(card, { toValue: 0, duration: 120, easing: fade, useNativeDriver }).start();
      Animated.timing(backdrop, { toValue: 0, duration: 120, easing: fade, useNativeDriver }).start(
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
        opacity: card.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolateRight: 'clamp' }),
        transform: [{ translateY: card.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }) }],
      },
    }),
    [backdrop, card],
  );
}
