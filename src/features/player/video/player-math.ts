import { toPersianDigits } from '@/core/utils/formatters';

/** A buffered range, in seconds (as the media element reports it). */
export interface TimeRange {
  start: number;
  end: number;
}

/** Whole minutes (no hour part) and seconds, two digits each, in Persian digits. */
export function _time(milliseconds: number): string {
  const total = Math.max(0, Math.floor(milliseconds / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return toPersianDigits(`${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`);
}

export interface BarValues {
  /** Duration, whole ms. */
  d: number;
  /** Position, whole ms, within 0..d. */
  p: number;
  /** Furthest buffered end ahead of the position, within p..d. */
  b: number;
  slider: number;
  buffered: number;
}

/** The bar's numbers from the media element's seconds. */
export function barValues(durationSec: number, positionSec: number, ranges: readonly TimeRange[]): BarValues {
  const d = Number.isFinite(durationSec) && durationSec > 0 ? Math.trunc(durationSec * 1000) : 0;
  const rawPosition = Number.isFinite(positionSec) ? Math.trunc(positionSec * 1000) : 0;
  const p = Math.min(Math.max(rawPosition, 0), d);
  let b = p;
  if (rawPosition >= 0) {
    for (const range of ranges) {
      const end = Math.trunc(range.end * 1000);
      if (end >= rawPosition) b = Math.min(Math.max(end, b), d);
    }
  }
  return { d, p, b, slider: d === 0 ? 0 : p / d, buffered: d === 0 ? 0 : b / d };
}

/** Double-tap target: ten seconds back or forward, within the video. */
export function seekTarget(p: number, d: number, direction: -1 | 1): number {
  return Math.min(Math.max(p + direction * 10_000, 0), d);
}

/** Slider fraction to a whole-millisecond position. */
export function sliderPosition(d: number, fraction: number): number {
  return Math.round(d * Math.min(Math.max(fraction, 0), 1));
}
