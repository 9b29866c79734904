/** The backend's coloring catalogue and its purchase, through the shared API client. */
import type { ApiClient } from '@/core/network/api-client';
import { type ColoringEntry, gatewayAddress, readColoringCatalog } from './coloring-catalog';

export class ColoringApi {
  constructor(private readonly _api: ApiClient) {}

  /** The catalogue's entries, read leniently: any reply but an array is an empty list. */
  async _load(): Promise<ColoringEntry[]> {
    return readColoringCatalog(await this._api.get('/coloring-pages'));
  }

  /** Starts the purchase of a locked page; the gateway page the reply names, when it names a safe one. */
  async purchase(id: string): Promise<string | undefined> {
    return gatewayAddress(await this._api.post(`/coloring-pages/${id}/purchase`, {}));
  }
}
