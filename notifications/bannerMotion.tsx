import { useMemo, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export const bannerHiddenOffset = -130;

export const SlideView = Animated.View;

// The phone plays the slide on its native animation driver; a browser has none and runs it itself.
const useNativeDriver = Platform.OS !== 'web';

/**
 * The notice card's vertical slide: above the screen when hidden, at 0 when shown. The entrance is a
 * critically damped spring (damping 120, mass 4, stiffness 900: no overshoot, settled in about half a
 * second); the exit an eased slide of 180 ms.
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
          useNativeDriver,
        }).start();
      },
      /** Slides the card away in 180 ms, then calls `done`. */
      leave(done: () => void) {
        Animated.timing(offset, {
          toValue: bannerHiddenOffset,
          duration: 180,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver,
        }).start(() => done());
      },
    }),
    [offset],
  );
}
