/*
 * Drives the countdown hook on a fake clock, where `result.current` holds the seconds left and the
 * restart function. The tests pin when a second elapses and that no timer outlives its use; a
 * table covers how raw wait values are turned into seconds.
 */
import { act, renderHook } from '@testing-library/react-native';

import { countdownStart, useResendCountdown } from './useResendCountdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// One act per step: each new value schedules its own timer only once its render has committed.
function tick(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('useResendCountdown', () => {
  it('counts down once a second and stops at 0', () => {
    const { result } = renderHook(() => useResendCountdown());
    act(() => result.current[1](3));
    expect(result.current[0]).toBe(3);
    tick(999);
    expect(result.current[0]).toBe(3);
    tick(1);
    expect(result.current[0]).toBe(2);
    tick(1000);
    tick(1000);
    expect(result.current[0]).toBe(0);
    // At 0 the effect returns before scheduling, so nothing is left pending.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts a full second afresh on every restart, also at the same value', () => {
    const { result } = renderHook(() => useResendCountdown());
    act(() => result.current[1](5));
    tick(700);
    act(() => result.current[1](5));
    tick(700);
    // 1400 ms after the first start the value is still 5: the restart at 700 ms dropped the old
    // timer, and the new one is due at 1700 ms.
    expect(result.current[0]).toBe(5);
    tick(300);
    expect(result.current[0]).toBe(4);
  });

  it('stops at once on a reset to 0 and when the screen closes', () => {
    const { result, unmount } = renderHook(() => useResendCountdown());
    act(() => result.current[1](30));
    act(() => result.current[1](0));
    expect(jest.getTimerCount()).toBe(0);
    act(() => result.current[1](30));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('countdownStart', () => {
  // Fractions round up, so 2.2 waits 3 seconds; the text "30" is not a number and waits 0.
  it.each([
    [30, 30],
    [0, 0],
    [2.2, 3],
    [-4, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['30', 0],
    [undefined, 0],
  ])('%p waits %p seconds', (given, seconds) => {
    expect(countdownStart(given)).toBe(seconds);
  });
});
