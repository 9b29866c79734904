/**
 * One continuous mark on a coloring page, kept in page coordinates: x and y run from 0 to 1 across
 * the page picture (left to right, top to bottom), and the width is the pen width divided by the
 * shorter side of the picture as shown when the stroke began. A stroke without a colour erases.
 */

import { numberValue, writtenInteger } from '@/core/utils/json';

/** A point on the page, each coordinate from 0 to 1. */
export type PagePoint = readonly [x: number, y: number];

export class _Stroke {
  constructor(
    /** A 32-bit ARGB colour, or null for an eraser stroke. */
    readonly color: number | null,
    readonly width: number,
    readonly points: PagePoint[] = [],
  ) {}

  /** The JSON text of the stroke: "color", "width" and "points" in that order, numbers written as reals. */
  toJson(): string {
    const points = this.points.map(([x, y]) => `[${realText(x)},${realText(y)}]`).join(',');
    const color = this.color === null ? 'null' : String(this.color);
    return `{"color":${color},"width":${realText(this.width)},"points":[${points}]}`;
  }

  /** Reads a decoded JSON value; fails with `StrokeFormatError` when a member has the wrong shape. */
  static fromJson(json: unknown): _Stroke {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new StrokeFormatError('a stroke is not an object');
    }
    const { color, width: widthMember, points } = json as Record<string, unknown>;
    let argb: number | null = null;
    if (color !== undefined && color !== null) {
      // Written as an integer: a colour such as 4294198070.0 is a real, not an integer.
      const integer = writtenInteger(color);
      if (integer === undefined) throw new StrokeFormatError('the colour is not an integer');
      argb = lowBits32(integer);
    }
    const width = numberValue(widthMember);
    if (width === undefined) throw new StrokeFormatError('the width is not a number');
    if (!Array.isArray(points)) throw new StrokeFormatError('the points are not a list');
    const read = points.map((point): PagePoint => {
      const x = Array.isArray(point) ? numberValue(point[0]) : undefined;
      const y = Array.isArray(point) ? numberValue(point[1]) : undefined;
      if (x === undefined || y === undefined) {
        throw new StrokeFormatError('a point is not a pair of numbers');
      }
      return [x, y];
    });
    return new _Stroke(argb, width, read);
  }
}

export class StrokeFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StrokeFormatError';
  }
}

/** A number as a JSON real: an integral value keeps a trailing ".0". */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The colour held in the integer's low 32 bits (alpha 24-31, red 16-23, green 8-15, blue 0-7). */
function lowBits32(value: number): number {
  const modulus = 2 ** 32;
  return ((value % modulus) + modulus) % modulus;
}

/** The CSS form of an ARGB colour. */
export function cssColor(argb: number): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}
