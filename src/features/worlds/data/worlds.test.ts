/*
 * Checks which catalogue entries count as part of a world, and in what order, for the two pages
 * that ask. The worlds page compares slugs with their letter case and groups them by the world's
 * own slug table; the home page lowers the case first and keeps catalogue order. Both order tests
 * read one shared catalogue, so the difference in their results comes from the functions alone.
 */
import { describe, expect, it } from 'vitest';
import { ContentItem } from '@/shared/models/content';
import { homeWorldItems, WORLDS, worldGridColumns, worldItems } from './worlds';

const entry = (slug: string) => new ContentItem({ contentId: slug, slug });
const slugsOf = (items: readonly ContentItem[]) => items.map((item) => item.slug);

describe('world membership', () => {
  const catalogue = [
    'blues-clues-and-you-2',
    'pocoyo',
    'numberblocks-1',
    'Bluey',
    'yakka-dee',
    'bluey-the-movie',
    'peppa-pigs',
    'peppa-pig-season-2',
    'Peppa-Pig',
    'numberblocks',
    'bing',
  ].map(entry);

  it('lists a world grouped by slug in table order, each group in catalogue order', () => {
    // `numberblocks-1` precedes `numberblocks` only because the catalogue does; an exact match
    // gets no priority over a longer slug.
    expect(slugsOf(worldItems(WORLDS[2]!, catalogue))).toEqual([
      'yakka-dee',
      'numberblocks-1',
      'numberblocks',
      'pocoyo',
      'blues-clues-and-you-2',
    ]);
  });

  it.each([
    // slug, worlds page (exact case), home page (lower case)
    ['bluey-the-movie', true, true],
    ['Bluey', false, true],
    ['peppa-pig-season-2', true, true],
    ['Peppa-Pig', false, true],
    ['peppa-pigs', false, false],
    ['bing', true, true],
    ['bingo', false, false],
  ])('slug %s in world 1: worlds page %s, home %s', (slug, onWorldsPage, onHome) => {
    // With a one-entry catalogue, membership shows as length 1 or 0.
    expect(worldItems(WORLDS[1]!, [entry(slug)]).length === 1).toBe(onWorldsPage);
    expect(homeWorldItems(WORLDS[1]!, [entry(slug)]).length === 1).toBe(onHome);
  });

  it('keeps catalogue order on the home page', () => {
    expect(slugsOf(homeWorldItems(WORLDS[2]!, catalogue))).toEqual([
      'blues-clues-and-you-2',
      'pocoyo',
      'numberblocks-1',
      'yakka-dee',
      'numberblocks',
    ]);
  });

  it.each([
    [0, 2],
    [1, 2],
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 2],
  ])('a world of %i entries has %i columns', (count, columns) => {
    expect(worldGridColumns(count)).toBe(columns);
  });
});
