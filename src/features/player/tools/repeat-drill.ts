import type { TimerHandle, Timers } from '@/core/utils/timers';
import type { Caption } from '../captions/captions';
import { cueIndexAt } from './cue-lookup';

/** Times each cue is heard in practice mode before playback goes on. */
export const REPEAT_PLAYS = 3;
/** The breath between two hearings of a cue. */
export const REPEAT_GAP_MS = 700;
/** A step past a cue's end longer than this is a seek, not the cue running out. */
const RUN_OUT_S = 1;

/** What the drill does to the video. */
export interface DrillVideo {
  play(): void;
  pause(): void;
  seekTo(milliseconds: number): Promise<void>;
}

/**
 * Practice mode: each cue that plays to its end is heard again from its start, up to three times in
 * all, with a short pause between, and then playback goes on. A seek elsewhere starts the count
 * afresh for the cue it lands in. It runs at whatever speed the video plays.
 */
export class RepeatDrill {
  /** The cue being practised and how many times it has been heard, counting this one. */
  private _cue = -1;
  private _plays = 0;
  private _lastPosition = -1;
  private _gap: TimerHandle | undefined;
  /** Grows at every reset, so a repeat already under way knows it was called off. */
  private _generation = 0;

  constructor(
    private readonly _timers: Timers,
    private readonly _video: DrillVideo,
    private _captions: readonly Caption[] = [],
  ) {}

  get cue(): number {
    return this._cue;
  }

  get plays(): number {
    return this._plays;
  }

  /** New captions (another track) start the count afresh. */
  setCaptions(captions: readonly Caption[]): void {
    if (captions === this._captions) return;
    this._captions = captions;
    this.reset();
  }

  /** Forget the count and any waiting repeat; "say it again" calls this before it jumps. */
  reset(): void {
    this._generation += 1;
    this._timers.clearTimeout(this._gap);
    this._gap = undefined;
    this._cue = -1;
    this._plays = 0;
    this._lastPosition = -1;
  }

  /** Every change of the video's position (seconds) while the drill is on. */
  update(position: number, playing: boolean): void {
    if (this._gap !== undefined) return;
    const last = this._lastPosition;
    this._lastPosition = position;
    if (!playing) return;
    const cue = this._captions[this._cue];
    const ranOut =
      cue !== undefined &&
      last >= cue.start &&
      last < cue.end &&
      position >= cue.end &&
      position < cue.end + RUN_OUT_S;
    if (ranOut) {
      if (this._plays < REPEAT_PLAYS) {
        this._again(cue);
        return;
      }
      this._cue = -1;
    }
    const now = cueIndexAt(this._captions, position);
    if (now !== this._cue && (now >= 0 || !ranOut)) {
      this._cue = now;
      this._plays = now >= 0 ? 1 : 0;
    }
  }

  private _again(cue: Caption): void {
    const generation = this._generation;
    this._video.pause();
    this._gap = this._timers.setTimeout(() => {
      this._plays += 1;
      void this._video
        .seekTo(Math.round(cue.start * 1000))
        .catch(() => undefined)
        .then(() => {
          if (generation !== this._generation) return;
          this._gap = undefined;
          this._lastPosition = cue.start;
          this._video.play();
        });
    }, REPEAT_GAP_MS);
  }

  dispose(): void {
    this.reset();
  }
}
