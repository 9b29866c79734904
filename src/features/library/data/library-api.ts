import { AppEnvironment } from '@/core/config/app-environment';
import type { ApiClient } from '@/core/network/api-client';
import { isJsonObject } from '@/core/utils/json';
import {
  _list,
  type ArticlePage,
  articleTotalPages,
  type LibraryEntry,
  mergeAnnouncements,
  type Reading,
  readArticle,
  readLibraryEntry,
} from './library-records';

export type AnnouncementPlacement = 'HOME' | 'DASHBOARD';

/** An article list answer that is not an object. */
export class LibraryFormatError extends Error {}

/** The articles, announcements and support messages of the library screens. */
export class LibraryApi {
  constructor(private readonly _api: ApiClient) {}

  /** One page (from 1) of articles. */
  async articles(page: number): Promise<ArticlePage> {
    const answer = await this._api.get('/articles', { page: String(page) });
    if (!isJsonObject(answer)) throw new LibraryFormatError();
    const base = AppEnvironment.apiBaseUrl;
    return {
      rows: _list(answer.articles).map((item) => readLibraryEntry(item, base, true)),
      totalPages: articleTotalPages(answer),
    };
  }

  /** One article in full; absent when the answer is not an object. */
  async article(slug: string): Promise<Reading | undefined> {
    const detail = await this._api.get(`/articles/${encodeURIComponent(slug)}`);
    return isJsonObject(detail) ? readArticle(detail, AppEnvironment.apiBaseUrl) : undefined;
  }

  /** The active announcements of the placements, asked for together, newest first. */
  async activeAnnouncements(placements: readonly AnnouncementPlacement[]): Promise<LibraryEntry[]> {
    const answers = await Promise.all(
      placements.map((placement) => this._api.get('/announcements/active', { placement })),
    );
    const base = AppEnvironment.apiBaseUrl;
    return mergeAnnouncements(answers[0], answers[1]).map((item) => readLibraryEntry(item, base, false));
  }

  async markAnnouncementRead(id: number): Promise<void> {
    // The id alone carries the request, so the body is empty and the reply is dropped.
    await this._api.post(`/announcements/${id}/read`, {});
  }

  async sendContactMessage(message: Readonly<Record<string, unknown>>): Promise<void> {
    await this._api.post('/contact-messages', message);
  }
}
