/*
 * Turns each request of the library screens into one call on the injected client, returning
 * replies as unparsed JSON and letting failures reject to the caller.
 */
import type { ApiClient, JsonValue } from '@/core/network/api-client';

export type AnnouncementPlacement = 'HOME' | 'DASHBOARD';

/** The articles, announcements and support messages of the library screens. */
export class LibraryApi {
  constructor(private readonly _api: ApiClient) {}

  /** One page (from 1) of articles. */
  articles(page: number): Promise<JsonValue | undefined> {
    return this._api.get('/articles', { page: String(page) });
  }

  article(slug: string): Promise<JsonValue | undefined> {
    // Encoding keeps the slug a single path segment: `a/b` is sent as `a%2Fb`.
    return this._api.get(`/articles/${encodeURIComponent(slug)}`);
  }

  activeAnnouncements(placement: AnnouncementPlacement): Promise<JsonValue | undefined> {
    return this._api.get('/announcements/active', { placement });
  }

  async markAnnouncementRead(id: number): Promise<void> {
    // The id alone carries the request, so the body is empty and the reply is dropped.
    await this._api.post(`/announcements/${id}/read`, {});
  }

  async sendContactMessage(message: Readonly<Record<string, unknown>>): Promise<void> {
    await this._api.post('/contact-messages', message);
  }
}
