/**
 * The picture of a page's ink saved beside its draft, so a saved page opens without drawing all of
 * its strokes. The draft stays what counts: the picture carries the key of the strokes it shows
 * (the draft's revision and a digest of every colour, width and point), and one whose key is not
 * that of the draft as read is of no use.
 *
 * The file: "KINK", a version byte, the header's length (4 bytes, big-endian), the header as JSON
 * (key, pixel size, the shown size the strokes were drawn at, stroke count), then the PNG.
 */
import type { Size } from './canvas-model';
import type { _Stroke } from './stroke';

const MAGIC = [0x4b, 0x49, 0x4e, 0x4b];
const VERSION = 1;
const PREFIX = MAGIC.length + 1 + 4;

export interface InkPictureFile {
  key: string;
  width: number;
  height: number;
  /** The shown size the strokes were drawn at. */
  size: Size;
  count: number;
  png: Uint8Array;
}

let scratch = new Float64Array(2 * 1500 + 1);

/** The key of the strokes as a draft of this revision holds them. */
export function inkKey(revision: string, strokes: readonly _Stroke[]): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ strokes.length;
  const mix = (word: number) => {
    a = Math.imul(a ^ word, 0x01000193);
    b = Math.imul(b ^ word, 0x5bd1e995) ^ (b >>> 15);
  };
  for (const stroke of strokes) {
    const points = stroke.points;
    if (scratch.length < 2 * points.length + 1) scratch = new Float64Array(2 * points.length + 1);
    scratch[0] = stroke.width;
    for (let i = 0; i < points.length; i++) {
      const [x, y] = points[i]!;
      scratch[2 * i + 1] = x;
      scratch[2 * i + 2] = y;
    }
    mix(stroke.color === null ? 0 : 1);
    mix(stroke.color === null ? 0 : stroke.color >>> 0);
    mix(points.length);
    const words = new Int32Array(scratch.buffer, 0, 2 * (2 * points.length + 1));
    for (let i = 0; i < words.length; i++) mix(words[i]!);
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return `${revision}#${strokes.length}#${hex(a)}${hex(b)}`;
}

export function encodeInkPicture(file: InkPictureFile): Uint8Array {
  const header = new TextEncoder().encode(
    JSON.stringify({
      key: file.key,
      width: file.width,
      height: file.height,
      shownWidth: file.size.width,
      shownHeight: file.size.height,
      count: file.count,
    }),
  );
  const bytes = new Uint8Array(PREFIX + header.length + file.png.length);
  bytes.set(MAGIC, 0);
  bytes[MAGIC.length] = VERSION;
  new DataView(bytes.buffer).setUint32(MAGIC.length + 1, header.length);
  bytes.set(header, PREFIX);
  bytes.set(file.png, PREFIX + header.length);
  return bytes;
}

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The saved picture, or undefined when the bytes are not one (cut short, another format or version). */
export function decodeInkPicture(bytes: Uint8Array): InkPictureFile | undefined {
  if (
    bytes.length < PREFIX ||
    MAGIC.some((byte, i) => bytes[i] !== byte) ||
    bytes[MAGIC.length] !== VERSION
  ) {
    return undefined;
  }
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(MAGIC.length + 1);
  if (PREFIX + length > bytes.length) return undefined;
  let header: Record<string, unknown>;
  try {
    const json: unknown = JSON.parse(new TextDecoder().decode(bytes.subarray(PREFIX, PREFIX + length)));
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    header = json as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const { key, width, height, shownWidth, shownHeight, count } = header;
  if (typeof key !== 'string' || !positive(width) || !positive(height)) return undefined;
  if (!Number.isInteger(width) || !Number.isInteger(height)) return undefined;
  if (!positive(shownWidth) || !positive(shownHeight)) return undefined;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return undefined;
  const png = bytes.subarray(PREFIX + length);
  if (png.length === 0) return undefined;
  return { key, width, height, size: { width: shownWidth, height: shownHeight }, count, png };
}
