import { systemTimers, type Timers } from './timers';

/** The work did not end within its limit. */
export class DeadlineError extends Error {
  constructor(readonly limitMs: number) {
    super(`no result within ${limitMs} ms`);
    this.name = 'DeadlineError';
  }
}

export interface DeadlineOptions {
  /** Ends the wait at once (the work's own signal is aborted too). */
  signal?: AbortSignal;
  timers?: Timers;
  /** The failure when the limit passes (default: a DeadlineError). */
  timeoutError?: () => unknown;
  /** The failure when `signal` ends the wait (default: the signal's reason). */
  abortError?: (reason: unknown) => unknown;
}

/**
 * The result of `work`, or a failure when it has not ended within `ms` or `signal` ends first. The
 * work gets a signal that is aborted as soon as the wait ends without its result, so it can stop;
 * the wait does not depend on it doing so, and a failure that comes after that is dropped.
 */
export function withDeadline<T>(
  work: (signal: AbortSignal) => Promise<T>,
  ms: number,
  options: DeadlineOptions = {},
): Promise<T> {
  const timers = options.timers ?? systemTimers;
  const outer = options.signal;
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const settle = () => {
      settled = true;
      timers.clearTimeout(timer);
      outer?.removeEventListener('abort', onAbort);
    };
    const fail = (error: unknown) => {
      if (settled) return;
      settle();
      controller.abort(error);
      reject(error);
    };
    const onAbort = () => fail(options.abortError ? options.abortError(outer?.reason) : outer?.reason);
    const timer = timers.setTimeout(() => fail(options.timeoutError?.() ?? new DeadlineError(ms)), ms);
    if (outer?.aborted) {
      onAbort();
      return;
    }
    outer?.addEventListener('abort', onAbort, { once: true });
    let running: Promise<T>;
    try {
      running = work(controller.signal);
    } catch (error) {
      fail(error);
      return;
    }
    running.then(
      (value) => {
        if (settled) return;
        settle();
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settle();
        reject(error);
      },
    );
  });
}
