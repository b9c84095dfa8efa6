/*
 * Checks the browser's reduced-motion hook against a fake media query list, whose answer and
 * listeners are kept in variables shared by the tests and reset before each.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useReduceMotionSetting } from './reducedMotion.web';

// A browser's media query list for prefers-reduced-motion, switchable by the test.
let matches = false;
const listeners = new Set<() => void>();
beforeAll(() => {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({
      media: query,
      // A getter, so a list object obtained before a switch still reports the current value. A
      // differently written query gets false.
      get matches() {
        return query === '(prefers-reduced-motion: reduce)' && matches;
      },
      addEventListener: (_: 'change', listener: () => void) => listeners.add(listener),
      removeEventListener: (_: 'change', listener: () => void) => listeners.delete(listener),
    }),
  });
});
afterAll(() => {
  delete (window as { matchMedia?: unknown }).matchMedia;
});
beforeEach(() => {
  matches = false;
  listeners.clear();
});

/**
 * The value changes before the listeners run; they get no event, so they can learn it only by
 * reading the list again.
 */
function switchTo(value: boolean) {
  matches = value;
  act(() => listeners.forEach((listener) => listener()));
}

it.each([true, false])('gives the preference (%p) on the first render already', (reduce) => {
  matches = reduce;
  const { result } = renderHook(() => useReduceMotionSetting());
  expect(result.current).toBe(reduce);
});

it('follows the preference while shown, and stops listening when gone', () => {
  const { result, unmount } = renderHook(() => useReduceMotionSetting());
  switchTo(true);
  expect(result.current).toBe(true);
  switchTo(false);
  expect(result.current).toBe(false);
  unmount();
  // The set empties only if the hook removes the same function it added.
  expect(listeners.size).toBe(0);
});
