/*
 * Checks how a page is fitted into the drawing area, when it is turned a quarter clockwise, and
 * how screen positions and arrow directions are brought back into the page's own frame. The
 * fitting tests compare sizes as they appear on the screen, so a turned page has its sides swapped
 * first. The tests of the turned frame go the other way round: they place a page point on the
 * screen with a separate formula and expect the code to undo it.
 */
import { describe, expect, it } from 'vitest';
import type { Offset } from './canvas-model';
import { fitDrawing, pageDirection, pagePosition } from './drawing-fit';

// Pictures as the host renders them (longest side 2048), in areas the canvas leaves for drawing.
const PORTRAIT = { width: 1448, height: 2048 };
/**
 * The same sides as PORTRAIT, swapped; the equal-area test below depends on that.
 */
const LANDSCAPE = { width: 2048, height: 1448 };
const PHONE = { width: 366, height: 560 };
const TELEVISION = { width: 1256, height: 500 };

/**
 * fit.size is in the page's own orientation, so for a turned page its height runs across the
 * screen.
 */
const onScreen = (fit: ReturnType<typeof fitDrawing>) =>
  fit.turned ? { width: fit.size.height, height: fit.size.width } : fit.size;

describe('fitDrawing', () => {
  // A turn needs a landscape page, an upright area and a gain of at least 1.25, and the unturned
  // rows each miss one of these. The 1000 by 900 page misses only the gain: where width is the
  // limit, turning enlarges it by 1000 / 900, about 1.11.
  it.each([
    ['a portrait page on a phone stands upright', PORTRAIT, PHONE, false],
    ['a landscape page on a phone is turned', LANDSCAPE, PHONE, true],
    ['a landscape page on a television stands as it is', LANDSCAPE, TELEVISION, false],
    ['a portrait page on a television stands as it is', PORTRAIT, TELEVISION, false],
    ['a nearly square page stays upright', { width: 1000, height: 900 }, PHONE, false],
    [
      'a landscape page on a phone held sideways stands as it is',
      LANDSCAPE,
      { width: 800, height: 300 },
      false,
    ],
  ])('%s', (_name, picture, area, turned) => {
    const fit = fitDrawing(area, picture);
    expect(fit.turned).toBe(turned);
    // The page keeps its shape and fits the area on the screen.
    expect(fit.size.width / fit.size.height).toBeCloseTo(picture.width / picture.height, 6);
    const shown = onScreen(fit);
    expect(shown.width).toBeLessThanOrEqual(area.width + 1e-9);
    expect(shown.height).toBeLessThanOrEqual(area.height + 1e-9);
    // Centred: the page's own box turns about the area's centre.
    expect(fit.left + fit.size.width / 2).toBeCloseTo(area.width / 2, 6);
    // The box is placed before it is turned, so a turned page wider than the phone has a negative
    // left, yet its centre still falls on the area's centre.
    expect(fit.top + fit.size.height / 2).toBeCloseTo(area.height / 2, 6);
  });

  it('gives a landscape page on a phone as much of the screen as a portrait page', () => {
    const portrait = onScreen(fitDrawing(PHONE, PORTRAIT));
    const landscape = onScreen(fitDrawing(PHONE, LANDSCAPE));
    // Turned, the landscape page fills the same rectangle as the portrait one, so the areas agree
    // up to rounding.
    expect(landscape.width * landscape.height).toBeCloseTo(portrait.width * portrait.height, 3);
  });

  it('shows nothing in an area not yet measured or for an empty picture', () => {
    // Both calls take the unturned branch, and the scale guards keep a zero side from being
    // divided by. DrawingArea draws no frame while the width is 0.
    expect(fitDrawing({ width: 0, height: 0 }, LANDSCAPE).size).toEqual({ width: 0, height: 0 });
    expect(fitDrawing(PHONE, { width: 0, height: 0 }).size).toEqual({ width: 0, height: 0 });
  });
});

describe('a turned page in its own frame', () => {
  const fit = fitDrawing(PHONE, LANDSCAPE);
  // Sides in the page's frame: width is the long side, although it runs down the screen.
  const { width, height } = fit.size;
  // Where the page's own point lands on the screen when its box turns a quarter clockwise.
  const screenOf = (page: Offset): Offset => ({ x: height - page.y, y: page.x });

  // The last point is deliberately off centre, since the middle would read back correctly even if
  // the turn went the wrong way.
  it.each([
    ['the top-left corner', { x: 0, y: 0 }],
    ['the bottom-right corner', { x: width, y: height }],
    ['a point off the middle', { x: width * 0.3, y: height * 0.8 }],
  ])('a touch on %s reads back as that point of the page', (_name, point) => {
    // The page's corner (0, 0) lands at (height, 0) on the screen, and pagePosition gives back x =
    // 0 and y = height - height = 0.
    const back = pagePosition(screenOf(point), fit);
    expect(back.x).toBeCloseTo(point.x, 6);
    expect(back.y).toBeCloseTo(point.y, 6);
  });

  it.each([
    ['right', { x: 1, y: 0 }],
    ['down', { x: 0, y: 1 }],
    ['left', { x: -1, y: 0 }],
    ['up', { x: 0, y: -1 }],
  ])('the arrow %s moves the cursor that way on the screen', (_name, arrow) => {
    const from = { x: width / 2, y: height / 2 };
    // Right, (1, 0), becomes (0, -1) in the page; screenOf then gives height - (y - 1), one more
    // than the start, so the cursor does go right.
    const step = pageDirection(arrow, fit);
    const moved = screenOf({ x: from.x + step.x, y: from.y + step.y });
    const start = screenOf(from);
    expect(moved.x - start.x).toBeCloseTo(arrow.x, 6);
    expect(moved.y - start.y).toBeCloseTo(arrow.y, 6);
  });

  // Without a turn both functions hand back their argument, so exact equality is fitting here.
  it('leaves an upright page as it is', () => {
    const upright = fitDrawing(PHONE, PORTRAIT);
    expect(pagePosition({ x: 12, y: 34 }, upright)).toEqual({ x: 12, y: 34 });
    expect(pageDirection({ x: -1, y: 0 }, upright)).toEqual({ x: -1, y: 0 });
  });
});
