import type { ApiClient, JsonValue } from '@/core/network/api-client';

/** The review path of an entry, its id percent-encoded as one component. */
export function reviewsPath(contentId: string): string {
  return `/reviews/content/${encodeURIComponent(contentId)}`;
}

/** The published reviews of an entry and the parent's own new ones. */
export class ReviewsApi {
  constructor(private readonly _api: ApiClient) {}

  list(contentId: string): Promise<JsonValue | undefined> {
    return this._api.get(reviewsPath(contentId));
  }

  send(contentId: number, body: string): Promise<JsonValue | undefined> {
    return this._api.post('/reviews', { contentId, body });
  }
}
