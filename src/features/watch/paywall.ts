import { integerForm } from '@/core/utils/json';
import type { WatchEpisode } from './data/seasons';

export const PAYWALL_TEXT_WITH_PRICE = 'برای دیدن این ویدئو اشتراک بخر یا همین قسمت را جدا تهیه کن.';
export const PAYWALL_TEXT_SUBSCRIPTION = 'برای دیدن این ویدئو به اشتراک فعال نیاز داری.';

/** The single-episode purchase request, or undefined when an id or the price is not a whole number. */
export function episodePurchase(
  contentId: string,
  episode: WatchEpisode,
): Record<string, unknown> | undefined {
  const content = integerForm(contentId);
  const { episodeId, wholePrice: price } = episode;
  if (content === undefined || episodeId === undefined || price === undefined) return undefined;
  return { contentId: content, episodeId, scope: 'EPISODE', expectedPrice: price, useWallet: false };
}
