/*
 * Checks the pure arithmetic behind the splash: reveal easing, the two clocks, sound bars,
 * floating decorations, the preload list and the dotted orbit. Expected values are worked out by
 * hand from the formulas, so changing a constant in the maths means recalculating them here.
 * Comparisons that involve sines or the eased curve use `toBeCloseTo`, since their results are not
 * exact.
 */
import { describe, expect, it } from 'vitest';
import {
  decorationOffset,
  easeOut,
  orbitPath,
  preloadAddresses,
  reveal,
  soundBarColor,
  soundBarHeight,
  splashClocks,
} from './splash-math';

const media = (absoluteUrl: string) => ({ absoluteUrl });
/**
 * An omitted argument leaves that picture undefined, which is what lets the cover stand in for the
 * backdrop.
 */
const item = (backdrop?: string, cover?: string) => ({
  backdrop: backdrop === undefined ? undefined : media(backdrop),
  cover: cover === undefined ? undefined : media(cover),
});

describe('reveal', () => {
  it.each([
    // [clock, start, end, slide, opacity, offset]
    [0, 0.1, 0.5, 18, 0, 18],
    [0.1, 0.1, 0.5, 18, 0, 18],
    [0.5, 0.1, 0.5, 18, 1, 0],
    [0.9, 0.1, 0.5, 18, 1, 0],
    [0, 0, 0.41, 36, 0, 36],
  ])(
    'at %f in window %f-%f (slide %f): opacity %f, offset %f',
    (clock, start, end, slide, opacity, offset) => {
      // A clock before the window is clamped to its start and one after it to its end, so 0.9
      // gives the same result as 0.5.
      const value = reveal(clock, start, end, slide);
      expect(value.opacity).toBeCloseTo(opacity, 5);
      expect(value.offset).toBeCloseTo(offset, 5);
    },
  );

  it('decelerates: more than half revealed at the middle of its window', () => {
    // 0.3 is halfway through the window 0.1 to 0.5, so the eased value is about 0.684 and the
    // offset about 18 * 0.316 = 5.7.
    const middle = reveal(0.3, 0.1, 0.5);
    expect(middle.opacity).toBeGreaterThan(0.5);
    expect(middle.offset).toBeCloseTo(18 * (1 - middle.opacity), 5);
    expect(easeOut(0.5)).toBeCloseTo(0.684, 2);
  });
});

describe('splashClocks', () => {
  it.each([
    ['first run', 0.3, false, false, 0.3, 0.3],
    ['looping after the first run keeps revealed elements', 0.3, true, false, 1, 0.3],
    ['animations disabled', 0.3, false, true, 1, 0.65],
  ])('%s', (_name, animation, playedOnce, reduced, revealClock, motion) => {
    // With animations disabled the passed clock of 0.3 is ignored: all is revealed and motion
    // rests at 0.65.
    expect(splashClocks(animation, playedOnce, reduced)).toEqual({ reveal: revealClock, motion });
  });
});

describe('sound bars and decorations', () => {
  it('bars stay between 5 and 21 units and run three waves per clock run', () => {
    for (let m = 0; m <= 1; m += 0.01) {
      for (let i = 0; i < 7; i++) {
        const h = soundBarHeight(m, i);
        expect(h).toBeGreaterThanOrEqual(5);
        expect(h).toBeLessThanOrEqual(21);
      }
    }
    // At the start sin(0) = 0 gives 5 + 16 / 2 = 13; a twelfth of a run reaches sin(π/2) = 1, so
    // 21; a third of a run is one whole wave.
    expect(soundBarHeight(0, 0)).toBeCloseTo(13, 5);
    expect(soundBarHeight(1 / 12, 0)).toBeCloseTo(21, 5);
    expect(soundBarHeight(1 / 3, 0)).toBeCloseTo(soundBarHeight(0, 0), 5);
  });

  it.each([
    [0, '#7657ca'],
    [3, '#3b87d2'],
    [6, '#00b6da'],
  ])('bar %i is %s', (i, colour) => {
    // Bar 3 lies halfway, so red is 118 / 2 = 59 (3b), green 134.5 rounded up to 135 (87) and blue
    // 210 (d2).
    expect(soundBarColor(i)).toBe(colour);
  });

  it('letter tiles bob with the motion clock; sparkles settle with the reveal clock', () => {
    expect(decorationOffset(0, 0.25, 1)).toBeCloseTo(4, 5);
    expect(decorationOffset(1, 0, 1)).toBeCloseTo(4 * Math.sin(1), 5);
    expect(decorationOffset(2, 0.25, 1)).toBeCloseTo(6 * Math.sin(2 * Math.PI + 2), 5);
    // From index 2 on the motion value is not used at all, so the two results are exactly equal.
    expect(decorationOffset(3, 0.9, 1)).toBe(decorationOffset(3, 0.1, 1));
  });
});

describe('preloadAddresses', () => {
  it('takes the backdrop, else the cover, dropping empty and repeated addresses', () => {
    const items = [
      item('b1', 'c1'),
      item(undefined, 'c2'),
      item(undefined, undefined),
      item('', 'c3'),
      item('b1'),
    ];
    // c1 and c3 stay out because a cover is consulted only when the backdrop object itself is
    // undefined.
    expect(preloadAddresses(items)).toEqual(['b1', 'c2']);
  });

  it('loads a picture that 40 items share once', () => {
    expect(preloadAddresses(Array.from({ length: 40 }, () => item('same')))).toEqual(['same']);
  });

  it('keeps at most the first 16 different addresses', () => {
    const items = Array.from({ length: 30 }, (_, i) => item(`p${i}`));
    const addresses = preloadAddresses(items);
    expect(addresses).toHaveLength(16);
    // Addresses keep the order of the items, so the sixteenth and last is p15.
    expect(addresses.at(-1)).toBe('p15');
  });
});

describe('orbitPath', () => {
  it('draws 48 arcs on the circle inset by 2 units', () => {
    const path = orbitPath(324);
    expect(path.match(/M/g)).toHaveLength(48);
    // Size 324 gives centre 162 and radius 160, and the first arc starts at angle 0, at x = 162 +
    // 160 = 322.
    expect(path.startsWith('M322.00 162.00A160 160')).toBe(true);
  });
});
