// A JSON real is not an integer: rules that read a member's text form see the number as written.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { ApiClient } from '@/core/network/api-client';
import { readColoringEntry } from '@/features/coloring/data/coloring-catalog';
import { _Stroke, StrokeFormatError } from '@/features/coloring/presentation/stroke';
import { startHttpServer, type TestServer } from '../../../host/test-support/servers';
import {
  integerForm,
  isJsonObject,
  numberValue,
  parseDecimalInteger,
  parseJsonText,
  textForm,
  WrittenNumber,
} from './json';
import { hasReviverSource } from './json-source';

// Node 20 gives a reviver no source text, Chromium does; the scan of the raw text is checked here,
// and the reviver too where the platform has it.
const MODES = [
  ['the scan of the raw text', { scan: true }],
  ...(hasReviverSource() ? ([['the reviver', { scan: false }]] as const) : []),
] as const;

describe.each(MODES)('numbers as written, through %s', (_mode, options) => {
  // Parses the text as an object member, so each case takes the whole parseJsonText path. Even
  // with `scan: true`, a text without a fraction, exponent, "-0" or sixteen digits in a row is
  // answered by plain JSON.parse.
  const member = (json: string) => (parseJsonText(`{"m":${json}}`, options) as Record<string, unknown>).m;

  it.each([
    // A price: its text form parsed as a decimal integer, anything else 0 (and so no dialog).
    ['15000', '15000', 15000],
    ['15000.0', '15000.0', undefined],
    ['15000.5', '15000.5', undefined],
    ['1.5e4', '1.5e4', undefined],
    ['15E3', '15E3', undefined],
    ['0', '0', 0],
    ['-12', '-12', -12],
  ])('%s reads with the text form %s and the integer %s', (json, text, integer) => {
    expect(textForm(member(json))).toBe(text);
    expect(integerForm(member(json))).toBe(integer);
  });

  // As a double, 9007199254740993 becomes 9007199254740992. Both texts are integers of different
  // value, so the written one is kept.
  it('an integer past 2^53 keeps every digit', () => {
    expect(parseDecimalInteger(member('9007199254740993'))).toBe(9007199254740993n);
    // Checked by text form only: this number is beyond the signed 64-bit range, so
    // parseDecimalInteger would answer undefined.
    expect(textForm(member('12345678901234567890'))).toBe('12345678901234567890');
  });

  // Neither the written nor the usual text is an integer here, so no wrapper is made and the
  // spelling may be lost: `0.50` becomes 0.5.
  it('reals that no integer rule could confuse stay plain numbers', () => {
    for (const json of ['0.5', '0.50', '0.03125', '-2.25', '1e-7'])
      expect(typeof member(json)).toBe('number');
    expect(member('0.50')).toBe(0.5);
  });

  it('a written number is a number to numeric readers and no object to object readers', () => {
    const value = member('42.0');
    expect(value).toBeInstanceOf(WrittenNumber);
    expect(numberValue(value)).toBe(42);
    expect(isJsonObject(value)).toBe(false);
    // Writing goes through toJSON, which gives the value, so the form "42.0" does not survive
    // being serialised again.
    expect(JSON.stringify({ m: value })).toBe('{"m":42}');
  });

  // Quoted and bare integers read alike. `4.2e1` equals 42 and `1.5e4` equals 15000, but their
  // text forms are not decimal integers, so the id is absent and the price is 0.
  it.each([
    ['{"coloringPageId":42,"price":15000}', '42', 15000],
    ['{"coloringPageId":"42","price":"15000"}', '42', 15000],
    ['{"coloringPageId":42.0,"price":15000.0}', undefined, 0],
    ['{"coloringPageId":4.2e1,"price":1.5e4}', undefined, 0],
  ])('a catalogue entry %s opens as %s at the price %s', (json, id, price) => {
    const entry = readColoringEntry(parseJsonText(json, options) as Record<string, unknown>);
    expect(entry.id).toBe(id);
    expect(entry.price).toBe(price);
  });

  // `1.0` and `0.0` arrive as WrittenNumber, because their usual texts "1" and "0" are integers,
  // while 0.25 stays a plain number.
  it.each([
    ['{"color":4294198070,"width":0.03125,"points":[[0.25,0.5],[0.3,0.5]]}', 4294198070],
    ['{"color":null,"width":1.0,"points":[[0.0,1.0]]}', null],
    ['{"width":0.5,"points":[[1.0,0.0]]}', null],
  ])('the stroke %s reads with the colour %s', (json, color) => {
    const stroke = _Stroke.fromJson(parseJsonText(json, options));
    expect(stroke.color).toBe(color);
    // Points must come out as plain numbers, with wrapped coordinates such as `0.0` unwrapped on
    // the way.
    expect(stroke.points.every(([x, y]) => typeof x === 'number' && typeof y === 'number')).toBe(true);
  });

  // The first two colours equal the integer 4294198070 in value and are refused for their written
  // form alone; 1.5 is a plain number that is no integer.
  it.each([
    '{"color":4294198070.0,"width":0.03125,"points":[]}',
    '{"color":4.294198070e9,"width":0.03125,"points":[]}',
    '{"color":1.5,"width":0.03125,"points":[]}',
  ])('the stroke %s does not read: its colour is a real', (json) => {
    expect(() => _Stroke.fromJson(parseJsonText(json, options))).toThrow(StrokeFormatError);
  });

  it('reads every JSON text to what JSON.parse reads, numbers by value', () => {
    // Unwraps written numbers at every depth so the result can be compared with JSON.parse.
    // Object.fromEntries defines own members, so a "__proto__" key survives the copy.
    const plain = (value: unknown): unknown => {
      if (value instanceof WrittenNumber) return value.value;
      if (Array.isArray(value)) return value.map(plain);
      if (typeof value === 'object' && value !== null) {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
      }
      return value;
    };
    // Covers doubles in their usual text, integers written with ".0", which always get wrapped,
    // and exponent forms such as "-7e3".
    const reals = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
      fc.integer().map((n) => `${n}.0`),
      fc
        .tuple(fc.integer({ min: -99, max: 99 }), fc.integer({ min: -20, max: 20 }))
        .map(([m, e]) => `${m}e${e}`),
    );
    // Builds JSON text rather than values, so spacing and number spelling vary too. Keys come from
    // a list of five, which makes duplicates likely, and the later one must win as in JSON.parse.
    const text = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        reals,
        fc.string().map((s) => JSON.stringify(s)),
        fc.constantFrom('true', 'false', 'null'),
        fc
          .array(tie('value') as fc.Arbitrary<string>, { maxLength: 4 })
          .map((items) => ` [ ${items.join(' , ')} ] `),
        fc
          .array(
            fc.tuple(fc.constantFrom('a', 'b', '__proto__', 'μ', ''), tie('value') as fc.Arbitrary<string>),
            {
              maxLength: 4,
            },
          )
          .map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
      ),
    })).value;
    fc.assert(
      fc.property(text, (json) => {
        expect(plain(parseJsonText(json, options))).toEqual(JSON.parse(json));
      }),
    );
  });

  // Both modes hand the text to the platform's JSON.parse first, so the scanner never meets
  // malformed input.
  it.each(['{"a":1,}', '[1,2', '01', '1.', '', '{"a" 1}'])('%j fails as JSON.parse fails', (json) => {
    expect(() => parseJsonText(json, options)).toThrow(SyntaxError);
  });
});

describe('through the API client', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startHttpServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('[{"coloringPageId":42.0,"price":15000.0},{"coloringPageId":7,"price":15000}]');
    });
    // The origin is known only once the server is listening, and it must be set before a request
    // is made.
    AppEnvironment.configure(server.origin);
  });
  // The origin is set on AppEnvironment itself, not on one client, so it is put back before the
  // server closes.
  afterAll(async () => {
    AppEnvironment.configure(undefined);
    await server.close();
  });

  it('a catalogue written with reals opens nothing and sells nothing; one written with integers does', async () => {
    const api = new ApiClient(new NodeHttpClient());
    try {
      const [real, whole] = ((await api.get('/coloring-pages')) as Array<Record<string, unknown>>).map(
        readColoringEntry,
      );
      // With numbers decoded by plain JSON.parse, the first entry would read as "42" at 15000, so
      // this shows that the client keeps the written forms.
      expect([real!.id, real!.price]).toEqual([undefined, 0]);
      expect([whole!.id, whole!.price]).toEqual(['7', 15000]);
    } finally {
      api.close();
    }
  });
});
