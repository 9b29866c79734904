/**
 * What the coloring canvas holds for its life, apart from the screen: the stroke store per page,
 * the running stroke, the colour and the pen, and the layout rules that map the screen onto the page.
 */
import { ColoringTexts } from './coloring-texts';
import { _Stroke, type PagePoint } from './stroke';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const MAX_STROKES_PER_PAGE = 300;
export const MAX_POINTS_PER_STROKE = 1500;
export const MIN_PEN_WIDTH = 4;
export const MAX_PEN_WIDTH = 30;
export const INITIAL_PEN_WIDTH = 10;

export interface PaletteEntry {
  readonly color: number;
  readonly label: string;
}

export const PALETTE: readonly PaletteEntry[] = [
  { color: 0xfff44336, label: 'قرمز' },
  { color: 0xffff9800, label: 'نارنجی' },
  { color: 0xffffd42b, label: 'زرد' },
  { color: 0xff4caf50, label: 'سبز' },
  { color: 0xff2196f3, label: 'آبی' },
  { color: 0xff9c27b0, label: 'بنفش' },
  { color: 0xff795548, label: 'قهوهای' },
  { color: 0xff000000, label: 'سیاه' },
];

/** The shown size of the page picture inside the area, keeping its aspect ratio, and where it sits. */
export function fitPicture(area: Size, picture: Size): { size: Size; left: number; top: number } {
  if (picture.width <= 0 || picture.height <= 0 || area.width <= 0 || area.height <= 0) {
    return { size: { width: 0, height: 0 }, left: 0, top: 0 };
  }
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  const size = { width: picture.width * scale, height: picture.height * scale };
  return { size, left: (area.width - size.width) / 2, top: (area.height - size.height) / 2 };
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** A position relative to the picture's top-left corner as a page point, clamped to the page. */
export function pagePoint(position: Offset, shown: Size): PagePoint {
  return [clamp01(position.x / shown.width), clamp01(position.y / shown.height)];
}

/** The slider's spoken value: the pen width rounded, before the digits are made Persian. */
export function penWidthValue(width: number): string {
  return `${ColoringTexts.PEN_WIDTH}${Math.round(width)}`;
}

/** The page row's label: the page number and the count, before the digits are made Persian. */
export function pageLabel(index: number, count: number): string {
  return `${index + 1}${ColoringTexts.OF}${count}`;
}

export class CanvasModel {
  pageIndex = 0;
  /** The current colour, or null in eraser mode. */
  color: number | null = PALETTE[0]!.color;
  penWidth = INITIAL_PEN_WIDTH;
  readonly store = new Map<number, _Stroke[]>();
  current: _Stroke | null = null;

  /** The current page's strokes, created empty on first use. */
  get _strokes(): _Stroke[] {
    let list = this.store.get(this.pageIndex);
    if (!list) {
      list = [];
      this.store.set(this.pageIndex, list);
    }
    return list;
  }

  setPenWidth(width: number): void {
    this.penWidth = Math.min(MAX_PEN_WIDTH, Math.max(MIN_PEN_WIDTH, width));
  }

  /** Starts a stroke at a position on the shown picture; false when the page is full or nothing is shown. */
  begin(position: Offset, shown: Size): boolean {
    const shorter = Math.min(shown.width, shown.height);
    if (!(shorter > 0)) return false;
    const strokes = this._strokes;
    if (strokes.length >= MAX_STROKES_PER_PAGE) return false;
    const stroke = new _Stroke(this.color, this.penWidth / shorter, [pagePoint(position, shown)]);
    this.current = stroke;
    strokes.push(stroke);
    return true;
  }

  /** Extends the running stroke; false when there is none or it is full. */
  extend(position: Offset, shown: Size): boolean {
    const stroke = this.current;
    if (!stroke || stroke.points.length >= MAX_POINTS_PER_STROKE) return false;
    if (!(shown.width > 0 && shown.height > 0)) return false;
    stroke.points.push(pagePoint(position, shown));
    return true;
  }

  end(): void {
    this.current = null;
  }

  /** A tap: a stroke of one point. */
  tap(position: Offset, shown: Size): boolean {
    const started = this.begin(position, shown);
    this.end();
    return started;
  }

  get canUndo(): boolean {
    return (this.store.get(this.pageIndex)?.length ?? 0) > 0;
  }

  undo(): void {
    const strokes = this._strokes;
    const removed = strokes.pop();
    if (removed !== undefined && removed === this.current) this.current = null;
  }

  changePage(index: number): void {
    this.current = null;
    this.pageIndex = index;
  }
}
