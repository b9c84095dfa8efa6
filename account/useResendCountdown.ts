import { useCallback, useEffect, useState } from 'react';

/** Whole seconds to wait; anything that is not a finite number of 0 or more waits not at all. */
export function countdownStart(resendAfterSeconds: unknown): number {
  if (typeof resendAfterSeconds !== 'number' || !Number.isFinite(resendAfterSeconds)) return 0;
  return Math.max(0, Math.ceil(resendAfterSeconds));
}

/**
 * Seconds before another access code may be requested. Each change of the value (a tick, a new
 * challenge, a reset) starts its own one-second wait from that moment: one timeout per value rather
 * than an interval, so a restart never inherits a part-elapsed second. Each `restart` makes a new state
 * object, so even restarting at the same value begins a fresh wait.
 */
export function useResendCountdown(): [seconds: number, restart: (seconds: unknown) => void] {
  const [state, setState] = useState({ seconds: 0 });

  useEffect(() => {
    if (state.seconds <= 0) return;
    const timer = setTimeout(() => setState({ seconds: Math.max(0, state.seconds - 1) }), 1000);
    return () => clearTimeout(timer);
  }, [state]);

  const restart = useCallback((seconds: unknown) => setState({ seconds: countdownStart(seconds) }), []);
  return [state.seconds, restart];
}
