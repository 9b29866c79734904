/*
 * Pins down the pure helpers behind the home page: which items belong to a world, how a section's
 * tiles are laid out, how the hotspots pulse and where aligned children land. The cases lean on
 * edges, such as near-miss slugs, the column switch at three items and the ends of the pulse.
 */
import { describe, expect, it } from 'vitest';
import { _matches, _tapHint, alignIn, easeInOutCubic, homeWorlds, tileGrid, worldItems } from './home-worlds';

const item = (slug: string) => ({ slug });

describe('world membership', () => {
  // Columns are slug, world index and expected result. "peppa-pigs" fails because a longer slug
  // must continue with a hyphen, and "peppa" because a part of a world's slug isn't enough.
  it.each([
    ['peppa-pig', 1, true],
    ['Peppa-Pig', 1, true],
    ['peppa-pig-season-2', 1, true],
    ['peppa-pigs', 1, false],
    ['peppa', 1, false],
    ['COCOMELON-abc', 0, true],
    ['blues-clues-and-you', 2, true],
    ['blues-clues', 2, false],
    ['', 0, false],
  ])('%s in world %i: %s', (slug, world, expected) => {
    expect(_matches(item(slug), homeWorlds[world]!)).toBe(expected);
  });

  it('filters each world independently in catalogue order', () => {
    const items = ['bing-1', 'cocomelon', 'other', 'bluey', 'numberblocks-x'].map(item);
    expect(homeWorlds.map((world) => worldItems(items, world).map((x) => x.slug))).toEqual([
      ['cocomelon'],
      ['bing-1', 'bluey'],
      ['numberblocks-x'],
    ]);
  });
});

describe('tileGrid', () => {
  it.each([
    [0, 0, 2],
    [1, 1, 2],
    [2, 2, 2],
    [3, 3, 3],
    [4, 4, 2],
    [5, 4, 2],
  ])('%i items give %i tiles in %i columns', (count, tiles, columns) => {
    const grid = tileGrid(Array.from({ length: count }, (_, i) => i));
    expect(grid.tiles).toHaveLength(tiles);
    expect(grid.columns).toBe(columns);
  });
});

describe('hotspot pulse', () => {
  // Each hotspot runs 0.14 behind the one before. At 0.27 hotspot 1 is at phase 0.13, its peak,
  // while at 0.13 its phase wraps to 0.99 and it rests.
  it.each([
    // [clock, hotspot, lift]
    [0, 0, 0],
    [0.13, 0, 4],
    [0.26, 0, 0],
    [0.5, 0, 0],
    [0.14 + 0.13, 1, 4],
    [0.28 + 0.13, 2, 4],
    [0.13, 1, 0],
  ])('at %f hotspot %i rises %f', (v, i, lift) => {
    expect(_tapHint(v, i).lift).toBeCloseTo(lift, 5);
  });

  it('is symmetric around its peak and swells with the lift', () => {
    const before = _tapHint(0.065, 0);
    const after = _tapHint(0.195, 0);
    expect(before.lift).toBeCloseTo(after.lift, 5);
    expect(before.lift).toBeCloseTo(2, 1);
    expect(_tapHint(0.13, 0).scale).toBeCloseTo(1.08, 5);
  });

  it('wraps negative phases into the period (hotspot 2 peaks near the start of the next period)', () => {
    expect(_tapHint(0.41, 2).lift).toBeCloseTo(4, 5);
    expect(_tapHint(0.999, 2).lift).toBe(0);
  });

  it('uses the standard ease-in-out curve', () => {
    expect(easeInOutCubic(0.5)).toBeCloseTo(0.5, 5);
    expect(easeInOutCubic(0.25)).toBeLessThan(0.25);
    expect(easeInOutCubic(0.75)).toBeGreaterThan(0.75);
  });
});

describe('alignIn', () => {
  // For the last row, left is 0.09 * 354 = 31.86 and top is 0.25 * 154 = 38.5.
  it.each([
    [-1, -1, 0, 0],
    [1, 1, 354, 154],
    [0, 0, 177, 77],
    [-0.82, -0.5, 31.86, 38.5],
  ])('alignment (%f, %f) places the child at %f, %f', (x, y, left, top) => {
    const place = alignIn({ width: 400, height: 200 }, { width: 46, height: 46 }, x, y);
    expect(place.left).toBeCloseTo(left, 5);
    expect(place.top).toBeCloseTo(top, 5);
  });
});
