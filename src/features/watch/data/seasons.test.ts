/*
 * Checks how loosely typed backend JSON becomes episodes and seasons. The tables feed raw objects
 * to `readEpisode`, and the last test runs whole seasons through `readSeasons`, which reads its
 * episodes with the same function.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/utils/json';
import { readEpisode, readSeasons } from './seasons';

describe("an episode's price", () => {
  it.each<[JsonObject, number]>([
    [{ price: 0 }, 0],
    [{}, 0],
    [{ price: 'free' }, 0],
    [{ price: 2.5 }, 2.5],
    [{ price: '45000' }, 45000],
    [{ price: ' 12 ' }, 12],
    [{ price: null }, 0],
  ])('%j → %f', (episode, price) => {
    // The text is trimmed before it must match a number as a whole, so ' 12 ' gives 12 while
    // 'free' falls back to 0.
    expect(readEpisode(episode).price).toBe(price);
  });
});

describe('readEpisode', () => {
  it.each<[string, JsonObject, Partial<ReturnType<typeof readEpisode>>]>([
    [
      'digits for ids and whole prices',
      { episodeId: '34', price: '45000' },
      { episodeId: 34, wholePrice: 45000 },
    ],
    [
      'a decimal price is no whole price',
      { episodeId: 3, price: 2.5 },
      { price: 2.5, wholePrice: undefined },
    ],
    [
      'nulls read as missing',
      { title: null, order: null, episodeId: null },
      { title: undefined, order: undefined, episodeId: undefined },
    ],
    ['a numeric order reads as its digits', { order: 12 }, { order: '12' }],
    ['files that are not a list', { files: 'none' }, { files: [] }],
  ])('%s', (_name, raw, expected) => {
    // Only the listed keys are compared, but an expected undefined still counts: price 2.5 must
    // stay in `price` and leave `wholePrice` undefined.
    expect(readEpisode(raw)).toMatchObject(expected);
  });
});

describe('readSeasons', () => {
  it('keeps the order, reads numbers as text and drops non-object episodes and files', () => {
    const seasons = readSeasons([
      { seasonNumber: 2, episodes: ['x', { files: [7, { fileId: 10 }] }] },
      { seasonNumber: null, episodes: { not: 'a list' } },
    ]);
    expect(seasons.map((season) => season.seasonNumber)).toEqual(['2', undefined]);
    // Both 'x' and 7 are dropped rather than kept as empty entries, leaving one episode with one
    // file, whose id 10 reads as '10'.
    expect(seasons[0]!.episodes.map((episode) => episode.files.map((file) => file.fileId))).toEqual([['10']]);
    expect(seasons[1]!.episodes).toEqual([]);
  });
});
