/*
 * Checks that renderScale fits a page's longer side to the screen's longer side in device pixels,
 * up to a cap, for upright and landscape pages.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RENDER_SIDE, renderScale } from './pdf-render';

describe('renderScale', () => {
  const a4 = { width: 595, height: 842 };
  // 844 × 3 = 2532 exceeds the cap of 2048, while 844 × 2 = 1688 stays below it.
  it.each([
    ['a phone at pixel ratio 3 is capped', { width: 390, height: 844, pixelRatio: 3 }, MAX_RENDER_SIDE],
    [
      'a television at pixel ratio 1 gets its longest side',
      { width: 1280, height: 720, pixelRatio: 1 },
      1280,
    ],
    ['a phone at pixel ratio 2', { width: 390, height: 844, pixelRatio: 2 }, 1688],
    ['a ratio below 1 counts as 1', { width: 800, height: 600, pixelRatio: 0.5 }, 800],
  ])('%s', (_, screen, longest) => {
    expect(a4.height * renderScale(a4, screen)).toBeCloseTo(longest, 6);
  });

  it('scales a landscape page by its width', () => {
    expect(
      1000 * renderScale({ width: 1000, height: 500 }, { width: 1280, height: 720, pixelRatio: 1 }),
    ).toBe(1280);
  });
});
