import type { TimerHandle, Timers } from '@/core/utils/timers';

/** How long a transient notice stays. */
export const NOTICE_MS = 4000;

/** The one transient notice on screen: a new one replaces it, and each goes after its time. */
export class NoticeSlot<T> {
  private _current: T | null = null;
  private _timer: TimerHandle | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _timers: Timers,
    private readonly _ms: number = NOTICE_MS,
  ) {}

  get current(): T | null {
    return this._current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  show(notice: T): void {
    this._timers.clearTimeout(this._timer);
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      this._set(null);
    }, this._ms);
    this._set(notice);
  }

  hide(): void {
    this._timers.clearTimeout(this._timer);
    this._timer = undefined;
    this._set(null);
  }

  private _set(notice: T | null): void {
    if (notice === this._current) return;
    this._current = notice;
    for (const listener of [...this._listeners]) listener();
  }
}
