/*
 * Checks the wording and picture choices of the detail page: topic labels, progress lines and
 * header artwork. The progress cases start from a raw record and pass through
 * readLearningProgress, so they cover reading and wording together, while the others build content
 * models directly.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/utils/json';
import { ContentCategory, ContentItem, ContentMedia } from '@/shared/models/content';
import { readLearningProgress } from '../data/learning-progress';
import { _categoryLabels, detailArtwork, progressView } from './content-detail-rules';

/**
 * An undefined category leaves the item without one, while '' gives it a category with an empty
 * title, so both ways of having no category label are covered.
 */
const topics = (category: string | undefined, categories: string[]) =>
  _categoryLabels(
    new ContentItem({
      category: category === undefined ? undefined : new ContentCategory({ title: category }),
      categories: categories.map((title) => new ContentCategory({ title })),
    }),
  );

describe('_categoryLabels', () => {
  it.each<[string | undefined, string[], string[]]>([
    [undefined, [], ['آموزش زبان کودک']],
    ['', ['', ''], ['آموزش زبان کودک']],
    ['songs', ['songs', 'animals', 'animals'], ['songs', 'animals']],
    [undefined, ['colors', 'numbers'], ['colors', 'numbers']],
    ['', ['colors'], ['colors']],
  ])('category %j and categories %j give %j', (category, categories, expected) => {
    expect(topics(category, categories)).toEqual(expected);
  });
});

describe('progress', () => {
  it.each<[string, JsonObject, string, string | undefined]>([
    ['missing counts', {}, '۰ از ۰ ویدئو دیده شده', 'هنوز تماشایی ثبت نشده است.'],
    [
      'counts and a last episode',
      { viewedFiles: 3, totalFiles: '12', lastSession: { episodeTitle: 'Episode 4' } },
      '۳ از ۱۲ ویدئو دیده شده',
      'آخرین قسمت: Episode 4',
    ],
    ['null session', { lastSession: null }, '۰ از ۰ ویدئو دیده شده', 'هنوز تماشایی ثبت نشده است.'],
    ['session without a title', { lastSession: { at: 1 } }, '۰ از ۰ ویدئو دیده شده', undefined],
    ['session that is not an object', { lastSession: 'x' }, '۰ از ۰ ویدئو دیده شده', undefined],
  ])('%s', (_name, record, watched, lastSession) => {
    // A missing or null session gives the "nothing recorded" line. { at: 1 } and 'x' are both read
    // as a session whose title is undefined, which gives no line.
    const view = progressView(readLearningProgress(record));
    expect(view.watched).toBe(watched);
    expect(view.lastSession).toBe(lastSession);
  });
});

describe('detailArtwork', () => {
  const media = (type: string, url: string, altText?: string) => new ContentMedia({ type, url, altText });

  // The first case lists the cover before the backdrop, so the backdrop has to win by type and not
  // by position; its lower-case type has to match as well.
  it.each<[string, ContentMedia[], string | undefined, string]>([
    [
      'backdrop first',
      [media('COVER', 'https://x/c'), media('backdrop', 'https://x/b', 'wide')],
      'https://x/b',
      'wide',
    ],
    ['backdrop without alt text', [media('BACKDROP', 'https://x/b')], 'https://x/b', 'Title'],
    ['cover alt text is not used', [media('COVER', 'https://x/c', 'poster')], 'https://x/c', 'Title'],
    ['no picture', [], undefined, 'Title'],
  ])('%s', (_name, list, url, title) => {
    expect(detailArtwork(new ContentItem({ title: 'Title', media: list }))).toEqual({ url, title });
  });
});
