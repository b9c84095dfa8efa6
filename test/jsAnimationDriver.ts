// For `jest.mock('react-native/src/private/animated/NativeAnimatedHelper', ...)` in a test that reads
// animation frames. The phone's native animation driver is a mocked module under jest-expo, which
// leaves every native-driven value where it started; told not to use it, Animated runs the same
// animations on JavaScript timers (its own fallback), so the test sees the frames the phone shows.
export function jsAnimationDriver() {
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  return { __esModule: true, default: { ...actual.default, shouldUseNativeDriver: () => false } };
}
