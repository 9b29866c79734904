/*
 * Checks the two halves of the saved ink picture: the key that ties a picture to its strokes, and
 * the byte layout that carries it. The key tests compare digests of small stroke lists that differ
 * in one respect, then of strokes that went through JSON. The file tests encode one sample, expect
 * it back unchanged, and then damage copies of the bytes to see the decoder answer undefined
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodeInkPicture, encodeInkPicture, type InkPictureFile, inkKey } from './ink-picture-file';
import { _Stroke } from './stroke';

const stroke = (color: number | null, points: [number, number][]) => new _Stroke(color, 0.02, points);
const page = () => [
  stroke(0xff2196f3, [
    [0.1, 0.2],
    [0.3, 0.4],
  ]),
  stroke(null, [[0.5, 0.5]]),
];

describe('inkKey', () => {
  it('changes with the revision and with any colour, width, point or order', () => {
    // page() builds new strokes on every call, so reversing or slicing one list below cannot alter
    // the base.
    const base = inkKey('r1', page());
    // 0.5000000000000001 is the next double after 0.5. It changes the digest because inkKey mixes
    // both 32-bit halves of each coordinate, with no rounding.
    const changed: [string, _Stroke[]][] = [
      ['another colour', [stroke(0xff2196f4, page()[0]!.points as [number, number][]), page()[1]!]],
      ['eraser for a colour', [page()[0]!, stroke(0xff000000, [[0.5, 0.5]])]],
      ['a point moved by the last bit', [page()[0]!, stroke(null, [[0.5, 0.5000000000000001]])]],
      ['another width', [page()[0]!, new _Stroke(null, 0.021, [[0.5, 0.5]])]],
      ['the strokes swapped', page().reverse()],
      ['one stroke fewer', page().slice(0, 1)],
    ];
    for (const [what, strokes] of changed) expect(inkKey('r1', strokes), what).not.toBe(base);
    // The revision is copied into the key as its prefix, so equal strokes under another revision
    // still give another key.
    expect(inkKey('r2', page())).not.toBe(base);
  });

  it('is the same for the strokes read back from their JSON text', () => {
    // Values such as 0.1 + 0.2 have long decimal forms. JSON writes enough digits to parse back to
    // the same double, so an exact digest can survive the trip.
    const strokes = [
      new _Stroke(0xfff44336, 1 / 3, [
        [0.1 + 0.2, 1],
        [1e-7, 0],
      ]),
    ];
    const read = strokes.map((s) => _Stroke.fromJson(JSON.parse(s.toJson())));
    expect(inkKey('r', read)).toBe(inkKey('r', strokes));
  });
});

describe('the ink picture file', () => {
  // Only the pixel width and height must be whole numbers; the shown size may be fractional, as
  // 366.0001 is here.
  const file: InkPictureFile = {
    key: 'r1#2#0123456789abcdef',
    width: 1098,
    height: 1554,
    size: { width: 366.0001, height: 518 },
    count: 2,
    png: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  };

  it('reads back what it wrote', () => {
    expect(decodeInkPicture(encodeInkPicture(file))).toEqual(file);
  });

  it('reads nothing from bytes cut short, of another format or version, or with a broken header', () => {
    const bytes = encodeInkPicture(file);
    const withVersion = bytes.slice();
    // Index 4 is the version byte, straight after the four magic bytes.
    withVersion[4] = 2;
    const badHeader = bytes.slice();
    // The prefix takes 4 + 1 + 4 = 9 bytes, so index 9 holds the header's opening brace, 0x7b. One
    // more makes it a character that JSON.parse rejects.
    badHeader[9] = 0x7b + 1;
    // Each case stops at a different check where it can: 20 bytes pass the prefix but not the
    // header length, and the bare PNG, at 7 bytes, is shorter than the prefix. The encoder does
    // not validate, which lets the last two cases carry bad numbers to the decoder.
    const cases: [string, Uint8Array][] = [
      ['empty', new Uint8Array()],
      ['the header cut', bytes.subarray(0, 20)],
      ['no PNG', bytes.subarray(0, bytes.length - file.png.length)],
      ['a PNG', file.png],
      ['version 2', withVersion],
      ['a header that is not JSON', badHeader],
      ['a width of 0', encodeInkPicture({ ...file, width: 0 })],
      ['a negative count', encodeInkPicture({ ...file, count: -1 })],
    ];
    for (const [what, broken] of cases) expect(decodeInkPicture(broken), what).toBeUndefined();
  });
});
