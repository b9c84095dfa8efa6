import { useMemo, useState } from 'react';
import { Animated } from 'react-native';

export const bannerHiddenOffset = -130;

export const SlideView = Animated.View;

/**
 * The notice card's vertical slide: above the screen when hidden, at 0 when shown. The browser build
 * drives it with its own animation module; the entrance is the phone's default spring (critically
 * damped: damping 120, mass 4, stiffness 900).
 */
export function useBannerSlide() {
  const [offset] = useState(() => new Animated.Value(bannerHiddenOffset));
  return useMemo(
    () => ({
      style: { transform: [{ translateY: offset }] },
      /** Stops any motion and puts the card above the screen at once. */
      hide() {
        offset.stopAnimation();
        offset.setValue(bannerHiddenOffset);
      },
      enter() {
        Animated.spring(offset, {
          toValue: 0,
          damping: 120,
          mass: 4,
          stiffness: 900,
          useNativeDriver: false,
        }).start();
      },
      /** Slides the card away in 180 ms, then calls `done`. */
      leave(done: () => void) {
        Animated.timing(offset, {
          toValue: bannerHiddenOffset,
          duration: 180,
          useNativeDriver: false,
        }).start(() => done());
      },
    }),
    [offset],
  );
}
