// Every call to the service ends. React Native's Android HTTP client sets its connect, read and write
// time-outs to none, so on a stalled mobile connection a call would otherwise wait for minutes with
// the screen's controls held; the client bounds each call itself and fails with its own error.

import { translate } from '@/i18n';

/** A JSON call fails after this long without its whole answer; an upload after this long without progress. */
export const callTimeoutMs = 30_000;

/**
 * The client's own failure for a call that got no answer in time. It is not an ApiError: the service
 * said nothing, so screens show their own failure text, and an update may still have been recorded.
 */
export class ServiceTimeout extends Error {
  constructor() {
    super(translate('errors.timeout'));
    this.name = 'ServiceTimeout';
  }
}

export interface Deadline {
  /** Aborted when the deadline passes: handed to the HTTP client so that it lets the call go. */
  readonly signal: AbortSignal;
  /** `work`, or a ServiceTimeout once the deadline passes first. */
  race<T>(work: Promise<T>): Promise<T>;
  /** Starts the wait again from now (an upload that reported progress). */
  extend(): void;
  /** Ends the wait; call it whatever the outcome. */
  clear(): void;
}

export function startDeadline(ms: number = callTimeoutMs): Deadline {
  const controller = new AbortController();
  let fail: (error: Error) => void = () => undefined;
  // Rejected before the abort: a race settles on the time-out, not on the HTTP client's abort error.
  const expired = new Promise<never>((_, reject) => {
    fail = reject;
  });
  expired.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const arm = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      done = true;
      fail(new ServiceTimeout());
      controller.abort();
    }, ms);
  };
  arm();
  return {
    signal: controller.signal,
    race: (work) => Promise.race([work, expired]),
    extend: () => {
      if (!done) arm();
    },
    clear: () => {
      done = true;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}
