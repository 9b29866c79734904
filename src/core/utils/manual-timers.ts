import type { TimerHandle, Timers } from './timers';

interface Pending {
  readonly at: number;
  readonly order: number;
  readonly callback: () => void;
}

/** A clock that moves only when told to, for tests of time limits without real waits. */
export class ManualTimers implements Timers {
  private _now = 0;
  private _order = 0;
  private readonly _pending = new Map<TimerHandle, Pending>();

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle: TimerHandle = {};
    this._pending.set(handle, { at: this._now + Math.max(0, ms), order: this._order++, callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this._pending.delete(handle);
  }

  /** Timers not yet fired nor cleared. */
  get pending(): number {
    return this._pending.size;
  }

  /**
   * Moves the clock on by `ms`, firing every timer that falls due on the way in the order of its
   * time (then of its setting), with the clock standing at that time; a timer set by a callback
   * fires in the same call when it falls due within it.
   */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      let next: [TimerHandle, Pending] | undefined;
      for (const entry of this._pending) {
        if (entry[1].at > end) continue;
        if (
          !next ||
          entry[1].at < next[1].at ||
          (entry[1].at === next[1].at && entry[1].order < next[1].order)
        )
          next = entry;
      }
      if (!next) break;
      this._pending.delete(next[0]);
      this._now = next[1].at;
      next[1].callback();
    }
    this._now = end;
  }
}
