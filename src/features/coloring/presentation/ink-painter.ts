/**
 * Paints a page's strokes over its picture. The strokes go into an offscreen ink layer (coloured
 * strokes source-over, eraser strokes clearing the layer only) that is multiplied into the page
 * picture, so black line art stays black and white paper takes the ink's colour.
 *
 * The finished strokes are kept in a layer of their own that grows by the strokes appended since
 * the last paint and is rebuilt only when the list changed otherwise (undo, another page, a new
 * size); a pointer move then draws only the growing stroke, and only in the rectangle its new
 * points touch. The operations and their order are those of a full repaint; once the stroke stops
 * growing the screen is repainted whole from the layers, so what stays shown is a full repaint.
 */
import type { Size } from './canvas-model';
import { type _Stroke, cssColor } from './stroke';

/** The part of a 2D context the painter uses. */
export interface InkContext {
  globalCompositeOperation: GlobalCompositeOperation;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  imageSmoothingEnabled: boolean;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
  stroke(path?: Path2D): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: unknown, dx: number, dy: number, dw?: number, dh?: number): void;
}

/** An offscreen surface the painter draws into and then onto the screen. */
export interface InkLayer {
  width: number;
  height: number;
  readonly context: InkContext;
  /** What `drawImage` takes. */
  readonly image: unknown;
}

export type LayerFactory = (width: number, height: number) => InkLayer;

const BLACK = 0xff000000;

/** A stroke's outline path in the units of one shown size, and how many of its points it holds. */
interface StrokePath {
  width: number;
  height: number;
  count: number;
  path: Path2D;
}

/**
 * The path of every stroke drawn, built once per shown size: a finished stroke is repainted from
 * it as it stands, and the growing stroke's path is extended by its new points only. A stroke's
 * points are only ever appended to, so the count tells whether the path is complete.
 */
const strokePaths = new WeakMap<_Stroke, StrokePath>();

function pathOf(stroke: _Stroke, size: Size): Path2D {
  const points = stroke.points;
  let kept = strokePaths.get(stroke);
  if (!kept || kept.width !== size.width || kept.height !== size.height || kept.count > points.length) {
    const [x0, y0] = points[0]!;
    const path = new Path2D();
    path.moveTo(x0 * size.width, y0 * size.height);
    kept = { width: size.width, height: size.height, count: 1, path };
    strokePaths.set(stroke, kept);
  }
  for (let i = kept.count; i < points.length; i++) {
    const [x, y] = points[i]!;
    kept.path.lineTo(x * size.width, y * size.height);
  }
  kept.count = points.length;
  return kept.path;
}

const hasPath2D = typeof Path2D === 'function';

/** Draws one stroke into an ink layer whose units are the shown size S. */
export function paintStroke(context: InkContext, stroke: _Stroke, size: Size): void {
  const points = stroke.points;
  if (points.length === 0) return;
  const pixelWidth = stroke.width * Math.min(Math.abs(size.width), Math.abs(size.height));
  const color = cssColor(stroke.color ?? BLACK);
  context.globalCompositeOperation = stroke.color === null ? 'destination-out' : 'source-over';
  context.beginPath();
  const [x0, y0] = points[0]!;
  if (points.length === 1) {
    context.fillStyle = color;
    context.arc(x0 * size.width, y0 * size.height, pixelWidth / 2, 0, Math.PI * 2);
    context.fill();
    return;
  }
  context.strokeStyle = color;
  context.lineWidth = pixelWidth;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  if (hasPath2D) {
    context.stroke(pathOf(stroke, size));
    return;
  }
  context.moveTo(x0 * size.width, y0 * size.height);
  for (let i = 1; i < points.length; i++) {
    const [x, y] = points[i]!;
    context.lineTo(x * size.width, y * size.height);
  }
  context.stroke();
}

export interface PaintRequest {
  size: Size;
  /** Device pixels per layout unit. */
  pixelRatio: number;
  /** The page picture, stretched to the whole of S. */
  picture: unknown;
  strokes: readonly _Stroke[];
  /** The stroke the running drag extends (the last of `strokes`), or null. */
  current: _Stroke | null;
}

interface ShownState {
  target: InkContext;
  picture: unknown;
  count: number;
  last: _Stroke | undefined;
  lastLength: number;
  /** Painted in part since the last whole repaint. */
  partial: boolean;
}

/** A device-pixel rectangle (left, top, right, bottom), the whole surface, or nothing. */
type Area = readonly [number, number, number, number] | typeof FULL | typeof NOTHING;
const FULL = 'full';
const NOTHING = 'nothing';

/** Replaces the pixels of `to` with those of `from` (layers of one size). */
function copyLayer(from: InkLayer, to: InkLayer): void {
  const context = to.context;
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalCompositeOperation = 'copy';
  context.drawImage(from.image, 0, 0);
  context.restore();
}

function clipTo(context: InkContext, left: number, top: number, right: number, bottom: number): void {
  context.beginPath();
  context.rect(left, top, right - left, bottom - top);
  context.clip();
}

export class _InkPainter {
  readonly #createLayer: LayerFactory;
  #finished: InkLayer | undefined;
  #ink: InkLayer | undefined;
  /** The strokes drawn into the finished layer, in order. */
  #drawn: _Stroke[] = [];
  /** The finished layer as it was before its last stroke, and how many strokes it holds. */
  #before: InkLayer | undefined;
  #beforeCount = -1;
  #key = '';
  /** What the last paint put on the screen. */
  #shown: ShownState | undefined;

  /** How many strokes the last paint drew (for tests and the benchmark). */
  strokesPainted = 0;

  constructor(createLayer: LayerFactory) {
    this.#createLayer = createLayer;
  }

  #layer(layer: InkLayer | undefined, width: number, height: number): InkLayer {
    if (layer && layer.width === width && layer.height === height) return layer;
    if (layer) {
      layer.width = width;
      layer.height = height;
      return layer;
    }
    return this.#createLayer(width, height);
  }

  #begin(context: InkContext, pixelRatio: number): void {
    context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  }

  /** Paints the picture and the strokes onto the target, which is S × pixel ratio in device pixels. */
  paint(target: InkContext, request: PaintRequest, options: { fullRepaint?: boolean } = {}): void {
    const { size, pixelRatio, strokes, current } = request;
    const width = Math.max(1, Math.round(size.width * pixelRatio));
    const height = Math.max(1, Math.round(size.height * pixelRatio));
    const growing = current !== null && strokes.at(-1) === current ? current : null;
    const finishedCount = growing ? strokes.length - 1 : strokes.length;
    this.strokesPainted = 0;

    const key = `${width}x${height}@${size.width}x${size.height}`;
    this.#finished = this.#layer(this.#finished, width, height);
    const finished = this.#finished;
    const sameKey = !options.fullRepaint && key === this.#key;
    const prefix = (count: number) => strokes.slice(0, count).every((stroke, i) => this.#drawn[i] === stroke);
    let reusable = sameKey && this.#drawn.length <= finishedCount && prefix(this.#drawn.length);
    // Undo of the last finished stroke: the layer as it was before that stroke is kept.
    if (
      !reusable &&
      sameKey &&
      this.#before !== undefined &&
      this.#beforeCount === finishedCount &&
      this.#drawn.length === finishedCount + 1 &&
      prefix(finishedCount)
    ) {
      copyLayer(this.#before, finished);
      this.#drawn.pop();
      this.#beforeCount = -1;
      reusable = true;
    }
    const dirty = reusable ? this.#dirtyArea(target, request, width, height) : FULL;
    this.#key = key;
    this.#shown = {
      target,
      picture: request.picture,
      count: strokes.length,
      last: strokes.at(-1),
      lastLength: strokes.at(-1)?.points.length ?? 0,
      partial: dirty !== FULL && (dirty !== NOTHING || this.#shown?.partial === true),
    };
    const context = finished.context;
    if (!reusable) {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.globalCompositeOperation = 'source-over';
      context.clearRect(0, 0, width, height);
      this.#drawn = [];
    }
    if (this.#drawn.length < finishedCount) {
      context.save();
      this.#begin(context, pixelRatio);
      for (let i = this.#drawn.length; i < finishedCount; i++) {
        if (i === finishedCount - 1) {
          this.#before = this.#layer(this.#before, width, height);
          copyLayer(finished, this.#before);
          this.#beforeCount = i;
        }
        paintStroke(context, strokes[i]!, size);
        this.#drawn.push(strokes[i]!);
        this.strokesPainted++;
      }
      context.restore();
    }
    // The screen already shows these strokes (a stroke that just ended, a repeated paint).
    if (dirty === NOTHING) return;
    const [left, top, right, bottom] = dirty === FULL ? [0, 0, width, height] : dirty;

    let ink = finished;
    if (growing) {
      this.#ink = this.#layer(this.#ink, width, height);
      ink = this.#ink;
      const inkContext = ink.context;
      inkContext.save();
      inkContext.setTransform(1, 0, 0, 1, 0, 0);
      clipTo(inkContext, left, top, right, bottom);
      inkContext.globalCompositeOperation = 'copy';
      inkContext.drawImage(finished.image, 0, 0);
      this.#begin(inkContext, pixelRatio);
      paintStroke(inkContext, growing, size);
      this.strokesPainted++;
      inkContext.restore();
    }

    target.save();
    target.setTransform(1, 0, 0, 1, 0, 0);
    clipTo(target, left, top, right, bottom);
    target.globalCompositeOperation = 'source-over';
    target.fillStyle = '#ffffff';
    target.fillRect(0, 0, width, height);
    target.imageSmoothingEnabled = true;
    if (request.picture) target.drawImage(request.picture, 0, 0, width, height);
    target.globalCompositeOperation = 'multiply';
    target.drawImage(ink.image, 0, 0);
    target.restore();
  }

  /**
   * The device-pixel rectangle that changed since the last paint onto the same target, when the
   * only change is the last stroke growing or one new stroke; FULL otherwise.
   */
  #dirtyArea(target: InkContext, request: PaintRequest, width: number, height: number): Area {
    const shown = this.#shown;
    const { strokes, size, pixelRatio } = request;
    if (!shown || shown.target !== target || shown.picture !== request.picture) return FULL;
    const last = strokes.at(-1);
    let from: number;
    if (strokes.length === shown.count && last === shown.last) {
      if (last === undefined) return NOTHING;
      if (last.points.length < shown.lastLength) return FULL;
      // The rasteriser smooths a long path's edges a little differently when it is clipped, so
      // the screen is repainted whole once a stroke stops growing: what stays is a full repaint.
      if (last.points.length === shown.lastLength) return shown.partial ? FULL : NOTHING;
      // The new points and the one before them, whose join changes.
      from = Math.max(0, shown.lastLength - 1);
    } else if (
      strokes.length === shown.count + 1 &&
      strokes.at(-2) === shown.last &&
      (shown.last?.points.length ?? 0) === shown.lastLength
    ) {
      from = 0;
    } else {
      return FULL;
    }
    if (last === undefined || last.points.length === 0) return NOTHING;
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (let i = from; i < last.points.length; i++) {
      const [x, y] = last.points[i]!;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
    // Half the pen on every side, and a margin for anti-aliasing.
    const reach = (last.width * Math.min(Math.abs(size.width), Math.abs(size.height)) * pixelRatio) / 2 + 2;
    const scaleX = size.width * pixelRatio;
    const scaleY = size.height * pixelRatio;
    return [
      Math.max(0, Math.floor(minX * scaleX - reach)),
      Math.max(0, Math.floor(minY * scaleY - reach)),
      Math.min(width, Math.ceil(maxX * scaleX + reach)),
      Math.min(height, Math.ceil(maxY * scaleY + reach)),
    ];
  }

  /** Forgets the cached layers (the page or its strokes were replaced). */
  reset(): void {
    this.#drawn = [];
    this.#beforeCount = -1;
    this.#key = '';
    this.#shown = undefined;
  }
}
