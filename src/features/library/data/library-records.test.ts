/*
 * Checks how the library readers cope with malformed answers: stray values are dropped, page
 * counts fall back to 1, and announcement lists merge into one order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '@/core/utils/json';
import { _list, articleTotalPages, mergeAnnouncements } from './library-records';

describe('library rules', () => {
  it.each<[JsonValue | undefined, number]>([
    [[{ a: 1 }, 2, null, 'x', { b: 2 }, []], 2],
    [{ a: 1 }, 0],
    [undefined, 0],
  ])('_list of %j keeps %i objects', (value, count) => {
    // Of the six values in the first row only the two plain objects count; null and the nested
    // array do not.
    expect(_list(value)).toHaveLength(count);
  });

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
    // Keys compare as text, and "null" sorts above any text starting with a digit, so the undated
    // row 2 leads.
    expect(rows.map((row) => row.id)).toEqual([2, 3, 1, 1]);
    expect(mergeAnnouncements({ not: 'a list' }, undefined)).toEqual([]);
  });
});
