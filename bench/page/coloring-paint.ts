// Runs inside Chromium: two pages of 300 strokes of 1,500 points over line-art pictures, painted
// by the canvas's ink painter through every action a child takes (drawing, undo, switching pages,
// opening a saved page, the drawing area changing size), each timed as the main thread's work for
// that action, and the screen compared with a full repaint after each kind of action.
import { canvasLayer, layerPng, pngImage } from '@/features/coloring/presentation/canvas-layer';
import { _InkPainter, type PaintRequest } from '@/features/coloring/presentation/ink-painter';
import {
  decodeInkPicture,
  encodeInkPicture,
  inkKey,
} from '@/features/coloring/presentation/ink-picture-file';
import { _Stroke, type PagePoint } from '@/features/coloring/presentation/stroke';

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

function linePicture(width: number, height: number, rings: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.strokeStyle = '#000';
  context.lineWidth = 6;
  for (let i = 0; i < rings; i++) {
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

const page = (seed: number) =>
  Array.from(
    { length: 300 },
    (_, i) => new _Stroke(PALETTE[i % PALETTE.length]!, 4 / 360 + (i % 5) * 0.01, walk(seed + i, 1500)),
  );

export interface PaintTimes {
  /** Each action's main-thread times in ms. */
  times: Record<'move' | 'undo' | 'page-switch' | 'open-saved' | 'resize-slice' | 'idle-slice', number[]>;
  /** Tasks over 50 ms while the painter worked. */
  longTasks: number;
  /** Checks against a full repaint: what was checked, and the colour channels that differed. */
  checks: { after: string; differing: number; largest: number }[];
  /** Undos whose picture was not complete within their own paint. */
  undoLate: number;
  /** Full repaints, for the figure beside the goal. */
  fullRepaint: number[];
  keyMs: number;
  size: string;
  resized: string;
  cachedMib: number;
}

/** Lets the page's other tasks run (a task boundary; no frame is waited for). */
const yieldTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });

export async function run(
  shown: { width: number; height: number },
  pixelRatio: number,
  resized: { width: number; height: number },
): Promise<PaintTimes> {
  const times: PaintTimes['times'] = {
    move: [],
    undo: [],
    'page-switch': [],
    'open-saved': [],
    'resize-slice': [],
    'idle-slice': [],
  };
  const checks: PaintTimes['checks'] = [];
  let undoLate = 0;
  const fullRepaint: number[] = [];
  let longTasks = 0;
  let working = false;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (working && entry.duration > 50) longTasks++;
  });
  observer.observe({ type: 'longtask' });

  let size = shown;
  const pixels = (s: { width: number; height: number }) => ({
    width: Math.round(s.width * pixelRatio),
    height: Math.round(s.height * pixelRatio),
  });
  const screen = document.createElement('canvas');
  const resizeScreen = () => {
    const { width, height } = pixels(size);
    screen.width = width;
    screen.height = height;
  };
  resizeScreen();
  document.body.append(screen);
  const context = screen.getContext('2d')!;
  const pictures = [
    linePicture(screen.width, screen.height, 12),
    linePicture(screen.width, screen.height, 8),
  ];
  const lists = [page(1), page(5001)];
  let shownPage = 0;
  let current: _Stroke | null = null;
  const request = (): PaintRequest => ({
    size,
    pixelRatio,
    picture: pictures[shownPage],
    strokes: lists[shownPage]!,
    current,
  });
  const settle = () => context.getImageData(0, 0, 1, 1);

  // The painter's slices are queued here and run one per task, each timed.
  const queue: (() => void)[] = [];
  const makePainter = () => new _InkPainter(canvasLayer, { schedule: (work) => queue.push(work) });
  let painter = makePainter();
  const timed = async (into: number[] | null, action: () => void) => {
    await yieldTask();
    working = true;
    const started = performance.now();
    action();
    settle();
    into?.push(performance.now() - started);
    working = false;
  };
  const paint = (into: number[] | null) => timed(into, () => painter.paint(context, request()));
  /** Runs the painter's queued slices to the end. */
  const drain = async (into: number[]) => {
    while (queue.length > 0) await timed(into, queue.shift()!);
  };

  const reference = document.createElement('canvas');
  const check = async (after: string) => {
    await drain(times['idle-slice']);
    reference.width = screen.width;
    reference.height = screen.height;
    const referenceContext = reference.getContext('2d')!;
    await yieldTask();
    const started = performance.now();
    new _InkPainter(canvasLayer).paint(referenceContext, request(), { fullRepaint: true });
    referenceContext.getImageData(0, 0, 1, 1);
    fullRepaint.push(performance.now() - started);
    const want = referenceContext.getImageData(0, 0, reference.width, reference.height).data;
    const have = context.getImageData(0, 0, screen.width, screen.height).data;
    let differing = 0;
    let largest = 0;
    for (let i = 0; i < want.length; i++) {
      const d = Math.abs(want[i]! - have[i]!);
      if (d > 0) differing++;
      largest = Math.max(largest, d);
    }
    checks.push({ after, differing, largest });
  };

  // Both pages opened without a saved picture: drawn in slices.
  for (const index of [1, 0]) {
    shownPage = index;
    await paint(times['resize-slice']);
    await drain(times['resize-slice']);
  }
  await check('opening a page without a saved picture');

  // A stroke drawn point by point.
  const strokes = lists[0]!;
  const growing = new _Stroke(0xff2196f3, 10 / 360, []);
  strokes.push(growing);
  current = growing;
  for (const point of walk(999, 1500)) {
    growing.points.push(point);
    await paint(times.move);
  }
  current = null;
  await paint(times.move);
  await check('a stroke');

  // Undo after undo, a child's pace apart (the idle slices between them run).
  for (let i = 0; i < 24; i++) {
    strokes.pop();
    await paint(times.undo);
    if (!painter.showsAll) undoLate++;
    await drain(times['idle-slice']);
    if (i === 0 || i === 5 || i === 23) await check(`undo ${i + 1}`);
  }

  // Page switches between the two pages seen.
  for (let i = 0; i < 12; i++) {
    shownPage = 1 - shownPage;
    await paint(times['page-switch']);
    await drain(times['idle-slice']);
    if (i === 0 || i === 11) await check(`page switch ${i + 1}`);
  }
  shownPage = 0;
  await paint(null);
  await drain(times['idle-slice']);

  // Saved and opened again: the picture goes through its file form, then a new painter.
  const saved = painter.pictureOf(strokes);
  if (!saved) throw new Error('no picture of the page to save');
  const started = performance.now();
  const key = inkKey('r1', saved.strokes);
  const keyMs = performance.now() - started;
  const file = encodeInkPicture({
    key,
    width: saved.width,
    height: saved.height,
    size: saved.size,
    count: saved.strokes.length,
    png: await layerPng(saved.image),
  });
  for (let i = 0; i < 10; i++) {
    const read = decodeInkPicture(file);
    if (!read || read.key !== inkKey('r1', strokes)) throw new Error('the saved picture does not read back');
    const image = await pngImage(read.png);
    painter = makePainter();
    queue.length = 0;
    // The picture is handed over as the page loads, and shown by the next paint: two tasks.
    await timed(times['open-saved'], () =>
      painter.seed(strokes, {
        image,
        width: read.width,
        height: read.height,
        size: read.size,
        strokes: [...strokes],
      }),
    );
    await paint(times['open-saved']);
    image.close();
    await drain(times['idle-slice']);
    if (i === 0) await check('opening a saved page');
  }

  // The drawing area changes size: the last picture stretched at once, the exact one in slices,
  // while a stroke is drawn.
  size = resized;
  resizeScreen();
  const moving = new _Stroke(0xff4caf50, 14 / 360, []);
  strokes.push(moving);
  current = moving;
  const path = walk(4242, 400);
  await paint(times['resize-slice']);
  let step = 0;
  while (queue.length > 0) {
    await timed(times['resize-slice'], queue.shift()!);
    if (step < path.length) {
      moving.points.push(path[step++]!);
      await paint(times.move);
    }
  }
  while (step < path.length) {
    moving.points.push(path[step++]!);
    await paint(times.move);
  }
  current = null;
  await paint(times.move);
  await check('a new size, with a stroke drawn meanwhile');

  observer.disconnect();
  const { width, height } = pixels(shown);
  const after = pixels(resized);
  return {
    times,
    longTasks,
    checks,
    undoLate,
    fullRepaint,
    keyMs,
    size: `${width}x${height}`,
    resized: `${after.width}x${after.height}`,
    cachedMib: painter.cachedBytes / 2 ** 20,
  };
}
