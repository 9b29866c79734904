/*
 * Checks that a purchase request is built from whole numbers, and that none is built otherwise.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/utils/json';
import { readEpisode } from './data/seasons';
import { episodePurchase } from './paywall';

describe('episodePurchase', () => {
  it('builds the request with whole numbers in order', () => {
    const body = episodePurchase('12', readEpisode({ episodeId: '34', price: 45000 }));
    expect(body).toEqual({
      contentId: 12,
      episodeId: 34,
      scope: 'EPISODE',
      expectedPrice: 45000,
      useWallet: false,
    });
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(body!)).toEqual(['contentId', 'episodeId', 'scope', 'expectedPrice', 'useWallet']);
  });

  it.each<[string, JsonObject]>([
    ['12', { episodeId: 3, price: 2.5 }],
    ['abc', { episodeId: 3, price: 10 }],
    ['12', { price: 10 }],
  ])('refuses content %s and episode %j', (contentId, episode) => {
    // Each row spoils one value: a fractional price, a non-numeric content id, a missing episode
    // id.
    expect(episodePurchase(contentId, readEpisode(episode))).toBeUndefined();
  });
});
