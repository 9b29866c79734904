/*
 * Checks how loosely typed replies become entry fields and addresses, with plain values and no
 * network. Malformed values must fall back to undefined, 0, false or an empty list instead of
 * throwing; `as never` gets the wrongly typed ones past the compiler.
 */
import { describe, expect, it } from 'vitest';
import { catalogEntries, gatewayAddress, previewAddress, readColoringEntry } from './coloring-catalog';

describe('catalogue entries', () => {
  it('keeps the objects of an array in order; any other reply is an empty list', () => {
    expect(catalogEntries([{ a: 1 }, 2, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(catalogEntries({ items: [{ a: 1 }] })).toEqual([]);
    expect(catalogEntries(undefined)).toEqual([]);
  });

  // Text ids stay as sent, so '0042' keeps its zeros; the whole text must be ASCII digits, which
  // rules out a leading space and Persian digits.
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
    expect(readColoringEntry({ coloringPageId: id as never }).id).toBe(expected);
  });

  // 0 is both a real price and the fallback for unreadable ones.
  it.each<[unknown, number]>([
    [15000, 15000],
    ['15000', 15000],
    [0, 0],
    [undefined, 0],
    ['free', 0],
    [12.5, 0],
    ['12.0', 0],
  ])('the price %j reads as %d', (price, expected) => {
    expect(readColoringEntry({ price: price as never }).price).toBe(expected);
  });

  it('reads the lock and the revision leniently', () => {
    expect(readColoringEntry({ hasAccess: true }).unlocked).toBe(true);
    expect(readColoringEntry({ hasAccess: 'true' }).unlocked).toBe(false);
    expect(readColoringEntry({}).unlocked).toBe(false);
    expect(readColoringEntry({ updatedAt: '2026-01-01T00:00:00Z' }).revision).toBe('2026-01-01T00:00:00Z');
    expect(readColoringEntry({ updatedAt: 5 }).revision).toBe('5');
  });

  // The base has no trailing slash, so its last segment `api` is replaced even for the relative
  // 'media/sun.svg'.
  it.each<[unknown, string | undefined]>([
    ['/media/coloring/sun.svg', 'https://api.example/media/coloring/sun.svg'],
    ['media/sun.svg', 'https://api.example/media/sun.svg'],
    ['https://cdn.example/sun.svg', 'https://cdn.example/sun.svg'],
    ['', undefined],
    [12, undefined],
  ])('the preview %j is %j', (image, expected) => {
    expect(
      previewAddress(readColoringEntry({ previewImage: image as never }), 'https://api.example/api'),
    ).toBe(expected);
  });
});

describe('purchase reply', () => {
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
