/**
 * A clock for the cast service's tests. Short waits (a load's polls) move it on by themselves, so a
 * load runs at the speed of the network; longer ones (following a live cast) wait for `advance`.
 */
import type { TimerHandle, Timers } from '../../src/core/utils/timers.ts';

/** Waits up to this long move the clock on by themselves. */
const AUTO_UP_TO_MS = 1_000;

interface Sleeper extends TimerHandle {
  at: number;
  callback(): void;
}

export class CastTestClock implements Timers {
  #now = 1_000_000;
  readonly #sleepers = new Set<Sleeper>();
  readonly #immediates = new Map<TimerHandle, NodeJS.Immediate>();
  #waiting: Array<() => void> = [];

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    if (ms <= AUTO_UP_TO_MS) {
      this.#now += ms;
      const handle: TimerHandle = {};
      this.#immediates.set(
        handle,
        setImmediate(() => {
          this.#immediates.delete(handle);
          callback();
        }),
      );
      return handle;
    }
    const sleeper: Sleeper = { at: this.#now + ms, callback };
    this.#sleepers.add(sleeper);
    for (const notify of this.#waiting.splice(0)) notify();
    return sleeper;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle === undefined) return;
    const immediate = this.#immediates.get(handle);
    if (immediate) clearImmediate(immediate);
    this.#immediates.delete(handle);
    this.#sleepers.delete(handle as Sleeper);
  }

  /** Waits that have not ended. */
  get sleeping(): number {
    return this.#sleepers.size;
  }

  /** Resolves once something waits on the clock (at once when something does). */
  async untilSleeping(): Promise<void> {
    if (this.#sleepers.size > 0) return;
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  /** Moves the clock on, waking every wait that falls due. */
  advance(ms: number): void {
    this.#now += ms;
    for (const sleeper of [...this.#sleepers]) {
      if (sleeper.at > this.#now) continue;
      this.#sleepers.delete(sleeper);
      sleeper.callback();
    }
  }
}
