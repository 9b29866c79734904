import type { SavedReview } from '../data/review-records';

export { reviewsPath } from '../data/reviews-api';

/** A content id as the integer the review body needs, or none. */
export function reviewContentId(contentId: string): number | undefined {
  if (!/^[+-]?\d+$/.test(contentId.trim())) return undefined;
  const value = Number.parseInt(contentId.trim(), 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

export function reviewSavedNotice(saved: SavedReview): string {
  return saved.published ? 'نظر ثبت شد.' : 'نظر ثبت شد و پس از بررسی نمایش داده میشود.';
}
