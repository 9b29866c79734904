/*
 * Pins down how catalogue entries, their media and their categories are read from JSON whose
 * members may be missing or of the wrong type: the readers answer with a default instead of
 * throwing. Tables cover single members with exact results, and a property test then feeds random
 * objects to all three readers. Media addresses are resolved against a base address held in shared
 * configuration, so it is set before any test here runs and cleared after the last.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import { ContentCategory, ContentItem, ContentMedia } from './content';

// The base ends in a slash, yet the expected addresses below have just one slash between host and
// path. The property test reads `absoluteUrl` too, so it also runs with this base.
beforeAll(() => AppEnvironment.configure('https://api.example.test/'));
afterAll(() => AppEnvironment.configure(undefined));

describe('ContentItem.fromJson', () => {
  it('an empty object gives every default', () => {
    const item = ContentItem.fromJson({});
    expect(item).toMatchObject({
      contentId: '',
      title: 'بدون عنوان',
      slug: '',
      description: '',
      isSeries: false,
      isVipOnly: false,
      viewCount: 0,
      releaseYear: undefined,
      createdAt: undefined,
      metadata: {},
      media: [],
      category: undefined,
      categories: [],
    });
    // Without media there is no cover at all, not a placeholder, so callers have to handle
    // undefined.
    expect(item.cover).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, Partial<Record<keyof ContentItem, unknown>>]>([
    ['a numeric id becomes its digits', { contentId: 7 }, { contentId: '7' }],
    ['a null title is untitled', { title: null }, { title: 'بدون عنوان' }],
    ['a numeric title is its text', { title: 101 }, { title: '101' }],
    [
      'flags given as a text or 1 are false',
      { isSeries: 'true', isVipOnly: 1 },
      { isSeries: false, isVipOnly: false },
    ],
    ['flags given as true', { isSeries: true, isVipOnly: true }, { isSeries: true, isVipOnly: true }],
    ['a view count as a number', { viewCount: 42 }, { viewCount: 42 }],
    ['a view count as digits', { viewCount: '42' }, { viewCount: 42 }],
    ['a view count with a fraction', { viewCount: 4.2 }, { viewCount: 0 }],
    ['a view count that is a word', { viewCount: 'many' }, { viewCount: 0 }],
    ['a release year as digits', { releaseYear: '2019' }, { releaseYear: 2019 }],
    ['a release year that is not a number', { releaseYear: 'soon' }, { releaseYear: undefined }],
    ['metadata that is a list', { metadata: [1] }, { metadata: {} }],
    ['metadata kept as it is', { metadata: { ageGroup: '3-5' } }, { metadata: { ageGroup: '3-5' } }],
    ['a category that is a text', { category: 'x' }, { category: undefined }],
    ['an unparsable date', { createdAt: 'yesterday' }, { createdAt: undefined }],
  ])('%s', (_label, json, expected) => {
    // Only the members named in a row are compared. The defaults differ by member: an unusable
    // view count becomes 0, so 4.2 gives 0 and not 4, while an unusable release year becomes
    // undefined.
    expect(ContentItem.fromJson(json)).toMatchObject(expected);
  });

  it('reads an ISO 8601 date-time', () => {
    const item = ContentItem.fromJson({ createdAt: '2024-03-20T10:30:00.000Z' });
    expect(item.createdAt?.toISOString()).toBe('2024-03-20T10:30:00.000Z');
  });

  it('keeps only the objects of the media and category lists, in order', () => {
    const item = ContentItem.fromJson({
      media: ['x', null, { url: 'a.jpg', type: 'cover' }, 5],
      categories: [{ title: 'Music' }, 'Science', { title: null }],
      category: { title: 'Fun' },
    });
    // The text, the null and the number are skipped without failing the whole list.
    expect(item.media.map((m) => m.url)).toEqual(['a.jpg']);
    // An object with a null title is kept with an empty title, unlike a content item, whose null
    // title becomes the untitled text. The bare text 'Science' is dropped.
    expect(item.categories.map((c) => c.title)).toEqual(['Music', '']);
    expect(item.category?.title).toBe('Fun');
  });

  it('picks the first image of a type, without regard to case', () => {
    const item = ContentItem.fromJson({
      media: [
        { url: 'poster-1.jpg', type: 'cover' },
        { url: 'wide.jpg', type: 'BACKDROP' },
        { url: 'poster-2.jpg', type: 'COVER' },
      ],
    });
    // Both 'cover' and 'COVER' match, so list order decides and `poster-1.jpg` wins over
    // `poster-2.jpg`.
    expect(item.cover?.url).toBe('poster-1.jpg');
    expect(item.backdrop?.url).toBe('wide.jpg');
    expect(item.mediaOfType('Backdrop')?.url).toBe('wide.jpg');
    expect(item.mediaOfType('THUMB')).toBeUndefined();
  });

  it('no JSON object makes a reader fail', () => {
    // Mixes the known member names with random ones, since random text alone would hardly ever hit
    // a member that the readers look at. The values can be any JSON, nested lists and objects
    // included.
    const json = fc.dictionary(
      fc.oneof(
        fc.constantFrom(
          'contentId',
          'title',
          'slug',
          'description',
          'isSeries',
          'isVipOnly',
          'viewCount',
          'releaseYear',
          'createdAt',
          'metadata',
          'media',
          'category',
          'categories',
          'url',
          'type',
          'altText',
        ),
        fc.string(),
      ),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(json, (object) => {
        const item = ContentItem.fromJson(object);
        expect(typeof item.title).toBe('string');
        // `Number.isInteger` also rejects NaN and infinity, so this covers failed number parsing
        // as well as fractions.
        expect(Number.isInteger(item.viewCount)).toBe(true);
        // Read only to run the getter: an exception fails the property, so no expectation is
        // needed. The two calls below work the same way, and they are why the key list includes
        // `url`, `type` and `altText`.
        void item.cover?.absoluteUrl;
        ContentMedia.fromJson(object);
        ContentCategory.fromJson(object);
      }),
    );
  });
});

describe('ContentMedia', () => {
  it('reads its members leniently', () => {
    // Null is treated differently per member: a null address becomes empty text, while a null
    // alternative text stays undefined. The numeric type 3 becomes the text '3'.
    expect(ContentMedia.fromJson({ url: null, type: 3, altText: null })).toMatchObject({
      url: '',
      type: '3',
      altText: undefined,
    });
  });

  it.each([
    ['uploads/a.jpg', 'https://api.example.test/uploads/a.jpg'],
    ['/uploads/a.jpg', 'https://api.example.test/uploads/a.jpg'],
    ['///uploads/a.jpg', 'https://api.example.test/uploads/a.jpg'],
    ['', 'https://api.example.test/'],
    ['https://cdn.example.test/a.jpg', 'https://cdn.example.test/a.jpg'],
    ['http://cdn.example.test/a.jpg', 'http://cdn.example.test/a.jpg'],
    ['HTTPS://cdn.example.test/a.jpg', 'https://api.example.test/HTTPS://cdn.example.test/a.jpg'],
  ])('absoluteUrl of %j is %s', (url, expected) => {
    // Leading slashes are dropped however many there are, so one and three give the same address.
    // An empty address yields the bare base, not undefined, and a full http or https address
    // passes through unchanged.
    expect(new ContentMedia({ url }).absoluteUrl).toBe(expected);
  });
});
