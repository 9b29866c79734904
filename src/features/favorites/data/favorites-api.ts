import type { ApiClient } from '@/core/network/api-client';
import { isJsonObject } from '@/core/utils/json';
import { ContentItem } from '@/shared/models/content';

/**
 * The favorite path of an entry. encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( )
 * and writes everything else as %XX bytes of its UTF-8 form.
 */
export function favoritePath(contentId: string): string {
  return `/favorites/${encodeURIComponent(contentId)}`;
}

export class FavoriteFormatError extends Error {}

/** The backend is the only record of favorites; nothing is kept on the device. */
export class FavoritesApi {
  constructor(private readonly _api: ApiClient) {}

  async isFavorite(contentId: string): Promise<boolean> {
    const answer = await this._api.get(`${favoritePath(contentId)}/status`);
    if (!isJsonObject(answer) || typeof answer.isFavorite !== 'boolean') {
      throw new FavoriteFormatError('favorite status unreadable');
    }
    return answer.isFavorite;
  }

  async add(contentId: string): Promise<void> {
    await this._api.post(favoritePath(contentId), {});
  }

  async remove(contentId: string): Promise<void> {
    await this._api.delete(favoritePath(contentId));
  }

  /**
   * Sets the opposite of what the backend answers (not of what the screen shows) and
   * answers the new state.
   */
  async toggle(contentId: string): Promise<boolean> {
    const saved = !(await this.isFavorite(contentId));
    if (saved) await this.add(contentId);
    else await this.remove(contentId);
    return saved;
  }

  async list(): Promise<ContentItem[]> {
    const answer = await this._api.get('/favorites/me');
    if (!Array.isArray(answer)) throw new FavoriteFormatError('favorites list unreadable');
    const items: ContentItem[] = [];
    for (const element of answer) {
      if (isJsonObject(element) && isJsonObject(element.content))
        items.push(ContentItem.fromJson(element.content));
    }
    return items;
  }
}
