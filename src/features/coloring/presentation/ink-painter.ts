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
import { type CacheEntry, InkCache } from './ink-cache';
import { bestStart, CHECKPOINT_SPACING, holdsPrefix, runSlice, wantedCheckpoints } from './ink-checkpoints';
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
  /** Waits for the drawing asked for so far to be done (a context may record it and draw later). */
  flush?(): void;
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
  /** The page's strokes: the painter keeps its pictures of a page by this list. */
  strokes: readonly _Stroke[];
  /** The stroke the running drag extends (the last of `strokes`), or null. */
  current: _Stroke | null;
}

export interface PainterOptions {
  /**
   * Runs `work` after the screen had its turn (between frames). Without it every redraw is done
   * at once, in the paint that needs it.
   */
  schedule?: (work: () => void) => void;
  now?: () => number;
  /** Bytes the cached pictures may hold together. */
  budgetBytes?: number;
  /** The longest a piece of scheduled drawing may take. */
  sliceMs?: number;
}

const INK_BUDGET_BYTES = 64 * 1024 * 1024;
/** Drawing time per slice; the screen's composition after it stays within 8 ms in all. */
const SLICE_MS = 6;

/** A picture of the ink of a page's first strokes, at one size. */
interface Picture extends CacheEntry {
  readonly page: PageInk | null;
  readonly layer: InkLayer;
  /** The strokes drawn in it, the first of its page's list. */
  readonly strokes: _Stroke[];
  readonly key: string;
}

interface PageInk {
  readonly list: readonly _Stroke[];
  readonly pictures: Set<Picture>;
  /** The picture the page's finished strokes are drawn into, extended as strokes are added. */
  finished: Picture | undefined;
}

/** Strokes being drawn into a picture, up to `count` of its page's list. */
interface Job {
  readonly picture: Picture;
  readonly page: PageInk;
  count: number;
  /** For the screen (else a checkpoint made in idle time). */
  readonly shown: boolean;
}

/** A saved picture of a page's ink: its pixels and the size and strokes it was drawn for. */
export interface SavedInk {
  image: unknown;
  width: number;
  height: number;
  size: Size;
  strokes: readonly _Stroke[];
}

interface ShownState {
  /** The ink picture the screen was composed from. */
  base: Picture | undefined;
  target: InkContext;
  picture: unknown;
  count: number;
  last: _Stroke | undefined;
  lastLength: number;
  /** Painted in part since the last whole repaint. */
  partial: boolean;
  /** The ink shown was the complete finished picture. */
  complete: boolean;
}

/** A device-pixel rectangle (left, top, right, bottom), the whole surface, or nothing. */
type Area = readonly [number, number, number, number] | typeof FULL | typeof NOTHING;
const FULL = 'full';
const NOTHING = 'nothing';

/** Replaces the pixels of `to` with those of `from`, scaled to fill it. */
function copyInto(from: unknown, to: InkLayer, scaled = false): void {
  const context = to.context;
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalCompositeOperation = 'copy';
  if (scaled) {
    context.imageSmoothingEnabled = true;
    context.drawImage(from, 0, 0, to.width, to.height);
  } else {
    context.drawImage(from, 0, 0);
  }
  context.restore();
}

function clipTo(context: InkContext, left: number, top: number, right: number, bottom: number): void {
  context.beginPath();
  context.rect(left, top, right - left, bottom - top);
  context.clip();
}

const sizeKey = (width: number, height: number, size: Size) =>
  `${width}x${height}@${size.width}x${size.height}`;

/** What a paint request comes to in device pixels: the layers' size and key, and its strokes. */
interface Frame {
  readonly width: number;
  readonly height: number;
  readonly key: string;
  /** The stroke the drag extends, drawn over the finished ink. */
  readonly growing: _Stroke | null;
  /** How many of the strokes are finished. */
  readonly count: number;
}

function frameOf({ size, pixelRatio, strokes, current }: PaintRequest): Frame {
  const width = Math.max(1, Math.round(size.width * pixelRatio));
  const height = Math.max(1, Math.round(size.height * pixelRatio));
  const growing = current !== null && strokes.at(-1) === current ? current : null;
  const count = growing ? strokes.length - 1 : strokes.length;
  return { width, height, key: sizeKey(width, height, size), growing, count };
}

/**
 * Paints a page: the finished strokes come from a cached picture (one per page seen, checkpoints
 * a few strokes apart for undo, all within a memory budget), and a redraw longer than a few
 * strokes (a new size, a page without a picture) is done in slices between frames while the last
 * picture, stretched if need be, stays on the screen.
 */
export class _InkPainter {
  readonly #createLayer: LayerFactory;
  readonly #schedule: ((work: () => void) => void) | undefined;
  readonly #now: () => number;
  readonly #sliceMs: number;
  readonly #cache: InkCache<Picture, Picture>;
  #pages = new WeakMap<readonly _Stroke[], PageInk>();
  /** A picture of another size stretched to the screen's, while the exact one is drawn. */
  #standIn: { of: Picture; picture: Picture } | undefined;
  /** The layer the growing stroke is drawn in over the finished ink. */
  #ink: Picture | undefined;
  #job: Job | undefined;
  #scheduled = false;
  /** The last paint's target, request, frame and page, for the screen's update after a slice. */
  #target: InkContext | undefined;
  #request: PaintRequest | undefined;
  #frame: Frame | undefined;
  #page: PageInk | undefined;
  /** What the last paint put on the screen. */
  #shown: ShownState | undefined;

  /** How many strokes the last paint drew (for tests and the benchmark). */
  strokesPainted = 0;

  constructor(createLayer: LayerFactory, options: PainterOptions = {}) {
    this.#createLayer = createLayer;
    this.#schedule = options.schedule;
    this.#now = options.now ?? (() => performance.now());
    this.#sliceMs = options.sliceMs ?? SLICE_MS;
    // Other pages' checkpoints go first: a page's own picture outlasts them, so a page switch
    // finds it, and so do the shown page's checkpoints, which its undo starts from.
    this.#cache = new InkCache<Picture, Picture>(
      options.budgetBytes ?? INK_BUDGET_BYTES,
      (picture) => this.#forget(picture),
      (picture) =>
        picture.page !== null && (picture.page.finished === picture || picture.page === this.#page),
    );
  }

  /** Bytes the cached pictures hold now. */
  get cachedBytes(): number {
    return this.#cache.bytes;
  }

  /** Whether slices of drawing are still to come. */
  get busy(): boolean {
    return this.#job !== undefined || this.#idleJob(false) !== undefined;
  }

  /** Whether the last paint showed every finished stroke (not a picture still being completed). */
  get showsAll(): boolean {
    return this.#shown?.complete === true;
  }

  #pageOf(list: readonly _Stroke[]): PageInk {
    let page = this.#pages.get(list);
    if (!page) {
      page = { list, pictures: new Set(), finished: undefined };
      this.#pages.set(list, page);
    }
    return page;
  }

  /** A new, empty picture; the pictures in use and `from` (to be copied into it) are kept. */
  #newPicture(page: PageInk | null, key: string, width: number, height: number, from?: Picture): Picture {
    this.#hold(from);
    const layer = this.#createLayer(width, height);
    const picture: Picture = { page, layer, strokes: [], key, bytes: width * height * 4 };
    page?.pictures.add(picture);
    this.#cache.set(picture, picture);
    return picture;
  }

  /**
   * A new picture holding the pixels and strokes of `from` (a picture of the page or a saved one),
   * or an empty one without it.
   */
  #copyOf(
    page: PageInk,
    key: string,
    width: number,
    height: number,
    from: Picture | SavedInk | undefined,
  ): Picture {
    const ofPage = from !== undefined && 'layer' in from;
    const picture = this.#newPicture(page, key, width, height, ofPage ? from : undefined);
    if (from) {
      copyInto(ofPage ? from.layer.image : from.image, picture.layer);
      picture.strokes.push(...from.strokes);
    }
    return picture;
  }

  /** Called by the cache as a picture goes: the page lets go of it and its pixels are freed. */
  #forget(picture: Picture): void {
    const page = picture.page;
    if (page) {
      page.pictures.delete(picture);
      if (page.finished === picture) page.finished = undefined;
    }
    if (this.#job?.picture === picture) this.#job = undefined;
    if (this.#ink === picture) this.#ink = undefined;
    if (this.#standIn?.picture === picture || this.#standIn?.of === picture) {
      const stretched = this.#standIn.picture;
      this.#standIn = undefined;
      if (stretched !== picture) this.#drop(stretched);
    }
    picture.layer.width = 0;
    picture.layer.height = 0;
  }

  #drop(picture: Picture): void {
    this.#cache.delete(picture);
  }

  #hold(also?: Picture): void {
    const held: Picture[] = also ? [also] : [];
    const page = this.#page;
    if (page?.finished) held.push(page.finished);
    if (this.#job) held.push(this.#job.picture);
    if (this.#ink) held.push(this.#ink);
    if (this.#standIn) held.push(this.#standIn.picture, this.#standIn.of);
    const preview = page && this.#preview(page);
    if (preview) held.push(preview);
    this.#cache.hold(held);
  }

  /** Offers a saved picture of the first strokes of a page's list, drawn at its own size. */
  seed(list: readonly _Stroke[], saved: SavedInk): void {
    if (!holdsPrefix(saved.strokes as _Stroke[], list) || saved.width < 1 || saved.height < 1) return;
    const key = sizeKey(saved.width, saved.height, saved.size);
    this.#copyOf(this.#pageOf(list), key, saved.width, saved.height, saved);
  }

  /**
   * The picture of all of the list's strokes as last shown, with the size it was drawn at;
   * undefined while it is not complete.
   */
  pictureOf(list: readonly _Stroke[]): SavedInk | undefined {
    const finished = this.#pages.get(list)?.finished;
    const request = this.#request;
    if (
      !finished ||
      !request ||
      finished.strokes.length !== list.length ||
      !holdsPrefix(finished.strokes, list)
    ) {
      return undefined;
    }
    const { width, height } = finished.layer;
    if (finished.key !== sizeKey(width, height, request.size)) return undefined;
    return { image: finished.layer.image, width, height, size: request.size, strokes: [...finished.strokes] };
  }

  /** Paints the picture and the strokes onto the target, which is S × pixel ratio in device pixels. */
  paint(target: InkContext, request: PaintRequest, options: { fullRepaint?: boolean } = {}): void {
    const frame = frameOf(request);
    this.strokesPainted = 0;
    if (options.fullRepaint) this.reset();
    this.#target = target;
    this.#request = request;
    this.#frame = frame;
    const page = this.#pageOf(request.strokes);
    this.#page = page;
    this.#plan(page, frame, options.fullRepaint === true);
    this.#compose(target, request, frame);
    this.#hold();
    this.#scheduleWork();
  }

  /** Brings the page's finished picture up to its first `count` strokes, or starts a job that will. */
  #plan(page: PageInk, { key, width, height, count }: Frame, now: boolean): void {
    const list = page.list;
    const serves = (picture: Picture | undefined) =>
      picture !== undefined &&
      picture.key === key &&
      picture.strokes.length <= count &&
      holdsPrefix(picture.strokes, list);
    const job = this.#job;
    if (job && (job.page !== page || !serves(job.picture))) {
      this.#job = undefined;
      if (job.picture !== job.page.finished) this.#drop(job.picture);
    } else if (job?.shown) {
      job.count = count;
    }
    const soon = (left: number) => now || !this.#schedule || left <= CHECKPOINT_SPACING;
    if (serves(page.finished)) {
      const finished = page.finished!;
      if (this.#job?.picture === finished) {
        this.#job.count = count;
        if (soon(count - finished.strokes.length)) this.#finish(this.#job);
      } else if (finished.strokes.length < count) {
        const extend: Job = { picture: finished, page, count, shown: true };
        if (soon(count - finished.strokes.length)) this.#finish(extend);
        else this.#job = extend;
      }
      return;
    }
    if (this.#job?.shown && this.#job.page === page) {
      this.#job.count = count;
      if (soon(count - this.#job.picture.strokes.length)) this.#finish(this.#job);
      return;
    }
    const start = bestStart(
      [...page.pictures].filter((picture) => picture.key === key),
      list,
      count,
    );
    // A picture of exactly these strokes is shown as it is (an undo, a saved page).
    if (start && start.strokes.length === count) {
      this.#done({ picture: start, page, count, shown: true });
      return;
    }
    const picture = this.#copyOf(page, key, width, height, start);
    if (start) this.#cache.get(start);
    const fresh: Job = { picture, page, count, shown: true };
    this.#job = fresh;
    this.#hold();
    if (soon(count - picture.strokes.length)) this.#finish(fresh);
  }

  /** Draws the job's next stroke, keeping a checkpoint first where one is wanted. */
  #step(job: Job): void {
    const { picture, page } = job;
    const at = picture.strokes.length;
    const request = this.#request!;
    if (job.shown && at > 0 && wantedCheckpoints(job.count).includes(at)) this.#checkpoint(page, picture);
    const context = picture.layer.context;
    context.save();
    context.setTransform(request.pixelRatio, 0, 0, request.pixelRatio, 0, 0);
    paintStroke(context, page.list[at]!, request.size);
    context.restore();
    picture.strokes.push(page.list[at]!);
    this.strokesPainted++;
  }

  /** A copy of the picture as it stands, unless the page has one of these strokes at this size. */
  #checkpoint(page: PageInk, picture: Picture): void {
    const count = picture.strokes.length;
    for (const other of page.pictures) {
      if (other !== picture && other.key === picture.key && other.strokes.length === count) {
        if (holdsPrefix(other.strokes, page.list)) return;
      }
    }
    this.#copyOf(page, picture.key, picture.layer.width, picture.layer.height, picture);
  }

  /** Whether the job's picture can still take its page's next stroke. */
  #viable(job: Job): boolean {
    return (
      job.picture.strokes.length <= job.page.list.length && holdsPrefix(job.picture.strokes, job.page.list)
    );
  }

  #left(job: Job): boolean {
    return this.#viable(job) && job.picture.strokes.length < Math.min(job.count, job.page.list.length);
  }

  #finish(job: Job): void {
    while (this.#left(job)) this.#step(job);
    this.#done(job);
  }

  #done(job: Job): void {
    if (this.#job === job) this.#job = undefined;
    const { page, picture } = job;
    if (!job.shown) {
      this.#cache.get(picture);
      return;
    }
    page.finished = picture;
    if (this.#standIn) this.#drop(this.#standIn.picture);
    // Pictures of strokes no longer on the page, of another size, or of counts no undo will
    // start from soon are of no more use.
    const wanted = wantedCheckpoints(picture.strokes.length);
    for (const other of [...page.pictures]) {
      if (other === picture || other === this.#job?.picture) continue;
      const held = other.strokes.length;
      const useful =
        other.key === picture.key &&
        held < picture.strokes.length &&
        (held % CHECKPOINT_SPACING === 0 || wanted.includes(held)) &&
        holdsPrefix(other.strokes, page.list);
      if (!useful) this.#drop(other);
    }
  }

  /** The next checkpoint to make for the shown page in idle time. */
  #idleJob(start: boolean): Job | undefined {
    const page = this.#page;
    const finished = page?.finished;
    if (!page || !finished || this.#job) return undefined;
    const key = finished.key;
    const pictures = [...page.pictures].filter(
      (picture) => picture.key === key && holdsPrefix(picture.strokes, page.list),
    );
    const { width, height } = finished.layer;
    for (const count of wantedCheckpoints(finished.strokes.length)) {
      if (pictures.some((picture) => picture.strokes.length === count)) continue;
      if (!this.#cache.fits(width * height * 4)) return undefined;
      if (!start) return { picture: finished, page, count, shown: false };
      const picture = this.#copyOf(page, key, width, height, bestStart(pictures, page.list, count));
      return { picture, page, count, shown: false };
    }
    return undefined;
  }

  #scheduleWork(): void {
    const schedule = this.#schedule;
    if (!schedule || this.#scheduled || !this.busy) return;
    this.#scheduled = true;
    schedule(() => {
      this.#scheduled = false;
      this.#work();
    });
  }

  /** One slice of the drawing that is left, then the screen brought up to date. */
  #work(): void {
    const job = this.#job ?? this.#idleJob(true);
    if (!job) return;
    this.#job = job;
    this.#hold();
    const done = runSlice(
      () => this.#left(job),
      () => {
        this.#step(job);
        job.picture.layer.flush?.();
      },
      this.#sliceMs,
      this.#now,
    );
    if (done) {
      if (this.#viable(job)) this.#done(job);
      else {
        this.#job = undefined;
        if (job.picture !== job.page.finished) this.#drop(job.picture);
      }
    }
    const target = this.#target;
    const request = this.#request;
    const frame = this.#frame;
    // The screen changes when the job is done, or at each slice when it draws into what is shown.
    const visible = done || job.picture === job.page.finished;
    if (visible && job.shown && target && request && frame && request.strokes === job.page.list) {
      this.#shown = undefined;
      this.#compose(target, request, frame);
    }
    this.#hold();
    this.#scheduleWork();
  }

  /** The picture stretched to this size, made once while it is shown. */
  #standInFor(picture: Picture, key: string, width: number, height: number): Picture {
    const standIn = this.#standIn;
    if (standIn?.of === picture && standIn.picture.key === key) return standIn.picture;
    if (standIn) this.#drop(standIn.picture);
    const stretched = this.#newPicture(null, key, width, height, picture);
    copyInto(picture.layer.image, stretched.layer, true);
    this.#standIn = { of: picture, picture: stretched };
    return stretched;
  }

  /** What to show of a page whose finished picture is not ready: its fullest picture at any size. */
  #preview(page: PageInk): Picture | undefined {
    let best: Picture | undefined;
    for (const picture of page.pictures) {
      if (picture === this.#job?.picture && picture !== page.finished) continue;
      if (!holdsPrefix(picture.strokes, page.list)) continue;
      if (!best || picture.strokes.length > best.strokes.length) best = picture;
    }
    return best;
  }

  #compose(target: InkContext, request: PaintRequest, frame: Frame): void {
    const { width, height, key, growing, count } = frame;
    const page = this.#pageOf(request.strokes);
    const finished = page.finished;
    const complete =
      finished !== undefined &&
      finished.key === key &&
      finished.strokes.length === count &&
      this.#job?.picture !== finished;
    const inPlace = this.#job?.picture === finished && finished?.key === key;
    let source = complete || inPlace ? finished : this.#preview(page);
    // A picture of another size is shown stretched, drawn so once for the size.
    if (source !== undefined && source.key !== key) source = this.#standInFor(source, key, width, height);
    // Only a picture that does not change under the screen lets a repaint keep to new points.
    const steady = source !== undefined && !inPlace && this.#shown?.base === source;
    const dirty = steady ? this.#dirtyArea(target, request, width, height) : FULL;
    this.#shown = {
      base: source,
      target,
      picture: request.picture,
      count: request.strokes.length,
      last: request.strokes.at(-1),
      lastLength: request.strokes.at(-1)?.points.length ?? 0,
      partial: dirty !== FULL && (dirty !== NOTHING || this.#shown?.partial === true),
      complete,
    };
    // The screen already shows these strokes (a stroke that just ended, a repeated paint).
    if (dirty === NOTHING) return;
    const [left, top, right, bottom] = dirty === FULL ? [0, 0, width, height] : dirty;

    let ink: unknown = source?.layer.image;
    if (growing) {
      if (!this.#ink || this.#ink.layer.width !== width || this.#ink.layer.height !== height) {
        if (this.#ink) this.#drop(this.#ink);
        this.#ink = this.#newPicture(null, key, width, height, source);
      }
      const layer = this.#ink.layer;
      const inkContext = layer.context;
      inkContext.save();
      inkContext.setTransform(1, 0, 0, 1, 0, 0);
      clipTo(inkContext, left, top, right, bottom);
      if (source) {
        inkContext.globalCompositeOperation = 'copy';
        inkContext.drawImage(source.layer.image, 0, 0);
      } else {
        inkContext.clearRect(0, 0, width, height);
      }
      inkContext.setTransform(request.pixelRatio, 0, 0, request.pixelRatio, 0, 0);
      paintStroke(inkContext, growing, request.size);
      this.strokesPainted++;
      inkContext.restore();
      ink = layer.image;
    }

    target.save();
    target.setTransform(1, 0, 0, 1, 0, 0);
    clipTo(target, left, top, right, bottom);
    target.globalCompositeOperation = 'source-over';
    target.fillStyle = '#ffffff';
    target.fillRect(0, 0, width, height);
    target.imageSmoothingEnabled = true;
    if (request.picture) target.drawImage(request.picture, 0, 0, width, height);
    if (ink !== undefined) {
      target.globalCompositeOperation = 'multiply';
      target.drawImage(ink, 0, 0);
    }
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

  /** Forgets every cached picture (the page or its strokes were replaced). */
  reset(): void {
    this.#job = undefined;
    this.#cache.clear();
    this.#pages = new WeakMap();
    this.#shown = undefined;
  }
}
