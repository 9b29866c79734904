import type { ApiClient } from '@/core/network/api-client';
import { type ReviewList, readReviewList, readSavedReview, type SavedReview } from './review-records';

/** The review path of an entry, its id percent-encoded as one component. */
export function reviewsPath(contentId: string): string {
  return `/reviews/content/${encodeURIComponent(contentId)}`;
}

/** The published reviews of an entry and the parent's own new ones. */
export class ReviewsApi {
  constructor(private readonly _api: ApiClient) {}

  async list(contentId: string): Promise<ReviewList> {
    return readReviewList(await this._api.get(reviewsPath(contentId)));
  }

  /** Sends a review; fails when the answer is not the stored review. */
  async send(contentId: number, body: string): Promise<SavedReview> {
    const saved = readSavedReview(await this._api.post('/reviews', { contentId, body }));
    if (saved === undefined) throw new Error('review answer is not an object');
    return saved;
  }
}
