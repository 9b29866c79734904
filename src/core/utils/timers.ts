/** What `Timers.setTimeout` hands back; only `clearTimeout` reads it. */
export interface TimerHandle {
  readonly __timer?: never;
}

/**
 * The clock behind every limit, debounce and notice of the app. The application scope provides the
 * system's; tests hand in `ManualTimers` and move time on themselves.
 */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  /** Ignores undefined and timers that have already fired. */
  clearTimeout(handle: TimerHandle | undefined): void;
  /** Milliseconds on this clock. */
  now(): number;
}

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => {
    if (handle !== undefined) globalThis.clearTimeout(handle as unknown as ReturnType<typeof setTimeout>);
  },
  now: () => Date.now(),
};

/** Waits `ms` on the clock; an abort (a page that closes) ends the wait at once. */
export function pause(timers: Timers, ms: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      timers.clearTimeout(handle);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const handle = timers.setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

/** Runs a task once the calls have been quiet for `ms`; every new call starts the wait again. */
export class Debouncer {
  private _timer: TimerHandle | undefined;

  constructor(
    private readonly _timers: Timers,
    private readonly _ms: number,
  ) {}

  /** Replaces any waiting task with this one. */
  schedule(task: () => void): void {
    this.cancel();
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      task();
    }, this._ms);
  }

  cancel(): void {
    this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  get waiting(): boolean {
    return this._timer !== undefined;
  }
}
