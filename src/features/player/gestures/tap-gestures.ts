import type { TimerHandle, Timers } from '@/core/utils/timers';

/** The three seek areas over the video, always left to right. */
export type SeekArea = 0 | 1 | 2;

/** What a tap or a double tap on a seek area asks for. */
export type TapAction = 'togglePlay' | 'seekBack' | 'seekForward' | 'toggleFullscreen';

/** Window in which a second tap on the same area makes a double tap. */
export const DOUBLE_TAP_MS = 300;

const DOUBLE_TAP_ACTION: Record<SeekArea, TapAction> = {
  0: 'seekBack',
  1: 'toggleFullscreen',
  2: 'seekForward',
};

/**
 * Single and double taps on the seek areas. A lone tap waits out the double-tap window before it
 * toggles play; a tap on another area settles the waiting one first.
 */
export class TapGestures {
  private _pending: { area: SeekArea; timer: TimerHandle } | undefined;

  constructor(
    private readonly _timers: Timers,
    private readonly _windowMs: number,
    private readonly _act: (action: TapAction) => void,
  ) {}

  tap(area: SeekArea): void {
    const pending = this._pending;
    if (pending) {
      this._timers.clearTimeout(pending.timer);
      this._pending = undefined;
      if (pending.area === area) {
        this._act(DOUBLE_TAP_ACTION[area]);
        return;
      }
      this._act('togglePlay');
    }
    this._pending = {
      area,
      timer: this._timers.setTimeout(() => {
        this._pending = undefined;
        this._act('togglePlay');
      }, this._windowMs),
    };
  }

  /** Drops a waiting tap. */
  dispose(): void {
    this._timers.clearTimeout(this._pending?.timer);
    this._pending = undefined;
  }
}
