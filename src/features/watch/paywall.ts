import { integerForm, type JsonObject, textForm } from '@/core/utils/json';

/** The price as a number (integer or decimal); absent or unreadable counts as 0. */
export function episodePrice(episode: JsonObject): number {
  const text = (textForm(episode.price) ?? '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return 0;
  const price = Number.parseFloat(text);
  return Number.isFinite(price) ? price : 0;
}

export const PAYWALL_TEXT_WITH_PRICE = 'برای دیدن این ویدئو اشتراک بخر یا همین قسمت را جدا تهیه کن.';
export const PAYWALL_TEXT_SUBSCRIPTION = 'برای دیدن این ویدئو به اشتراک فعال نیاز داری.';

/** The single-episode purchase request, or undefined when an id or the price is not a whole number. */
export function episodePurchase(contentId: string, episode: JsonObject): Record<string, unknown> | undefined {
  const content = integerForm(contentId);
  const episodeId = integerForm(episode.episodeId);
  const price = integerForm(episode.price);
  if (content === undefined || episodeId === undefined || price === undefined) return undefined;
  return { contentId: content, episodeId, scope: 'EPISODE', expectedPrice: price, useWallet: false };
}
