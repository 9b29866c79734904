// Runs inside Chromium: a page of 300 strokes of 1,500 points over a line-art picture, painted by
// the canvas's ink painter on each pointer move and by a full repaint, with the times of both.
import { canvasLayer } from '@/features/coloring/presentation/canvas-layer';
import { _InkPainter, type PaintRequest } from '@/features/coloring/presentation/ink-painter';
import { _Stroke, type PagePoint } from '@/features/coloring/presentation/stroke';
import { percentile } from '../support/stats.ts';

const PALETTE = [0xfff44336, 0xffff9800, 0xffffd42b, 0xff4caf50, 0xff2196f3, 0xff9c27b0, 0xff795548, null];

/**
 * A seeded, smoothly turning walk like a finger's drag (points a few pixels apart, the heading
 * changing a little at each), kept on the page; every run paints the same page.
 */
function walk(seed: number, count: number): PagePoint[] {
  let state = seed;
  const next = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  let x = next();
  let y = next();
  let heading = next() * Math.PI * 2;
  return Array.from({ length: count }, () => {
    heading += (next() - 0.5) * 0.5;
    x += Math.cos(heading) * 0.004;
    y += Math.sin(heading) * 0.004;
    if (x < 0 || x > 1) heading = Math.PI - heading;
    if (y < 0 || y > 1) heading = -heading;
    x = Math.min(1, Math.max(0, x));
    y = Math.min(1, Math.max(0, y));
    return [x, y] as const;
  });
}

function linePicture(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.strokeStyle = '#000';
  context.lineWidth = 6;
  for (let i = 0; i < 12; i++) {
    context.beginPath();
    context.arc(
      (width * ((i % 4) + 0.5)) / 4,
      (height * (Math.floor(i / 4) + 0.5)) / 3,
      width / 10,
      0,
      Math.PI * 2,
    );
    context.stroke();
  }
  return canvas;
}

export interface PaintTimes {
  moveP50: number;
  moveP95: number;
  fullP50: number;
  fullP95: number;
  samePixels: boolean;
  /** Undo of the last stroke, and drawing it again. */
  undo: number;
  redo: number;
  /** Colour channels that differ from a full repaint's, and the largest difference. */
  differing: number;
  largest: number;
  size: string;
}

export function run(shown: { width: number; height: number }, pixelRatio: number): PaintTimes {
  const width = Math.round(shown.width * pixelRatio);
  const height = Math.round(shown.height * pixelRatio);
  const screen = document.createElement('canvas');
  screen.width = width;
  screen.height = height;
  document.body.append(screen);
  const context = screen.getContext('2d', { willReadFrequently: false })!;
  const picture = linePicture(width, height);
  const strokes = Array.from(
    { length: 299 },
    (_, i) => new _Stroke(PALETTE[i % PALETTE.length]!, 4 / 360 + (i % 5) * 0.01, walk(i + 1, 1500)),
  );
  const growing = new _Stroke(0xff2196f3, 10 / 360, []);
  strokes.push(growing);
  const path = walk(999, 1500);
  const request = (): PaintRequest => ({ size: shown, pixelRatio, picture, strokes, current: growing });
  // A one-pixel read makes each paint finish before the clock stops.
  const settle = () => context.getImageData(0, 0, 1, 1);

  const cached = new _InkPainter(canvasLayer);
  const moves: number[] = [];
  for (let i = 0; i < path.length; i++) {
    growing.points.push(path[i]!);
    const started = performance.now();
    cached.paint(context, request());
    settle();
    if (i >= 20) moves.push(performance.now() - started);
  }
  // The stroke ends: what stays on the screen must be a full repaint's pixels.
  const ended = (): PaintRequest => ({ size: shown, pixelRatio, picture, strokes, current: null });
  cached.paint(context, ended());
  const cachedPixels = context.getImageData(0, 0, width, height).data;

  // Undo of that stroke, and the same stroke drawn again.
  strokes.pop();
  let started = performance.now();
  cached.paint(context, ended());
  settle();
  const undo = performance.now() - started;
  const undonePixels = context.getImageData(0, 0, width, height).data;
  new _InkPainter(canvasLayer).paint(context, ended(), { fullRepaint: true });
  const undoneFull = context.getImageData(0, 0, width, height).data;
  const undoSame = undonePixels.every((value, i) => value === undoneFull[i]);
  strokes.push(growing);
  started = performance.now();
  cached.paint(context, ended());
  settle();
  const redo = performance.now() - started;

  const full = new _InkPainter(canvasLayer);
  const repaints: number[] = [];
  for (let i = 0; i < 6; i++) {
    const started = performance.now();
    full.paint(context, ended(), { fullRepaint: true });
    settle();
    if (i >= 1) repaints.push(performance.now() - started);
  }
  const fullPixels = context.getImageData(0, 0, width, height).data;
  let differing = 0;
  let largest = 0;
  for (let i = 0; i < fullPixels.length; i++) {
    const d = Math.abs(cachedPixels[i]! - fullPixels[i]!);
    if (d > 0) differing++;
    largest = Math.max(largest, d);
  }
  const samePixels = differing === 0 && undoSame;

  return {
    moveP50: percentile(moves, 0.5),
    moveP95: percentile(moves, 0.95),
    fullP50: percentile(repaints, 0.5),
    fullP95: percentile(repaints, 0.95),
    samePixels,
    undo,
    redo,
    differing,
    largest,
    size: `${width}x${height}`,
  };
}
