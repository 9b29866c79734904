/** The backend's coloring catalogue and its purchase, through the shared API client. */
import type { ApiClient } from '@/core/network/api-client';
import type { JsonValue } from '@/core/utils/json';

export class ColoringApi {
  constructor(private readonly _api: ApiClient) {}

  /** The catalogue as the backend sends it (an array of entries, read leniently by the screen). */
  _load(): Promise<JsonValue | undefined> {
    return this._api.get('/coloring-pages');
  }

  /** Starts the purchase of a locked page; the reply carries the gateway address. */
  purchase(id: string): Promise<JsonValue | undefined> {
    return this._api.post(`/coloring-pages/${id}/purchase`, {});
  }
}
