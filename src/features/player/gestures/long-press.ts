import type { TimerHandle, Timers } from '@/core/utils/timers';

/** How long a finger rests on the picture's centre to ask for the line again. */
export const LONG_PRESS_MS = 600;

/**
 * A press held for `ms` runs `onLongPress` once; the click that ends such a press is swallowed so
 * that it does not also toggle play.
 */
export class LongPress {
  private _timer: TimerHandle | undefined;
  private _fired = false;

  constructor(
    private readonly _timers: Timers,
    private readonly _ms: number,
    private readonly _onLongPress: () => boolean,
  ) {}

  down(): void {
    this.cancel();
    this._fired = false;
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      this._fired = this._onLongPress();
    }, this._ms);
  }

  /** The press ended or moved away before its time. */
  cancel(): void {
    this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** True once for the click that ends a long press. */
  takeClick(): boolean {
    const fired = this._fired;
    this._fired = false;
    return fired;
  }
}
