/*
 * Fixes how loosely typed catalogue and purchase replies are read: which values are accepted, and
 * which fall back to a default or to undefined instead of throwing. The tables pair a raw value
 * with its reading, and the casts to `never` let them pass values of any type. The last group
 * covers the grid's column count.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogColumns,
  catalogEntries,
  entryId,
  entryPrice,
  entryRevision,
  entryTitle,
  entryUnlocked,
  gatewayAddress,
  previewAddress,
  purchaseText,
} from './catalog-rules';

describe('catalogue entries', () => {
  it('keeps the objects of an array in order; any other reply is an empty list', () => {
    expect(catalogEntries([{ a: 1 }, 2, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(catalogEntries({ items: [{ a: 1 }] })).toEqual([]);
    expect(catalogEntries(undefined)).toEqual([]);
  });

  // The digits are kept as text, so leading zeros survive. Persian digits fail because the pattern
  // accepts ASCII 0 to 9 only.
  it.each<[unknown, string | undefined]>([
    [42, '42'],
    ['0042', '0042'],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    ['4a', undefined],
    [' 42', undefined],
    ['-1', undefined],
    ['۴۲', undefined],
    [4.5, undefined],
  ])('the id %j opens as %j', (id, expected) => {
    expect(entryId({ coloringPageId: id as never })).toBe(expected);
  });

  it.each<[unknown, number]>([
    [15000, 15000],
    ['15000', 15000],
    [0, 0],
    [undefined, 0],
    ['free', 0],
    [12.5, 0],
    ['12.0', 0],
  ])('the price %j reads as %d', (price, expected) => {
    expect(entryPrice({ price: price as never })).toBe(expected);
  });

  it('reads the title, the lock and the revision leniently', () => {
    expect(entryTitle({})).toBe('نقاشی');
    expect(entryTitle({ title: null })).toBe('نقاشی');
    expect(entryTitle({ title: 7 })).toBe('7');
    expect(entryUnlocked({ hasAccess: true })).toBe(true);
    // Only the boolean `true` unlocks; the text "true" leaves the entry locked.
    expect(entryUnlocked({ hasAccess: 'true' })).toBe(false);
    expect(entryUnlocked({})).toBe(false);
    expect(entryRevision({ updatedAt: '2026-01-01T00:00:00Z' })).toBe('2026-01-01T00:00:00Z');
    expect(entryRevision({ updatedAt: 5 })).toBe('5');
  });

  // Both relative forms lose the base's `/api`: a leading slash replaces the whole path, and
  // without one the last segment is dropped because the base does not end in a slash.
  it.each<[unknown, string | undefined]>([
    ['/media/coloring/sun.svg', 'https://api.example/media/coloring/sun.svg'],
    ['media/sun.svg', 'https://api.example/media/sun.svg'],
    ['https://cdn.example/sun.svg', 'https://cdn.example/sun.svg'],
    ['', undefined],
    [12, undefined],
  ])('the preview %j is %j', (image, expected) => {
    expect(previewAddress({ previewImage: image as never }, 'https://api.example/api')).toBe(expected);
  });
});

describe('purchase', () => {
  it('shows the title and the grouped price in Persian digits', () => {
    expect(purchaseText('دوستان جنگل', 1250000)).toBe('دوستان جنگل · ۱٬۲۵۰٬۰۰۰ تومان');
  });

  it.each<[unknown, string | undefined]>([
    [{ gatewayUrl: 'https://pay.example/gateway/abc' }, 'https://pay.example/gateway/abc'],
    [{ gatewayUrl: 'http://pay.example/gateway/abc' }, undefined],
    [{ gatewayUrl: 'https:///gateway' }, undefined],
    [{ gatewayUrl: 'https:pay.example/x' }, undefined],
    [{ gatewayUrl: null }, undefined],
    [{}, undefined],
    ['https://pay.example/', undefined],
  ])('the reply %j opens %j', (reply, expected) => {
    expect(gatewayAddress(reply)).toBe(expected);
  });
});

describe('grid columns', () => {
  // The expected counts match the width divided by 252 (a 240 tile plus the gap of 12), rounded
  // up, with a minimum of one: 252 gives 1, 253 gives 2, and 1015 / 252 is about 4.03, so 5.
  it.each([
    [0, 1],
    [240, 1],
    [252, 1],
    [253, 2],
    [358, 2],
    [1015, 5],
  ])('%d wide gives %d columns', (width, columns) => {
    expect(catalogColumns(width)).toBe(columns);
  });
});
