import type { ApiClient } from '@/core/network/api-client';
import { scopeKey } from '@/core/scope/app-scope';
import type { JsonObject } from '@/core/utils/json';
import type { ContentItem, ContentPage } from '@/shared/models/content';

/** The catalogue's one door to the backend; remembers the shared start-up request. */
export class ContentRepository {
  constructor(private readonly _api: ApiClient) {}

  startupCatalog(refresh = false): Promise<ContentPage> {
    void refresh;
    void this._api;
    throw new Error('not implemented');
  }

  async fetchContents(page = 1): Promise<ContentPage> {
    void page;
    throw new Error('not implemented');
  }

  async fetchById(contentId: string): Promise<ContentItem> {
    void contentId;
    throw new Error('not implemented');
  }

  async fetchProgress(contentId: string): Promise<JsonObject> {
    void contentId;
    throw new Error('not implemented');
  }

  async fetchSeasons(contentId: string): Promise<JsonObject[]> {
    void contentId;
    throw new Error('not implemented');
  }

  async search(query: string): Promise<ContentItem[]> {
    void query;
    throw new Error('not implemented');
  }

  async advancedCatalog(): Promise<ContentItem[]> {
    throw new Error('not implemented');
  }
}

export const contentRepositoryKey = scopeKey<ContentRepository>('ContentRepository');
