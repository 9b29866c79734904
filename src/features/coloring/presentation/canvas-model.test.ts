/*
 * Pins down the pure layout functions and the stroke bookkeeping of `CanvasModel`, with no DOM
 * involved. The first group checks how a picture is fitted into an area and how positions become
 * page fractions. The second drives a model through begin, extend, end, tap, undo and page
 * changes, then reads its stroke list. Most cases pass the same 320 by 480 size, so the expected
 * fractions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { toPersianDigits } from '@/core/utils/formatters';
import {
  CanvasModel,
  fitPicture,
  MAX_POINTS_PER_STROKE,
  MAX_STROKES_PER_PAGE,
  pageLabel,
  pagePoint,
  penWidthValue,
} from './canvas-model';

describe('drawing area layout', () => {
  it.each([
    [
      'a tall page in a wide area is centred across',
      { width: 400, height: 300 },
      { width: 600, height: 900 },
      { width: 200, height: 300 },
      100,
      0,
    ],
    [
      'a wide page in a tall area is centred down',
      { width: 300, height: 600 },
      { width: 1000, height: 500 },
      { width: 300, height: 150 },
      0,
      225,
    ],
    [
      'an exact fit fills the area',
      { width: 320, height: 480 },
      { width: 640, height: 960 },
      { width: 320, height: 480 },
      0,
      0,
    ],
    [
      'a small picture is scaled up',
      { width: 500, height: 500 },
      { width: 100, height: 50 },
      { width: 500, height: 250 },
      0,
      125,
    ],
  ])('%s', (_, area, picture, size, left, top) => {
    // The smaller of the two ratios sets the scale, and the spare space is halved. For the tall
    // page: min(400/600, 300/900) is 1/3, giving 200 by 300, with (400 - 200) / 2 = 100 on the
    // left.
    expect(fitPicture(area, picture)).toEqual({ size, left, top });
  });

  // The early return keeps a zero side from becoming a division by zero, which would put NaN or
  // Infinity into the layout.
  it('gives nothing to draw on for an empty area or picture', () => {
    expect(fitPicture({ width: 0, height: 300 }, { width: 10, height: 10 }).size).toEqual({
      width: 0,
      height: 0,
    });
    expect(fitPicture({ width: 300, height: 300 }, { width: 0, height: 10 }).size).toEqual({
      width: 0,
      height: 0,
    });
  });

  // A drag may leave the picture, so each axis is clamped on its own: x -20 of 200 is -0.1 and
  // becomes 0, y 250 of 200 is 1.25 and becomes 1.
  it.each([
    [{ x: 50, y: 100 }, [0.25, 0.5]],
    [{ x: -20, y: 250 }, [0, 1]],
    [{ x: 260, y: -1 }, [1, 0]],
  ])('maps %j to the page point %j, clamped to the page', (position, point) => {
    expect(pagePoint(position, { width: 200, height: 200 })).toEqual(point);
  });

  it('speaks the pen width and the page row in Persian digits', () => {
    // Halves round up, so 10.5 is spoken as 11 while 4.49 stays 4.
    expect(toPersianDigits(penWidthValue(10.5))).toBe('ضخامت قلم ۱۱');
    expect(toPersianDigits(penWidthValue(4.49))).toBe('ضخامت قلم ۴');
    expect(toPersianDigits(pageLabel(0, 3))).toBe('۱ از ۳');
    expect(toPersianDigits(pageLabel(0, 1))).toBe('۱ از ۱');
  });
});

describe('CanvasModel', () => {
  const shown = { width: 320, height: 480 };

  it('starts on page 0 in red with pen 10 and normalises the width by the shorter side', () => {
    const model = new CanvasModel();
    expect([model.pageIndex, model.color, model.penWidth]).toEqual([0, 0xfff44336, 10]);
    model.begin({ x: 80, y: 240 }, shown);
    model.extend({ x: 96, y: 240 }, shown);
    // The colour is 0xfff44336 in decimal. The width is 10 / min(320, 480) = 0.03125, and the
    // points are 80/320, 240/480 and 96/320.
    expect(model._strokes[0]!.toJson()).toBe(
      '{"color":4294198070,"width":0.03125,"points":[[0.25,0.5],[0.3,0.5]]}',
    );
  });

  it('a tap leaves a one-point stroke; an eraser tap leaves one without colour', () => {
    const model = new CanvasModel();
    model.color = null;
    model.tap({ x: 10, y: 10 }, shown);
    expect(model.current).toBeNull();
    expect(model._strokes.map((s) => [s.color, s.points.length])).toEqual([[null, 1]]);
    // A tap ends its own stroke, so a later move has nothing to extend.
    expect(model.extend({ x: 20, y: 20 }, shown)).toBe(false);
  });

  it('keeps at most 300 strokes on a page; other pages are not affected', () => {
    const model = new CanvasModel();
    for (let i = 0; i < MAX_STROKES_PER_PAGE; i++) model.tap({ x: i, y: i }, shown);
    expect(model.begin({ x: 1, y: 1 }, shown)).toBe(false);
    expect(model._strokes).toHaveLength(300);
    model.undo();
    // Undo brings the page down to 299 strokes, which makes room for exactly one more.
    expect(model.begin({ x: 1, y: 1 }, shown)).toBe(true);
    model.end();
    model.changePage(1);
    expect(model.canUndo).toBe(false);
    expect(model.begin({ x: 1, y: 1 }, shown)).toBe(true);
  });

  it('stops a stroke at 1,500 points and ignores the rest of the drag', () => {
    const model = new CanvasModel();
    model.begin({ x: 0, y: 0 }, shown);
    let accepted = 0;
    for (let i = 0; i < 2000; i++) if (model.extend({ x: i % 320, y: 5 }, shown)) accepted++;
    // The starting point from `begin` counts towards the limit, so only 1,499 of the 2,000 moves
    // are accepted.
    expect(accepted).toBe(MAX_POINTS_PER_STROKE - 1);
    expect(model._strokes[0]!.points).toHaveLength(MAX_POINTS_PER_STROKE);
  });

  it('undo removes the last stroke, eraser or not, and the running one stops', () => {
    const model = new CanvasModel();
    model.tap({ x: 1, y: 1 }, shown);
    model.color = null;
    model.begin({ x: 2, y: 2 }, shown);
    model.undo();
    // The stroke removed here is the one still being drawn. If it stayed current, further moves
    // would add points to a stroke that is no longer in the page's list.
    expect(model.current).toBeNull();
    expect(model._strokes.map((s) => s.color)).toEqual([0xfff44336]);
    model.undo();
    expect(model.canUndo).toBe(false);
  });

  it("keeps each page's strokes across page switches and refuses to draw with nothing shown", () => {
    const model = new CanvasModel();
    model.tap({ x: 1, y: 1 }, shown);
    model.changePage(2);
    expect(model.canUndo).toBe(false);
    model.changePage(0);
    expect(model._strokes).toHaveLength(1);
    // The size check comes before the pen width is divided by the shorter side, so no stroke with
    // an infinite width is stored.
    expect(model.begin({ x: 1, y: 1 }, { width: 0, height: 0 })).toBe(false);
  });

  it('keeps the stroke in place on a larger page with the same thickness relative to it', () => {
    const small = new CanvasModel();
    small.begin({ x: 100, y: 150 }, { width: 200, height: 300 });
    const stroke = small._strokes[0]!;
    const larger = { width: 400, height: 600 };
    expect([stroke.points[0]![0] * larger.width, stroke.points[0]![1] * larger.height]).toEqual([200, 300]);
    // Pen 10 on a shorter side of 200 is stored as 0.05, and 0.05 of 400 is 20: twice the page,
    // twice the thickness.
    expect(stroke.width * Math.min(larger.width, larger.height)).toBe(20);
  });
});
