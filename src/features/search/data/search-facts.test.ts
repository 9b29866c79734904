/*
 * Checks how an entry's metadata becomes search facts: which values are kept as text, turned into
 * text, read as integers or dropped.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/utils/json';
import { ContentItem } from '@/shared/models/content';
import { type SearchFacts, searchFacts } from './search-facts';

/**
 * Each row's facts are spread over this base, so a fact the row leaves out is expected to be
 * undefined.
 */
const none: SearchFacts = {
  originalTitle: undefined,
  persianTitle: undefined,
  language: undefined,
  rating: undefined,
  languageText: undefined,
  ratingText: undefined,
  minAge: undefined,
  maxAge: undefined,
};

describe('searchFacts', () => {
  // In the row with language 7, only `languageText` is set, to '7'; the null rating gives neither
  // `rating` nor `ratingText`.
  it.each<[string, JsonObject, Partial<SearchFacts>]>([
    ['no metadata', {}, {}],
    ['ages as numbers and as text', { minAge: 3, maxAge: '7' }, { minAge: 3, maxAge: 7 }],
    ['ages that do not read', { minAge: '3.5', maxAge: 'seven' }, {}],
    [
      'text language and rating',
      { language: 'en', rating: 'G' },
      { language: 'en', rating: 'G', languageText: 'en', ratingText: 'G' },
    ],
    [
      'a language that is not text is offered but never matches',
      { language: 7, rating: null },
      { languageText: '7' },
    ],
    ['titles only when text', { originalTitle: 'Bluey', persianTitle: 5 }, { originalTitle: 'Bluey' }],
  ])('%s', (_name, metadata, facts) => {
    // `toEqual` treats a key holding undefined like a missing key, so this compares values, not
    // which keys exist.
    expect(searchFacts(new ContentItem({ metadata }))).toEqual({ ...none, ...facts });
  });
});
