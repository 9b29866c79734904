/*
 * Builds the settings menu as plain data and turns a chosen entry back into an action, without
 * touching the player. `menuEntries` makes the base list, `withLearningEntries` inserts the
 * practice entries into it, and `dispatchMenuValue` decodes the value string of whichever entry
 * was picked. Tracks travel in those strings as list indexes, so building and decoding must use
 * the same track list in the same order.
 */
import { toPersianDigits } from '@/core/utils/formatters';
import type { SubtitleTrack } from '../captions/subtitle-track';

export const SPEEDS = [0.75, 1.0, 1.25, 1.5] as const;
export const CAPTION_SIZES = [
  { label: 'کوچک', points: 14 },
  { label: 'معمولی', points: 16 },
  { label: 'بزرگ', points: 20 },
] as const;

/** At least one decimal: 1 → "1.0", 0.75 → "0.75". */
export function speedText(speed: number): string {
  // `String(1)` would give "1", so whole speeds go through `toFixed`; the text serves as both the
  // entry's value and its label.
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

export interface MenuEntry {
  /**
   * Also the item's key and id in the popup, so it must be unique within one menu.
   */
  value: string;
  label: string;
  checked: boolean;
  /** A divider is drawn above this entry. */
  dividerBefore?: boolean;
}

export interface MenuState {
  volume: number;
  speed: number;
  subtitle: string | undefined;
  captionSize: number;
}

/** The entries of the settings menu, top to bottom. */
export function menuEntries(state: MenuState, subtitles: readonly SubtitleTrack[]): MenuEntry[] {
  const entries: MenuEntry[] = [
    { value: 'mute', label: state.volume !== 0 ? 'قطع صدا' : 'وصل صدا', checked: false },
    ...SPEEDS.map((speed) => ({
      value: speedText(speed),
      label: toPersianDigits(`سرعت ${speedText(speed)}`),
      checked: state.speed === speed,
    })),
  ];
  // Without tracks the caption sizes are left out too, and the menu ends after the speeds.
  if (subtitles.length === 0) return entries;
  entries.push({
    value: 'off',
    label: 'بدون زیرنویس',
    checked: state.subtitle === undefined,
    dividerBefore: true,
  });
  subtitles.forEach((track, index) => {
    // The index is the value and the address decides the tick; an attached address missing from
    // the list ticks no track.
    entries.push({ value: `track:${index}`, label: track.label, checked: track.address === state.subtitle });
  });
  for (const size of CAPTION_SIZES) {
    entries.push({
      value: `size:${size.points}`,
      label: `زیرنویس ${size.label}`,
      checked: state.captionSize === size.points,
    });
  }
  return entries;
}

export interface LearningMenuState {
  subtitle: string | undefined;
  secondSubtitle: string | undefined;
  repeatCues: boolean;
}

export const SECOND_LINE_LABEL = 'زیرنویس دوم';

/**
 * The learning entries, after the subtitle tracks, while a track is on: the second line (the other
 * tracks), the repeat practice and the transcript. With captions off the menu is left as it is.
 */
export function withLearningEntries(
  entries: readonly MenuEntry[],
  state: LearningMenuState,
  subtitles: readonly SubtitleTrack[],
): MenuEntry[] {
  // A copy, so the caller can change the result without altering the list it passed in.
  if (state.subtitle === undefined) return [...entries];
  const learning: MenuEntry[] = [];
  if (subtitles.length >= 2) {
    learning.push({
      value: 'second:off',
      label: `${SECOND_LINE_LABEL}: خاموش`,
      checked: state.secondSubtitle === undefined,
    });
    subtitles.forEach((track, index) => {
      // The attached track cannot be its own second line. Skipping it leaves the other indexes
      // alone: with the first of two tracks attached, the only one offered is `second:1`.
      if (track.address === state.subtitle) return;
      learning.push({
        value: `second:${index}`,
        label: `${SECOND_LINE_LABEL}: ${track.label}`,
        checked: track.address === state.secondSubtitle,
      });
    });
  }
  learning.push(
    { value: 'repeat', label: 'تکرار هر جمله (سه بار)', checked: state.repeatCues },
    { value: 'transcript', label: 'متن گفتگو', checked: false },
  );
  // The list is never empty here, because the repeat and transcript entries were just pushed; the
  // divider lands on `second:off` or, with a single track, on `repeat`.
  learning[0]!.dividerBefore = true;
  let at = entries.length;
  // Walks back from the end to just behind the last track: with two tracks and three sizes, `at`
  // goes from 11 to 8.
  while (at > 0 && !entries[at - 1]!.value.startsWith('track:')) at--;
  // The first size gets its divider on a copy, leaving the entry in the input list unchanged.
  const after = entries.slice(at).map((entry, i) => (i === 0 ? { ...entry, dividerBefore: true } : entry));
  return [...entries.slice(0, at), ...learning, ...after];
}

/**
 * An undefined `address` means switching that line off, whereas `none` means the value asked for
 * nothing.
 */
export type MenuAction =
  | { kind: 'mute' }
  | { kind: 'second'; address: string | undefined }
  | { kind: 'repeat' }
  | { kind: 'transcript' }
  | { kind: 'speed'; speed: number }
  | { kind: 'subtitle'; address: string | undefined }
  | { kind: 'size'; points: number }
  | { kind: 'none' };

/** What one chosen value asks for. */
export function dispatchMenuValue(value: string, subtitles: readonly SubtitleTrack[]): MenuAction {
  if (value === 'mute') return { kind: 'mute' };
  if (value === 'off') return { kind: 'subtitle', address: undefined };
  if (value.startsWith('track:')) {
    // An index that is out of range or not a number finds no track and ends as `none`.
    const track = subtitles[Number.parseInt(value.slice(6), 10)];
    return track ? { kind: 'subtitle', address: track.address } : { kind: 'none' };
  }
  // Must come before the prefix test below, where "off" would parse to NaN and be dropped as
  // `none`.
  if (value === 'second:off') return { kind: 'second', address: undefined };
  if (value.startsWith('second:')) {
    const track = subtitles[Number.parseInt(value.slice(7), 10)];
    return track ? { kind: 'second', address: track.address } : { kind: 'none' };
  }
  if (value === 'repeat') return { kind: 'repeat' };
  if (value === 'transcript') return { kind: 'transcript' };
  if (value.startsWith('size:')) {
    const points = Number.parseFloat(value.slice(5));
    return Number.isFinite(points) ? { kind: 'size', points } : { kind: 'none' };
  }
  // Speeds have no prefix, so they are tried last; zero, negative and unreadable values give
  // `none`.
  const speed = Number.parseFloat(value);
  return Number.isFinite(speed) && speed > 0 ? { kind: 'speed', speed } : { kind: 'none' };
}

/** The volume the mute entry sets. */
export function toggledVolume(volume: number): number {
  return volume !== 0 ? 0 : 1;
}
