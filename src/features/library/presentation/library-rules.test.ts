/*
 * Pins the picture rule and the support form rules with tables of inputs and expected results.
 * Picture values go through pictureAddress first and its result into showsPicture, so both are
 * checked as a chain. The form cases start from one valid input and change single members.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/core/utils/json';
import { pictureAddress } from '../data/library-records';
import { showsPicture } from './library-rules';
import { _digits, contactMessage, validateSupport } from './support-rules';

describe('library rules', () => {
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

  // Each member is valid, the request with exactly the ten characters required, so a failing row
  // below can be blamed on its own change.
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
    // The array comparison also fixes the order of the errors: name, phone, request, as
    // validateSupport assigns them.
    expect(Object.keys(validateSupport({ ...valid, ...change }))).toEqual(failing);
  });

  it('sends the trimmed message with ASCII digits, members in order', () => {
    const message = contactMessage({ name: ' Sara ', phone: ' ۰۹۱۲۳۴۵۶۷۸۹', request: ' please help me ' });
    // Comparing the JSON strings makes the member order count; toEqual on the objects would ignore
    // it.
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
