import type { TimerHandle, Timers } from '@/core/utils/timers';

/** Continuous buffering before the player offers to resume. */
export const STALL_MS = 12_000;

/**
 * The player's stall detection: buffering that lasts `ms` without a break sets `stalled`, and the
 * end of buffering clears it at once. `onChange` hears every change of `stalled`.
 */
export class StallWatch {
  private _timer: TimerHandle | undefined;
  private _stalled = false;

  constructor(
    private readonly _timers: Timers,
    private readonly _ms: number,
    private readonly _onChange: (stalled: boolean) => void,
  ) {}

  get stalled(): boolean {
    return this._stalled;
  }

  /** `_watchBuffer`: run at start and on every change of the controller's value. */
  update(buffering: boolean): void {
    if (!buffering) {
      this._cancel();
      if (this._stalled) {
        this._stalled = false;
        this._onChange(false);
      }
    } else if (this._timer === undefined) {
      // The handle stays after firing, so one long stall starts no second timer.
      this._timer = this._timers.setTimeout(() => {
        this._stalled = true;
        this._onChange(true);
      }, this._ms);
    }
  }

  /** Cancels a running timer; a later update starts afresh. */
  dispose(): void {
    this._cancel();
  }

  private _cancel(): void {
    this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
