/*
 * Checks `withDeadline`, `Debouncer` and the `ManualTimers` clock that drives the tests of both.
 * Time moves only through `advance`, so limits are tested to the millisecond without real waits.
 * Promise callbacks still run on the real event loop, so a test first moves the clock or settles
 * the work, then awaits `flush`, and only then reads the outcome that `watch` recorded.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from './manual-timers';
import { Debouncer } from './timers';
import { DeadlineError, withDeadline } from './with-deadline';

/** A promise's outcome so far, read without waiting for it. */
function watch<T>(promise: Promise<T>) {
  // The same object is returned at once and filled in later, so a test can look at it repeatedly.
  // Handling both outcomes also keeps an expected rejection from being reported as unhandled.
  const state: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error: unknown) => Object.assign(state, { error, settled: true }),
  );
  return state;
}

/**
 * `setImmediate` runs after the queued promise callbacks, including ones they queue in turn, so
 * whole promise chains have settled by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Work that ends only when told, and records the signal it was given. */
function manualWork<T>() {
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  let signal: AbortSignal | undefined;
  const work = (given: AbortSignal) => {
    signal = given;
    return new Promise<T>((resolve, reject) => {
      settle = { resolve, reject };
    });
  };
  // `settle` and `signal` are handed out as functions because both variables are assigned only
  // when the work runs; plain values would be captured here while still undefined.
  return { work, settle: () => settle, signal: () => signal };
}

describe('withDeadline', () => {
  it('passes on a result that comes within the limit and leaves no timer behind', async () => {
    const timers = new ManualTimers();
    const { work, settle, signal } = manualWork<string>();
    const result = watch(withDeadline(work, 1_000, { timers }));
    timers.advance(999);
    settle().resolve('done');
    await flush();
    expect(result).toEqual({ value: 'done', settled: true });
    expect(timers.pending).toBe(0);
    // Work that finished in time must not see its signal aborted.
    expect(signal()?.aborted).toBe(false);
  });

  it('passes on the failure of work that fails within the limit', async () => {
    const timers = new ManualTimers();
    const { work, settle } = manualWork<string>();
    const result = watch(withDeadline(work, 1_000, { timers }));
    settle().reject(new Error('refused'));
    await flush();
    expect((result.error as Error).message).toBe('refused');
    expect(timers.pending).toBe(0);
  });

  it.each<[string, (() => unknown) | undefined, (error: unknown) => void]>([
    ['a DeadlineError by default', undefined, (error) => expect(error).toEqual(new DeadlineError(1_000))],
    [
      'the failure it is given',
      () => new RangeError('too slow'),
      (error) => expect(error).toEqual(new RangeError('too slow')),
    ],
  ])(
    'fails at the limit, not a millisecond before, with %s, and aborts the work',
    async (_, timeoutError, check) => {
      const timers = new ManualTimers();
      const { work, settle, signal } = manualWork<string>();
      // The spread leaves the `timeoutError` key out altogether in the default case, rather than
      // passing it as undefined.
      const result = watch(withDeadline(work, 1_000, { timers, ...(timeoutError ? { timeoutError } : {}) }));
      // The clock stands at 999 of 1,000 here; the single millisecond added below reaches the
      // limit.
      timers.advance(999);
      await flush();
      expect(result.settled).toBe(false);
      timers.advance(1);
      await flush();
      check(result.error);
      expect(signal()?.aborted).toBe(true);
      // The work's own failure after the limit is dropped, not reported as unhandled.
      settle().reject(new Error('aborted late'));
      settle().resolve('late');
      await flush();
      // The second check shows that the late outcome did not replace the deadline's failure.
      check(result.error);
    },
  );

  it.each<[string, boolean]>([
    ['a signal that ends the wait', false],
    ['a signal already ended', true],
  ])('%s fails at once with the abort failure and aborts the work', async (_, before) => {
    const timers = new ManualTimers();
    const outer = new AbortController();
    if (before) outer.abort(new Error('page closed'));
    const { work, signal } = manualWork<string>();
    const result = watch(withDeadline(work, 1_000, { timers, signal: outer.signal }));
    if (!before) outer.abort(new Error('page closed'));
    await flush();
    expect((result.error as Error).message).toBe('page closed');
    expect(timers.pending).toBe(0);
    // With a signal already ended, the work is never called, so it was given no signal at all.
    if (!before) expect(signal()?.aborted).toBe(true);
    else expect(signal()).toBeUndefined();
  });

  it('maps the abort reason when asked to', async () => {
    const outer = new AbortController();
    const result = watch(
      withDeadline(() => new Promise<never>(() => undefined), 1_000, {
        timers: new ManualTimers(),
        signal: outer.signal,
        // The reason passed to `abort` arrives here unchanged: 'gone' becomes "closed: gone".
        abortError: (reason) => new Error(`closed: ${String(reason)}`),
      }),
    );
    outer.abort('gone');
    await flush();
    expect((result.error as Error).message).toBe('closed: gone');
  });

  it('turns work that throws before it starts into a failure', async () => {
    const timers = new ManualTimers();
    const result = watch(
      withDeadline(
        () => {
          // Thrown synchronously, before any promise exists, yet the caller must still receive a
          // rejected promise and no timer may remain.
          throw new TypeError('bad');
        },
        1_000,
        { timers },
      ),
    );
    await flush();
    expect(result.error).toBeInstanceOf(TypeError);
    expect(timers.pending).toBe(0);
  });
});

describe('Debouncer', () => {
  it('runs only the last task, 350 ms after the last call', () => {
    const timers = new ManualTimers();
    const debounce = new Debouncer(timers, 350);
    const ran: string[] = [];
    debounce.schedule(() => ran.push('a'));
    timers.advance(349);
    debounce.schedule(() => ran.push('ab'));
    // The second call came at 349 and is due at 349 + 350 = 699. The clock now reads 698, past the
    // 350 at which the first task would have run.
    timers.advance(349);
    expect(ran).toEqual([]);
    expect(debounce.waiting).toBe(true);
    timers.advance(1);
    expect(ran).toEqual(['ab']);
    expect(debounce.waiting).toBe(false);
    timers.advance(10_000);
    expect(ran).toEqual(['ab']);
  });

  it('runs nothing once cancelled', () => {
    const timers = new ManualTimers();
    const debounce = new Debouncer(timers, 350);
    const ran: string[] = [];
    debounce.schedule(() => ran.push('a'));
    debounce.cancel();
    timers.advance(1_000);
    expect(ran).toEqual([]);
    // Cancelling removes the timer itself, not just its effect.
    expect(timers.pending).toBe(0);
  });
});

describe('ManualTimers', () => {
  // The callback at 10 sets a timer for 10 + 5 = 15, which fires before those at 20 although it
  // was set last. 'b' and 'c' are both due at 20 and fire in the order they were set.
  it('fires due timers in time order, with the clock at their time, including ones set on the way', () => {
    const timers = new ManualTimers();
    const fired: [string, number][] = [];
    timers.setTimeout(() => fired.push(['b', timers.now()]), 20);
    timers.setTimeout(() => {
      fired.push(['a', timers.now()]);
      timers.setTimeout(() => fired.push(['a2', timers.now()]), 5);
    }, 10);
    timers.setTimeout(() => fired.push(['c', timers.now()]), 20);
    const cleared = timers.setTimeout(() => fired.push(['x', timers.now()]), 1);
    timers.clearTimeout(cleared);
    timers.advance(30);
    expect(fired).toEqual([
      ['a', 10],
      ['a2', 15],
      ['b', 20],
      ['c', 20],
    ]);
    // The clock ends at the full 30, not at 20 where the last timer fired.
    expect(timers.now()).toBe(30);
  });
});
