/*
 * Checks the player's time and seek arithmetic with tables of plain numbers, without a media
 * element. The bar takes seconds and gives whole milliseconds and fractions, while the other
 * functions work in milliseconds throughout.
 */
import { describe, expect, it } from 'vitest';
import { _time, barValues, seekTarget, sliderPosition } from './player-math';

describe('_time', () => {
  it.each([
    [0, '۰۰:۰۰'],
    [61_900, '۰۱:۰۱'],
    [75 * 60_000, '۷۵:۰۰'],
    [-5, '۰۰:۰۰'],
    [9_999, '۰۰:۰۹'],
  ])('%i ms reads %s', (ms, text) => {
    expect(_time(ms)).toBe(text);
  });
});

// Ranges count by their end alone: at 20 s the one ending at 10 is skipped and the one ending at
// 70 wins, despite the gap from 40 to 60. Milliseconds are cut, not rounded, so 1.0019 s gives
// 1001.
describe('barValues', () => {
  it.each([
    [
      'zero duration disables everything',
      0,
      5,
      [{ start: 0, end: 3 }],
      { d: 0, p: 0, b: 0, slider: 0, buffered: 0 },
    ],
    ['unknown duration counts as zero', Number.NaN, 1, [], { d: 0, p: 0, b: 0, slider: 0, buffered: 0 }],
    [
      'furthest buffered end ahead of the position',
      100,
      20,
      [
        { start: 0, end: 10 },
        { start: 15, end: 40 },
        { start: 60, end: 70 },
      ],
      { d: 100_000, p: 20_000, b: 70_000, slider: 0.2, buffered: 0.7 },
    ],
    [
      'ranges behind the position are ignored',
      100,
      50,
      [{ start: 0, end: 30 }],
      { d: 100_000, p: 50_000, b: 50_000, slider: 0.5, buffered: 0.5 },
    ],
    [
      'buffered end is clamped to the duration',
      10,
      5,
      [{ start: 0, end: 12 }],
      { d: 10_000, p: 5_000, b: 10_000, slider: 0.5, buffered: 1 },
    ],
    [
      'position past the end is clamped',
      10,
      11,
      [],
      { d: 10_000, p: 10_000, b: 10_000, slider: 1, buffered: 1 },
    ],
    [
      'negative position counts no ranges',
      10,
      -1,
      [{ start: 0, end: 5 }],
      { d: 10_000, p: 0, b: 0, slider: 0, buffered: 0 },
    ],
    ['microsecond parts are truncated', 1.0019, 0.0009, [], { d: 1001, p: 0, b: 0, slider: 0, buffered: 0 }],
  ])('%s', (_name, duration, position, ranges, expected) => {
    expect(barValues(duration, position, ranges)).toEqual(expected);
  });
});

describe('seeking', () => {
  // The ten-second jump is clamped at both ends: 4 s back would be -6 s and lands on 0, and 55 s
  // forward would be 65 s and lands on 60.
  it.each([
    [4_000, 60_000, -1, 0],
    [30_000, 60_000, -1, 20_000],
    [55_000, 60_000, 1, 60_000],
    [5_000, 60_000, 1, 15_000],
  ] as const)('double tap at %i of %i towards %i lands on %i', (p, d, direction, target) => {
    expect(seekTarget(p, d, direction)).toBe(target);
  });

  // Rounds where the bar truncates: half of 1001 is 500.5 and gives 501. The fraction is clamped
  // to 0..1 first, so 1.5 gives the full 1000.
  it.each([
    [1001, 0.5, 501],
    [60_000, 0.33333, 20_000],
    [1000, 1.5, 1000],
    [1000, -1, 0],
  ])('slider on %i at %f seeks to %i', (d, v, ms) => {
    expect(sliderPosition(d, v)).toBe(ms);
  });
});
