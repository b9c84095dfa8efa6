import { useMemo } from 'react';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export const bannerHiddenOffset = -130;

export const SlideView = Animated.View;

/** The notice card's vertical slide: above the screen when hidden, at 0 when shown. */
export function useBannerSlide() {
  const offset = useSharedValue(bannerHiddenOffset);
  const style = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  return useMemo(
    () => ({
      style,
      /** Stops any motion and puts the card above the screen at once. */
      hide() {
        cancelAnimation(offset);
        offset.set(bannerHiddenOffset);
      },
      enter() {
        offset.set(withSpring(0));
      },
      /** Slides the card away in 180 ms, then calls `done`. */
      leave(done: () => void) {
        offset.set(
          withTiming(bannerHiddenOffset, { duration: 180 }, () => {
            'worklet';
            scheduleOnRN(done);
          }),
        );
      },
    }),
    [offset, style],
  );
}
