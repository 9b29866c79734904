/*
 * These tests pin the settings menu's pure functions: which entries they build and in what order,
 * what a chosen value decodes to, and what mute does to the volume. Entries are compared as value,
 * label, tick and divider, so a reordered menu or a changed value string fails here. The values
 * that one half builds are the strings the other half decodes, which is why both are checked
 * against the same two tracks.
 */
import { describe, expect, it } from 'vitest';
import { dispatchMenuValue, menuEntries, toggledVolume, withLearningEntries } from './settings-menu';

/**
 * The order matters: `track:1` and `second:1` below mean the Persian track by its place in this
 * list.
 */
const tracks = [
  { label: 'English', address: 'https://api/files/1/subtitles/en' },
  { label: 'فارسی', address: 'https://api/files/1/subtitles/fa' },
];

describe('menuEntries', () => {
  it('holds only mute and the four speeds without tracks', () => {
    const entries = menuEntries({ volume: 1, speed: 1, subtitle: undefined, captionSize: 16 }, []);
    expect(entries.map((e) => [e.value, e.label, e.checked])).toEqual([
      ['mute', 'قطع صدا', false],
      ['0.75', 'سرعت ۰.۷۵', false],
      ['1.0', 'سرعت ۱.۰', true],
      ['1.25', 'سرعت ۱.۲۵', false],
      ['1.5', 'سرعت ۱.۵', false],
    ]);
  });

  it('adds off, the tracks and the caption sizes with ticks after a divider', () => {
    const entries = menuEntries(
      { volume: 0, speed: 1.5, subtitle: tracks[1]!.address, captionSize: 20 },
      tracks,
    );
    expect(entries[0]!.label).toBe('وصل صدا');
    // Mute and the four speeds fill places 0 to 4, so the slice starts at `off`.
    expect(entries.slice(5).map((e) => [e.value, e.label, e.checked, e.dividerBefore ?? false])).toEqual([
      ['off', 'بدون زیرنویس', false, true],
      ['track:0', 'English', false, false],
      ['track:1', 'فارسی', true, false],
      ['size:14', 'زیرنویس کوچک', false, false],
      ['size:16', 'زیرنویس معمولی', false, false],
      ['size:20', 'زیرنویس بزرگ', true, false],
    ]);
    // One tick each for speed, track and size; mute has none, since its label carries the state.
    expect(entries.filter((e) => e.checked).map((e) => e.value)).toEqual(['1.5', 'track:1', 'size:20']);
  });
});

describe('dispatchMenuValue', () => {
  // `track:7` points past the two tracks, while `size:x` and `garbage` parse to NaN; these must
  // come back as `none` instead of throwing.
  it.each([
    ['mute', { kind: 'mute' }],
    ['off', { kind: 'subtitle', address: undefined }],
    ['track:1', { kind: 'subtitle', address: tracks[1]!.address }],
    ['track:7', { kind: 'none' }],
    ['size:14', { kind: 'size', points: 14 }],
    ['size:x', { kind: 'none' }],
    ['0.75', { kind: 'speed', speed: 0.75 }],
    ['1.0', { kind: 'speed', speed: 1 }],
    ['garbage', { kind: 'none' }],
  ])('%s → %j', (value, action) => {
    expect(dispatchMenuValue(value, tracks)).toEqual(action);
  });

  // Unmuting goes to full volume: after 0.4 is muted, the next toggle gives 1, as the old level is
  // not kept.
  it.each([
    [1, 0],
    [0.4, 0],
    [0, 1],
  ])('mute toggles volume %f to %f', (volume, next) => {
    expect(toggledVolume(volume)).toBe(next);
  });
});

describe('withLearningEntries', () => {
  const base = (subtitle: string | undefined) =>
    menuEntries({ volume: 1, speed: 1, subtitle, captionSize: 16 }, tracks);

  it('leaves the menu as it is while captions are off', () => {
    const state = { subtitle: undefined, secondSubtitle: undefined, repeatCues: false };
    expect(withLearningEntries(base(undefined), state, tracks)).toEqual(base(undefined));
  });

  it('puts the second line, the repeat and the transcript after the tracks, before the sizes', () => {
    const state = { subtitle: tracks[0]!.address, secondSubtitle: tracks[1]!.address, repeatCues: true };
    const entries = withLearningEntries(base(tracks[0]!.address), state, tracks);
    // Five fixed entries, `off` and two tracks take places 0 to 7, so the learning entries begin
    // at 8. English is attached and gets no second-line entry, yet Persian keeps its list index 1.
    expect(entries.slice(8).map((e) => [e.value, e.label, e.checked, e.dividerBefore ?? false])).toEqual([
      ['second:off', 'زیرنویس دوم: خاموش', false, true],
      ['second:1', 'زیرنویس دوم: فارسی', true, false],
      ['repeat', 'تکرار هر جمله (سه بار)', true, false],
      ['transcript', 'متن گفتگو', false, false],
      ['size:14', 'زیرنویس کوچک', false, true],
      ['size:16', 'زیرنویس معمولی', true, false],
      ['size:20', 'زیرنویس بزرگ', false, false],
    ]);
    expect(dispatchMenuValue('second:1', tracks)).toEqual({ kind: 'second', address: tracks[1]!.address });
    expect(dispatchMenuValue('second:off', tracks)).toEqual({ kind: 'second', address: undefined });
    expect(dispatchMenuValue('second:7', tracks)).toEqual({ kind: 'none' });
    expect(dispatchMenuValue('repeat', tracks)).toEqual({ kind: 'repeat' });
  });

  it('offers no second line for a file with one track', () => {
    const one = tracks.slice(0, 1);
    const entries = withLearningEntries(
      menuEntries({ volume: 1, speed: 1, subtitle: one[0]!.address, captionSize: 16 }, one),
      { subtitle: one[0]!.address, secondSubtitle: undefined, repeatCues: false },
      one,
    );
    // The pattern strips the base entries and lets `second:` values through, so a stray
    // second-line entry would show up here.
    expect(entries.map((e) => e.value).filter((v) => !/^(size|track|off|mute|\d)/.test(v))).toEqual([
      'repeat',
      'transcript',
    ]);
  });
});
