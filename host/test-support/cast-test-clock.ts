/**
 * A clock for the cast service's tests. Short waits (a load's polls) move it on by themselves, so a
 * load runs at the speed of the network; longer ones (following a live cast) wait for `advance`.
 */
import type { CastClock } from '../cast/cast-clock.ts';

interface Sleeper {
  at: number;
  wake(): void;
}

export class CastTestClock implements CastClock {
  #now = 1_000_000;
  readonly #sleepers = new Set<Sleeper>();
  #waiting: Array<() => void> = [];

  /** Waits up to this long move the clock on by themselves. */
  constructor(readonly autoUpToMs = 1_000) {}

  now(): number {
    return this.#now;
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.resolve();
    if (ms <= this.autoUpToMs) {
      this.#now += ms;
      return new Promise((resolve) => setImmediate(resolve));
    }
    return new Promise((resolve) => {
      const sleeper: Sleeper = {
        at: this.#now + ms,
        wake: () => {
          this.#sleepers.delete(sleeper);
          signal?.removeEventListener('abort', sleeper.wake);
          resolve();
        },
      };
      this.#sleepers.add(sleeper);
      signal?.addEventListener('abort', sleeper.wake, { once: true });
      for (const notify of this.#waiting.splice(0)) notify();
    });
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
    for (const sleeper of [...this.#sleepers]) if (sleeper.at <= this.#now) sleeper.wake();
  }
}
