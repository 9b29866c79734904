/*
 * Pins the JSON form of a stroke in both directions. Writing is compared as exact text, because
 * key order and a trailing ".0" would vanish if the text were parsed first. Reading takes already
 * decoded values and is checked member by member, with a separate table of shapes that must be
 * refused. A round trip at the end joins the two halves.
 */
import { describe, expect, it } from 'vitest';
import { _Stroke, StrokeFormatError } from './stroke';

describe('_Stroke JSON form', () => {
  it('writes the red two-point stroke begun at pen 10 on a 320-wide page as the example reads', () => {
    // 10 / 320 is exactly 0.03125 in binary floating point, so the text has no rounding tail;
    // 0xfff44336 is 4294198070 in decimal.
    const stroke = new _Stroke(0xfff44336, 10 / 320, [
      [0.25, 0.5],
      [0.3, 0.5],
    ]);
    expect(stroke.toJson()).toBe('{"color":4294198070,"width":0.03125,"points":[[0.25,0.5],[0.3,0.5]]}');
  });

  it.each([
    [
      'an integral width keeps ".0"',
      new _Stroke(0xff000000, 1, [[0, 1]]),
      '{"color":4278190080,"width":1.0,"points":[[0.0,1.0]]}',
    ],
    ['an eraser writes null', new _Stroke(null, 0.5, []), '{"color":null,"width":0.5,"points":[]}'],
    [
      'a tiny width stays a JSON number',
      new _Stroke(0, 1e-7, [[1, 0]]),
      '{"color":0,"width":1e-7,"points":[[1.0,0.0]]}',
    ],
  ])('%s', (_, stroke, text) => {
    expect(stroke.toJson()).toBe(text);
    // The expected text must itself be valid JSON, which matters for forms such as `1.0` and
    // `1e-7`.
    expect(JSON.parse(text)).toBeTypeOf('object');
  });

  // Reading is lenient in a few places: an absent colour equals null, a third number in a point is
  // dropped, and 2 ** 32 + 5 wraps to 5.
  it.each<[string, unknown, number | null, number, [number, number][]]>([
    [
      'the example',
      {
        color: 4294198070,
        width: 0.03125,
        points: [
          [0.25, 0.5],
          [0.3, 0.5],
        ],
      },
      0xfff44336,
      0.03125,
      [
        [0.25, 0.5],
        [0.3, 0.5],
      ],
    ],
    ['a null colour erases', { color: null, width: 0.1, points: [[0.1, 0.2]] }, null, 0.1, [[0.1, 0.2]]],
    ['a missing colour erases', { width: 2, points: [] }, null, 2, []],
    ['an integer width is a real', { color: 1, width: 3, points: [[1, 0, 7]] }, 1, 3, [[1, 0]]],
    ['a colour above 32 bits keeps its low bits', { color: 2 ** 32 + 5, width: 1, points: [] }, 5, 1, []],
  ])('reads %s', (_, json, color, width, points) => {
    const stroke = _Stroke.fromJson(json);
    expect(stroke.color).toBe(color);
    expect(stroke.width).toBe(width);
    expect(stroke.points).toEqual(points);
  });

  // Nothing is converted: a numeric string is refused even where its digits would make a valid
  // colour or width.
  it.each<[string, unknown]>([
    ['a colour as text', { color: '4294198070', width: 1, points: [] }],
    ['a colour with a fraction', { color: 1.5, width: 1, points: [] }],
    ['a width as text', { color: 1, width: '1', points: [] }],
    ['no width', { color: 1, points: [] }],
    ['no points', { color: 1, width: 1 }],
    ['points as an object', { color: 1, width: 1, points: {} }],
    ['a point of one number', { color: 1, width: 1, points: [[0.5]] }],
    ['a point with a text', { color: 1, width: 1, points: [[0.5, '0.5']] }],
    ['a point that is a number', { color: 1, width: 1, points: [0.5] }],
    ['a list', [1, 2]],
    ['null', null],
  ])('refuses %s', (_, json) => {
    // The call sits in a closure so that `expect` can catch the throw; naming the class keeps an
    // accidental TypeError, say from reading a member of null, from passing.
    expect(() => _Stroke.fromJson(json)).toThrow(StrokeFormatError);
  });

  it('reads back what it wrote', () => {
    const stroke = new _Stroke(0xff2196f3, 0.0123456789, [
      [0, 0],
      [0.333333333333, 1],
      [1, 0.5],
    ]);
    // `fromJson` takes a decoded value, not text, so the parse belongs to the caller. JavaScript
    // prints a number with enough digits to read back the same one, hence strict equality holds
    // even for 0.333333333333.
    const back = _Stroke.fromJson(JSON.parse(stroke.toJson()));
    expect(back).toEqual(stroke);
  });
});
