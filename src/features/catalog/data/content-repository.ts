import type { ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { scopeKey } from '@/core/scope/app-scope';
import { integerForm, isJsonObject, type JsonObject } from '@/core/utils/json';
import { ContentItem, ContentPage } from '@/shared/models/content';

const BAD_CATALOGUE = 'ساختار فهرست محتوا معتبر نیست.';
const BAD_ITEM = 'اطلاعات این محتوا قابل خواندن نیست.';
const BAD_PROGRESS = 'پیشرفت این محتوا قابل خواندن نیست.';
const BAD_SEASONS = 'فهرست قسمتها قابل دریافت نیست.';
const BAD_SEARCH = 'ساختار نتیجه جستوجو معتبر نیست.';

export const CATALOGUE_PAGE_SIZE = '100';
export const SEARCH_LIMIT = '60';

function itemsOf(list: readonly unknown[]): ContentItem[] {
  return list.filter(isJsonObject).map((json) => ContentItem.fromJson(json));
}

/** A catalogue answer as a page; only a value that is not an object fails. */
export function readContentPage(value: unknown): ContentPage {
  if (!isJsonObject(value)) throw new ApiException(BAD_CATALOGUE);
  const items = Array.isArray(value.contents) ? itemsOf(value.contents) : [];
  const pagination = isJsonObject(value.pagination) ? value.pagination : {};
  return new ContentPage(items, integerForm(pagination.totalPages) ?? 1);
}

/** The catalogue's one door to the backend; remembers the shared start-up request. */
export class ContentRepository {
  private _startup: Promise<ContentPage> | undefined;

  constructor(private readonly _api: ApiClient) {}

  /**
   * The first catalogue page shared by the splash, home, worlds and films: without refresh the
   * existing request (pending, succeeded or failed) is answered as it is.
   */
  startupCatalog(refresh = false): Promise<ContentPage> {
    if (!refresh && this._startup) return this._startup;
    const request = this.fetchContents(1);
    // The failure is kept for later callers; this keeps it from counting as unhandled meanwhile.
    request.catch(() => {});
    this._startup = request;
    return request;
  }

  async fetchContents(page = 1): Promise<ContentPage> {
    const value = await this._api.get('/contents', {
      page: String(page),
      limit: CATALOGUE_PAGE_SIZE,
      status: 'ACTIVE',
    });
    return readContentPage(value);
  }

  async fetchById(contentId: string): Promise<ContentItem> {
    const value = await this._api.get(`/contents/${contentId}`);
    if (!isJsonObject(value)) throw new ApiException(BAD_ITEM);
    return ContentItem.fromJson(value);
  }

  /** The progress object as the backend sends it. */
  async fetchProgress(contentId: string): Promise<JsonObject> {
    const value = await this._api.get(`/downloads/contents/${contentId}/progress`);
    if (!isJsonObject(value)) throw new ApiException(BAD_PROGRESS);
    return value;
  }

  /** One JSON object per file (episode), in the backend's order. */
  async fetchSeasons(contentId: string): Promise<JsonObject[]> {
    const value = await this._api.get('/files', { contentId });
    if (!Array.isArray(value)) throw new ApiException(BAD_SEASONS);
    return value.filter(isJsonObject);
  }

  async search(query: string): Promise<ContentItem[]> {
    const q = query.trim();
    if (q === '') return [];
    const value = await this._api.get('/search', { q, limit: SEARCH_LIMIT });
    if (!Array.isArray(value)) throw new ApiException(BAD_SEARCH);
    return itemsOf(value);
  }

  /**
   * Every catalogue page, one after another, one item per id: placed where the id was first
   * seen, holding the record of its last occurrence.
   */
  async advancedCatalog(): Promise<ContentItem[]> {
    const first = await this.fetchContents(1);
    const byId = new Map<string, ContentItem>();
    for (const item of first.items) byId.set(item.contentId, item);
    for (let page = 2; page <= first.totalPages; page += 1) {
      const next = await this.fetchContents(page);
      for (const item of next.items) byId.set(item.contentId, item);
    }
    return [...byId.values()];
  }
}

export const contentRepositoryKey = scopeKey<ContentRepository>('ContentRepository');
