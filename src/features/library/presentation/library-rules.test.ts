/*
 * Checks the pure rules behind the library and support screens with plain values, without
 * rendering or network. The tables pair an input with its expected result, and most concentrate on
 * malformed or borderline input, since backend answers arrive as untyped JSON and form fields as
 * free text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '@/core/utils/json';
import { _list, articleTotalPages, mergeAnnouncements, pictureAddress, showsPicture } from './library-rules';
import { _digits, contactMessage, validateSupport } from './support-rules';

describe('library rules', () => {
  // The first list has six entries; the number, null, string and nested array are dropped, which
  // leaves the two objects.
  it.each<[JsonValue | undefined, number]>([
    [[{ a: 1 }, 2, null, 'x', { b: 2 }, []], 2],
    [{ a: 1 }, 0],
    [undefined, 0],
  ])('_list of %j keeps %i objects', (value, count) => {
    expect(_list(value)).toHaveLength(count);
  });

  // A numeric string counts like a number, while text such as 'many' or a missing pagination falls
  // back to 1.
  it.each<[JsonObject, number]>([
    [{ pagination: { totalPages: '4' } }, 4],
    [{ pagination: { totalPages: 3 } }, 3],
    [{ pagination: { totalPages: 'many' } }, 1],
    [{ pagination: 'x' }, 1],
    [{}, 1],
  ])('total pages of %j is %i', (answer, pages) => {
    expect(articleTotalPages(answer)).toBe(pages);
  });

  it('merges both placements newest first, repeats kept, undated sorting as "null"', () => {
    const rows = mergeAnnouncements(
      [{ id: 1, createdAt: '2024-01-01T00:00:00Z' }, { id: 2 }, 'skip'],
      [
        { id: 3, createdAt: '2024-05-01T00:00:00Z' },
        { id: 1, createdAt: '2024-01-01T00:00:00Z' },
      ],
    );
    // Keys compare as text, and 'n' sorts after the digit '2', so the undated row 2 leads. Row 3
    // from May follows, then both copies of row 1.
    expect(rows.map((row) => row.id)).toEqual([2, 3, 1, 1]);
    expect(mergeAnnouncements({ not: 'a list' }, undefined)).toEqual([]);
  });

  // An http address still resolves but is not shown: the two functions decide separately.
  it.each<[JsonValue | undefined, string | undefined, boolean]>([
    ['/uploads/a.jpg', 'https://api.test/uploads/a.jpg', true],
    ['uploads/a.jpg', 'https://api.test/uploads/a.jpg', true],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg', true],
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg', false],
    ['', undefined, false],
    [12, undefined, false],
    [undefined, undefined, false],
  ])('picture %j resolves to %j (shown: %s)', (value, address, shown) => {
    const resolved = pictureAddress(value, 'https://api.test');
    expect(resolved).toBe(address);
    expect(showsPicture(resolved)).toBe(shown);
  });
});

describe('support rules', () => {
  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['0912-۳۴۵ x', '0912-345 x'],
  ])('_digits(%j) is %j', (input, output) => {
    expect(_digits(input)).toBe(output);
  });

  // Passes every rule, so each case below changes just the field it is about.
  const valid = { name: 'Sara', phone: '09123456789', request: 'ten chars!' };

  it.each<[string, Partial<typeof valid>, string[]]>([
    ['valid input', {}, []],
    ['Persian digits in the phone', { phone: ' ۰۹۱۲۳۴۵۶۷۸۹ ' }, []],
    ['one-letter name', { name: ' S ' }, ['name']],
    ['ten digits', { phone: '0912345678' }, ['phone']],
    ['no leading zero', { phone: '91234567890' }, ['phone']],
    ['nine characters inside spaces', { request: '   nine char   ' }, ['request']],
    ['all empty', { name: '', phone: '', request: '' }, ['name', 'phone', 'request']],
  ])('%s', (_name, change, failing) => {
    // Compares the failing fields and their order, not the message texts.
    expect(Object.keys(validateSupport({ ...valid, ...change }))).toEqual(failing);
  });

  it('sends the trimmed message with ASCII digits, members in order', () => {
    const message = contactMessage({ name: ' Sara ', phone: ' ۰۹۱۲۳۴۵۶۷۸۹', request: ' please help me ' });
    // Comparing JSON text makes member order count, which toEqual would ignore.
    expect(JSON.stringify(message)).toBe(
      JSON.stringify({
        fullName: 'Sara',
        phoneNumber: '09123456789',
        subject: 'درخواست مشاوره از اپ',
        message: 'please help me',
      }),
    );
  });
});
