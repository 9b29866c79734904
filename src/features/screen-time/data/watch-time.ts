import { deviceRecord, readDeviceText, useDeviceRecord, writeDeviceRecord } from '@/core/scope/device-record';
import type { KeyValueStorage } from '@/core/utils/device-storage';
import { localDay, startOfLocalDay } from '@/core/utils/local-day';
import type { TimerHandle, Timers } from '@/core/utils/timers';

/** The daily limits a parent can choose, in minutes; 0 is no limit. */
export const LIMIT_CHOICES = [0, 15, 30, 45, 60, 90] as const;
/** How long before the limit the gentle notice shows. */
export const WARN_BEFORE_MS = 5 * 60_000;
/** While a video plays the count is brought up to date this often, */
export const TICK_MS = 1000;
/** and written to the device at most this often (and whenever playback stops). */
export const SAVE_EVERY_MS = 5000;

/** What the counter reads from a video and does to it; a `VideoController` is one. */
export interface WatchedVideo {
  readonly value: { playing: boolean; buffering: boolean; errorDescription: string | undefined };
  addListener(listener: () => void): () => void;
  pause(): void;
}

export interface WatchTimeStatus {
  /** 0: no limit. */
  limitMinutes: number;
  /** Time watched today. */
  watchedMs: number;
  /** A grown-up lifted the limit for the rest of today. */
  lifted: boolean;
  /** The limit holds today and has been reached: playback stays paused. */
  reached: boolean;
  /** The notice before the limit is due and has not been shown today. */
  warningDue: boolean;
}

/** What a status shows as one text: two statuses with the same key draw the same. */
export function statusKey(status: WatchTimeStatus): string {
  return `${status.limitMinutes}|${status.lifted}|${status.reached}|${status.warningDue}`;
}

/** One account's record on this device. */
interface StoredRecord {
  limitMinutes: number;
  /** The local day that `watchedMs` counts, "YYYY-MM-DD". */
  day: string;
  watchedMs: number;
  liftedDay: string;
  warnedDay: string;
}

const STORAGE_PREFIX = 'kivora.watch-time.';

function readRecord(storage: KeyValueStorage | undefined, account: string, today: string): StoredRecord {
  const record: StoredRecord = { limitMinutes: 0, day: today, watchedMs: 0, liftedDay: '', warnedDay: '' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(readDeviceText(storage, STORAGE_PREFIX + account) ?? 'null');
  } catch {
    return record;
  }
  if (typeof parsed !== 'object' || parsed === null) return record;
  const stored = parsed as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  if ((LIMIT_CHOICES as readonly unknown[]).includes(stored.limitMinutes))
    record.limitMinutes = stored.limitMinutes as number;
  if (text(stored.day) === today && typeof stored.watchedMs === 'number' && stored.watchedMs >= 0)
    record.watchedMs = stored.watchedMs;
  record.liftedDay = text(stored.liftedDay);
  record.warnedDay = text(stored.warnedDay);
  return record;
}

/**
 * Time that a video really plays (not paused, stalled, buffering or seeking), counted per local day
 * for the signed-in account on this device, against the daily limit a parent set. Every player
 * attaches its controller; two players of one controller count it once. At the limit every attached
 * video is paused and kept paused until a grown-up lifts the limit or changes it.
 */
export class WatchTime {
  private readonly _videos = new Map<WatchedVideo, { count: number; detach: () => void }>();
  private readonly _listeners = new Set<() => void>();
  private _account: string | undefined;
  private _record!: StoredRecord;
  /** Since when the playing time is not yet added; undefined while nothing plays. */
  private _since: number | undefined;
  private _tick: TimerHandle | undefined;
  private _lastSave = 0;
  private _shown = '';

  constructor(
    private readonly _timers: Timers,
    private readonly _storage: KeyValueStorage | undefined,
    private readonly _accountOf: () => string,
  ) {}

  status(): WatchTimeStatus {
    const now = this._timers.now();
    this._settle(now);
    const record = this._record;
    const today = localDay(now);
    const lifted = record.liftedDay === today;
    const limitMs = record.limitMinutes * 60_000;
    const holds = limitMs > 0 && !lifted;
    const remaining = limitMs - record.watchedMs;
    return {
      limitMinutes: record.limitMinutes,
      watchedMs: record.watchedMs,
      lifted,
      reached: holds && remaining <= 0,
      warningDue: holds && remaining > 0 && remaining <= WARN_BEFORE_MS && record.warnedDay !== today,
    };
  }

  /** Hears changes of the limit, of reaching it and of a due warning. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setLimit(minutes: number): void {
    if (!(LIMIT_CHOICES as readonly number[]).includes(minutes))
      throw new RangeError(`no such limit: ${minutes}`);
    this._settle(this._timers.now());
    this._record.limitMinutes = minutes;
    this._record.liftedDay = '';
    this._record.warnedDay = '';
    this._changed();
  }

  /** No limit for the rest of today; it holds again tomorrow. */
  liftForToday(): void {
    const now = this._timers.now();
    this._settle(now);
    this._record.liftedDay = localDay(now);
    this._changed();
  }

  /** True once a day, when the notice before the limit is due; the caller shows it. */
  takeWarning(): boolean {
    if (!this.status().warningDue) return false;
    this._record.warnedDay = localDay(this._timers.now());
    this._changed();
    return true;
  }

  /** Counts the video's playing time until the returned function is called. */
  attach(video: WatchedVideo): () => void {
    const known = this._videos.get(video);
    if (known) known.count += 1;
    else this._videos.set(video, { count: 1, detach: video.addListener(() => this._onVideo()) });
    this._onVideo();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      const entry = this._videos.get(video);
      if (entry && --entry.count === 0) {
        entry.detach();
        this._videos.delete(video);
      }
      this._onVideo();
    };
  }

  /** Writes the count now (the page calls this when it is being left). */
  save(): void {
    if (this._account === undefined) return;
    this._settle(this._timers.now());
    this._write();
  }

  private _playing(): boolean {
    for (const video of this._videos.keys()) {
      const value = video.value;
      if (value.playing && !value.buffering && value.errorDescription === undefined) return true;
    }
    return false;
  }

  private _onVideo(): void {
    const now = this._timers.now();
    this._settle(now);
    if (this._playing()) {
      if (this._since === undefined) {
        this._since = now;
        this._schedule();
      }
    } else if (this._since !== undefined) {
      this._since = undefined;
      this._timers.clearTimeout(this._tick);
      this._tick = undefined;
      this._write();
    }
    this._enforce();
  }

  private _schedule(): void {
    this._tick = this._timers.setTimeout(() => {
      const now = this._timers.now();
      this._settle(now);
      if (now - this._lastSave >= SAVE_EVERY_MS) this._write();
      this._schedule();
      this._enforce();
    }, TICK_MS);
  }

  /** Adds the playing time since the last settlement to its day; a new day starts from midnight. */
  private _settle(now: number): void {
    const account = this._accountOf();
    if (account !== this._account) {
      if (this._account !== undefined) {
        this._addPlaying(now);
        this._write();
      }
      this._account = account;
      this._record = readRecord(this._storage, account, localDay(now));
    }
    this._addPlaying(now);
  }

  private _addPlaying(now: number): void {
    const today = localDay(now);
    let from = this._since ?? now;
    if (this._record.day !== today) {
      this._record.day = today;
      this._record.watchedMs = 0;
      from = Math.max(from, startOfLocalDay(now));
    }
    this._record.watchedMs += Math.max(0, now - from);
    if (this._since !== undefined) this._since = now;
  }

  /** At the limit every attached video pauses; listeners hear each change of what they show. */
  private _enforce(): void {
    const status = this.status();
    if (status.reached) for (const video of this._videos.keys()) if (video.value.playing) video.pause();
    const shown = statusKey(status);
    if (shown === this._shown) return;
    this._shown = shown;
    for (const listener of [...this._listeners]) listener();
  }

  private _changed(): void {
    this._write();
    this._enforce();
    // A new limit or a lift is news even when the flags read the same.
    for (const listener of [...this._listeners]) listener();
  }

  private _write(): void {
    if (this._account === undefined) return;
    this._lastSave = this._timers.now();
    // A full or refused storage loses the count at the next reload, never playback.
    writeDeviceRecord(this._storage, STORAGE_PREFIX + this._account, this._record);
  }
}

/** The application's watching limit, made on first use. */
export const watchTimeOf = deviceRecord(
  (setting) => new WatchTime(setting.timers, setting.storage, setting.accountOf),
);

/** The application's watching limit. */
export function useWatchTime(): WatchTime {
  return useDeviceRecord(watchTimeOf);
}
