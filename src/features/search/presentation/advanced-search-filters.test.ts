/*
 * Tests the search filters from the bottom up: text normalising, option building, then whole
 * queries against a small catalogue. Fixtures are real `ContentItem` objects filled in by `entry`,
 * and results are compared as lists of ids, so both membership and order count. The last table
 * runs against one shared `CatalogIndex`, which also exercises its cached orders and its reused
 * mark buffer between queries.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/utils/json';
import { ContentCategory, ContentItem } from '@/shared/models/content';
import { _key, _options, CatalogIndex, filterDefinitions, type Selections } from './advanced-search-filters';

/**
 * Only `id` is required; a row states just the fields its case depends on.
 */
interface EntryFixture {
  id: string;
  title?: string;
  description?: string;
  category?: string;
  isSeries?: boolean;
  isVipOnly?: boolean;
  viewCount?: number;
  releaseYear?: number;
  createdAt?: string;
  metadata?: JsonObject;
}

/**
 * The title falls back to the id, and `category`, `releaseYear` and `createdAt` stay undefined
 * when not given, which the tests for missing values depend on.
 */
const entry = (f: EntryFixture) =>
  new ContentItem({
    contentId: f.id,
    title: f.title ?? f.id,
    description: f.description ?? '',
    category: f.category === undefined ? undefined : new ContentCategory({ title: f.category }),
    isSeries: f.isSeries ?? false,
    isVipOnly: f.isVipOnly ?? false,
    viewCount: f.viewCount ?? 0,
    releaseYear: f.releaseYear,
    createdAt: f.createdAt === undefined ? undefined : new Date(f.createdAt),
    metadata: f.metadata ?? {},
  });

/**
 * Reduces items to their ids in the order received, so a failed comparison prints short lists.
 */
const ids = (items: readonly ContentItem[]) => items.map((item) => item.contentId);

// The Arabic yeh and kaf become their Persian forms. A non-joiner inside a word becomes a space,
// while one at the edge disappears, because trimming comes after that replacement.
describe('_key', () => {
  it.each([
    ['BLUEY', 'bluey'],
    ['\u0639\u0644\u064A', '\u0639\u0644\u06CC'],
    ['\u0643\u062A\u0627\u0628', '\u06A9\u062A\u0627\u0628'],
    ['\u0645\u06CC\u200C\u0634\u0648\u062F', '\u0645\u06CC \u0634\u0648\u062F'],
    ['  padded  ', 'padded'],
    ['\u200Cedge\u200C', 'edge'],
  ])('%j becomes %j', (input, key) => {
    expect(_key(input)).toBe(key);
  });
});

describe('_options', () => {
  it('drops absent, empty and repeated values, sorts by code unit and labels in Persian digits', () => {
    // Seven inputs leave three options: undefined, null and the empty string are dropped, and 2019
    // is kept once. The numbers come out as text values.
    expect(_options([2021, undefined, 2019, null, '', 2020, 2019])).toEqual([
      { value: '2019', label: '۲۰۱۹' },
      { value: '2020', label: '۲۰۲۰' },
      { value: '2021', label: '۲۰۲۱' },
    ]);
    // Code-unit order puts capitals before small letters and Latin before Arabic script: B is
    // 0x42, a is 0x61 and the digit here is 0x663.
    expect(_options(['b', 'B', 'a', '\u0663 stars']).map((o) => o.value)).toEqual([
      'B',
      'a',
      'b',
      '\u0663 stars',
    ]);
    // Only the label gets Persian digits; the value above keeps its original digit, since that is
    // what entries are compared with.
    expect(_options(['\u0663 stars'])[0]!.label).toBe('۳ stars');
  });

  it('derives the category, language, rating and year options from the whole catalogue', () => {
    // The entries leave gaps on purpose: the second has no year or rating, the third no metadata,
    // and "songs" occurs twice.
    const defs = filterDefinitions([
      entry({ id: '1', category: 'songs', releaseYear: 2020, metadata: { language: 'en', rating: 'G' } }),
      entry({ id: '2', category: 'animals', metadata: { language: 'fa' } }),
      entry({ id: '3', category: 'songs', releaseYear: 2018 }),
    ]);
    // Keyed by filter, so the checks below can name a filter instead of relying on its position.
    const options = Object.fromEntries(defs.map((d) => [d.key, d.options.map((o) => o.value)]));
    // The position in this list is the order in which the page shows the filters.
    expect(defs.map((d) => d.key)).toEqual([
      'type',
      'category',
      'language',
      'rating',
      'age',
      'year',
      'access',
      'sort',
    ]);
    expect(options).toMatchObject({
      category: ['animals', 'songs'],
      language: ['en', 'fa'],
      rating: ['G'],
      year: ['2018', '2020'],
    });
    // The ages are a fixed list of 1 to 18, independent of the entries; index 4 therefore holds
    // age 5.
    expect(options.age).toHaveLength(18);
    expect(defs.find((d) => d.key === 'age')!.options[4]!.label).toBe('۵ سال');
  });
});

describe('matching and sorting', () => {
  // Each entry covers particular edge cases: `b` has its minimum age as text, `c` has no date and
  // a numeric language, `d` has a non-joiner in its title, and `e` has no age limits at all.
  const catalogue = [
    entry({
      id: 'a',
      title: '\u0639\u0644\u06CC \u0648 \u06A9\u0627\u0631\u062A\u0648\u0646',
      createdAt: '2024-01-02T00:00:00Z',
      viewCount: 5,
      metadata: { minAge: 3, maxAge: 7 },
      isSeries: true,
    }),
    entry({
      id: 'b',
      title: 'Bluey',
      description: '<p>Dog <b>family</b></p>',
      createdAt: '2024-03-01T00:00:00Z',
      viewCount: 50,
      metadata: { minAge: '4', language: 'en', originalTitle: 'Bluey Heeler' },
      releaseYear: 2018,
      isVipOnly: true,
    }),
    entry({
      id: 'c',
      title: 'Cocomelon',
      viewCount: 20,
      metadata: { maxAge: 6, language: 7 },
      category: 'songs',
    }),
    entry({
      id: 'd',
      title: '\u0645\u06CC\u200C\u0634\u0648\u062F',
      createdAt: '2023-05-05T00:00:00Z',
      metadata: { minAge: 6, persianTitle: 'peppa fa' },
      releaseYear: 2020,
      category: 'animals',
    }),
    entry({ id: 'e', title: 'Zed', createdAt: '2024-02-01T00:00:00Z', metadata: { rating: 'G' } }),
  ];
  // Built once for all rows. `filter` must clear each mark it sets, or a match from one row could
  // leak into the next.
  const index = new CatalogIndex(catalogue);

  // Columns are name, query, selections and expected ids. For age 5, `a` (3 to 7), `b` (from 4)
  // and `c` (up to 6) pass, `d` (from 6) fails, and `e` drops out for having no limits. An undated
  // entry counts as time 0, hence last in newest and first in oldest. With equal view counts `d`
  // stays before `e`, as in the catalogue.
  it.each<[string, string, Selections, string[]]>([
    ['everything, newest first, undated last', '', {}, ['b', 'e', 'a', 'd', 'c']],
    ['Arabic yeh and kaf find Persian letters', '\u0639\u0644\u064A \u0648 \u0643\u0627\u0631', {}, ['a']],
    ['a space finds a non-joiner', '\u0645\u06CC \u0634\u0648\u062F', {}, ['d']],
    ['a non-joiner finds itself', '\u0645\u06CC\u200C\u0634', {}, ['d']],
    ['capitals find small letters', 'COCO', {}, ['c']],
    ['description without its tags', 'dog family', {}, ['b']],
    ['original title', 'heeler', {}, ['b']],
    ['Persian title', 'PEPPA', {}, ['d']],
    ['category title', 'songs', {}, ['c']],
    ['nothing matches', 'xyz', {}, []],
    ['age 5 between, min only, max only', '', { age: '5' }, ['b', 'a', 'c']],
    ['age 6 reaches min 6 and max 6', '', { age: '6' }, ['b', 'a', 'd', 'c']],
    ['series', '', { type: 'series' }, ['a']],
    ['singles', '', { type: 'single' }, ['b', 'e', 'd', 'c']],
    ['vip', '', { access: 'vip' }, ['b']],
    ['public', '', { access: 'public' }, ['e', 'a', 'd', 'c']],
    ['category', '', { category: 'animals' }, ['d']],
    ['language must be text', '', { language: '7' }, []],
    ['language', '', { language: 'en' }, ['b']],
    ['rating', '', { rating: 'G' }, ['e']],
    ['year drops entries without one', '', { year: '2020' }, ['d']],
    ['oldest first, undated first', '', { sort: 'oldest' }, ['c', 'd', 'a', 'e', 'b']],
    ['most viewed first', '', { sort: 'popular' }, ['b', 'c', 'a', 'd', 'e']],
    ['title in code-unit order', '', { sort: 'title' }, ['b', 'c', 'e', 'a', 'd']],
    ['filters combine', 'b', { access: 'vip', age: '4', sort: 'title' }, ['b']],
  ])('%s', (_name, query, selections, expected) => {
    expect(ids(index.filter(query, selections))).toEqual(expected);
  });
});
