import { deviceRecord, readDeviceText, writeDeviceRecord } from '@/core/scope/device-record';
import type { KeyValueStorage } from '@/core/utils/device-storage';
import { localDay, startOfLocalDayAfter } from '@/core/utils/local-day';
import type { TimerHandle, Timers } from '@/core/utils/timers';
import { isEnglish, wordsOf } from './english-words';
import { type JournalDay, readJournal, type StoredJournal } from './journal-record';

/** How many local days the journal keeps, today included. */
export const KEPT_DAYS = 90;
/** A play within this share of its end has finished the episode. */
export const FINISHED_SHARE = 0.05;
/** While a video plays the record is brought up to date this often, */
export const TICK_MS = 1000;
/** and written to the device at most this often (and whenever playback stops). */
export const SAVE_EVERY_MS = 5000;

const STORAGE_PREFIX = 'kivora.journal.';

/** What the journal reads from a video; a `VideoController` is one. */
export interface JournalVideo {
  readonly value: {
    playing: boolean;
    buffering: boolean;
    errorDescription: string | undefined;
    position: number;
    duration: number;
    captionText: string;
  };
  addListener(listener: () => void): () => void;
}

/** One play of an episode, as its player reports it. */
export interface JournalSession {
  /** «دوباره بگو» was used. */
  sayAgain(): void;
  /** The repeat drill was started. */
  drill(): void;
  /** Stops following the video; the time played so far is kept. */
  detach(): void;
}

/**
 * What a child heard and learned on this device, per account and local day: minutes that really played,
 * episodes finished, English cues shown while playing and their words, and the uses of the learning tools.
 * Kept for 90 days in the page's storage, never sent anywhere. Every player attaches its video as it does
 * to the watching limit; with the journal turned off nothing is counted.
 */
export class LearningJournal {
  private readonly _plays = new Set<Play>();
  private readonly _listeners = new Set<() => void>();
  private _account: string | undefined;
  private _record!: StoredJournal;
  private _tick: TimerHandle | undefined;
  private _lastSave = 0;
  private _version = 0;
  private _shownMinutes = -1;

  constructor(
    private readonly _timers: Timers,
    private readonly _storage: KeyValueStorage | undefined,
    private readonly _accountOf: () => string,
  ) {}

  /** Changes with every change of what the journal shows; for `useSyncExternalStore`. */
  get version(): number {
    this._current();
    return this._version;
  }

  get enabled(): boolean {
    return this._current().enabled;
  }

  setEnabled(enabled: boolean): void {
    const record = this._current();
    if (record.enabled === enabled) return;
    this._settle(this._timers.now());
    record.enabled = enabled;
    this._changed();
  }

  /** The kept days, oldest first, as of now; a day without watching is absent. */
  days(): readonly JournalDay[] {
    const now = this._timers.now();
    this._settle(now);
    this._prune(now);
    return Object.keys(this._record.days)
      .sort()
      .map((day) => this._record.days[day]!);
  }

  /** The words saved to «واژه‌های من», newest first. */
  savedWords(): readonly string[] {
    return this._current().saved;
  }

  saveWord(word: string): void {
    const clean = wordsOf(word)[0] ?? word.toLowerCase().trim();
    if (clean === '') return;
    const record = this._current();
    record.saved = [clean, ...record.saved.filter((saved) => saved !== clean)];
    this._changed();
  }

  /** Forgets every day of this account (the saved words stay: they are the child's own list). */
  clear(): void {
    const record = this._current();
    for (const play of this._plays) play.restart(this._timers.now());
    record.days = {};
    this._changed();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Follows one play of an episode until the session is detached. Two players of one video (the page's
   * and the full-screen one) share its play, so its time counts once.
   */
  attach(video: JournalVideo, episodeKey: string): JournalSession {
    let play = [...this._plays].find((known) => known.video === video);
    if (play) play.sessions++;
    else {
      play = new Play(video, episodeKey);
      this._plays.add(play);
      const known = play;
      play.detachVideo = video.addListener(() => this._onVideo(known));
      this._onVideo(play);
    }
    const shared = play;
    let attached = true;
    return {
      sayAgain: () => this._count(shared, (day) => day.sayAgain++),
      drill: () => this._count(shared, (day) => day.drills++),
      detach: () => {
        if (!attached) return;
        attached = false;
        if (--shared.sessions > 0) return;
        this._settle(this._timers.now());
        this._plays.delete(shared);
        shared.detachVideo();
        this._write();
        this._reschedule();
      },
    };
  }

  /** Writes the record now (the page calls this when it is being left). */
  save(): void {
    if (this._account === undefined) return;
    this._settle(this._timers.now());
    this._write();
  }

  /** Today's entry, made when first needed. */
  _today(now: number): JournalDay {
    const day = localDay(now);
    const days = this._record.days;
    days[day] ??= { day, playedMs: 0, finished: [], cues: 0, words: {}, sayAgain: 0, drills: 0 };
    return days[day]!;
  }

  private _count(play: Play, change: (day: JournalDay) => void): void {
    const now = this._timers.now();
    this._settle(now);
    if (!this._record.enabled || !this._plays.has(play)) return;
    change(this._today(now));
    this._changed();
  }

  private _onVideo(play: Play): void {
    const now = this._timers.now();
    this._settle(now);
    if (play.observe(now, this._record.enabled ? this : undefined)) this._notify();
    this._reschedule();
  }

  private _reschedule(): void {
    const playing = [...this._plays].some((play) => play.since !== undefined);
    if (playing && this._tick === undefined) this._schedule();
    if (!playing && this._tick !== undefined) {
      this._timers.clearTimeout(this._tick);
      this._tick = undefined;
      this._write();
    }
  }

  private _schedule(): void {
    this._tick = this._timers.setTimeout(() => {
      const now = this._timers.now();
      this._settle(now);
      if (now - this._lastSave >= SAVE_EVERY_MS) this._write();
      // Listeners show whole minutes: a tick within the same minute is no news.
      const minutes = Math.floor(this._today(now).playedMs / 60_000);
      if (minutes !== this._shownMinutes) {
        this._shownMinutes = minutes;
        this._notify();
      }
      this._schedule();
    }, TICK_MS);
  }

  private _current(): StoredJournal {
    this._settle(this._timers.now());
    return this._record;
  }

  /** Adds each play's time since the last settlement, split at local midnight; a new account reads its own. */
  private _settle(now: number): void {
    const account = this._accountOf();
    if (account !== this._account) {
      if (this._account !== undefined) {
        this._addPlaying(now);
        this._write();
      }
      this._account = account;
      this._record = readJournal(readDeviceText(this._storage, STORAGE_PREFIX + account));
      for (const play of this._plays) play.restart(now);
      this._lastSave = now;
      this._version++;
    }
    this._addPlaying(now);
  }

  private _addPlaying(now: number): void {
    for (const play of this._plays) {
      if (play.since === undefined) continue;
      if (this._record.enabled) {
        let from = play.since;
        while (from < now) {
          const midnight = startOfLocalDayAfter(from, 1);
          const until = Math.min(now, midnight);
          this._today(from).playedMs += until - from;
          from = until;
        }
      }
      play.since = now;
    }
  }

  private _prune(now: number): void {
    const oldest = localDay(startOfLocalDayAfter(now, -(KEPT_DAYS - 1)));
    for (const day of Object.keys(this._record.days)) if (day < oldest) delete this._record.days[day];
  }

  private _changed(): void {
    this._write();
    this._notify();
  }

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  private _write(): void {
    if (this._account === undefined) return;
    const now = this._timers.now();
    this._lastSave = now;
    this._prune(now);
    // A full or refused storage loses the newest entries at the next reload, never playback.
    writeDeviceRecord(this._storage, STORAGE_PREFIX + this._account, this._record);
  }
}

/** One attached video: since when its playing time is not yet counted, and what it last showed. */
class Play {
  since: number | undefined;
  sessions = 1;
  detachVideo: () => void = () => {};
  private _cue = '';
  private _finished = false;

  constructor(
    readonly video: JournalVideo,
    private readonly _episodeKey: string,
  ) {}

  /** Takes the video's news, counting into the journal when it counts; true when that changed what it shows. */
  observe(now: number, journal: LearningJournal | undefined): boolean {
    const value = this.video.value;
    const playing = value.playing && !value.buffering && value.errorDescription === undefined;
    let changed = false;
    if (playing) this.since ??= now;
    else this.since = undefined;
    const cue = value.captionText.trim();
    if (cue === '') this._cue = '';
    else if (playing && cue !== this._cue) {
      this._cue = cue;
      if (journal && isEnglish(cue)) {
        const day = journal._today(now);
        day.cues++;
        for (const word of wordsOf(cue)) day.words[word] = (day.words[word] ?? 0) + 1;
        changed = true;
      }
    }
    const { position, duration } = value;
    if (journal && !this._finished && duration > 0 && position >= duration * (1 - FINISHED_SHARE)) {
      this._finished = true;
      const day = journal._today(now);
      if (!day.finished.includes(this._episodeKey)) {
        day.finished.push(this._episodeKey);
        changed = true;
      }
    }
    return changed;
  }

  /** The record was replaced (another account, or cleared): its time counts from now. */
  restart(now: number): void {
    if (this.since !== undefined) this.since = now;
  }
}

/** The application's journal, made on first use. */
export const journalOf = deviceRecord(
  (setting) => new LearningJournal(setting.timers, setting.storage, setting.accountOf),
);
