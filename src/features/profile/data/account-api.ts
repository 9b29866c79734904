import type { ApiClient, JsonValue } from '@/core/network/api-client';

/** What a page of the account and staff screens asks the backend for; replies as they come. */
export class AccountApi {
  constructor(private readonly _api: ApiClient) {}

  /** The parent's dashboard: wallet, subscription and recent watching. */
  dashboard(): Promise<JsonValue | undefined> {
    return this._api.get('/dashboard/user/me');
  }

  plans(): Promise<JsonValue | undefined> {
    return this._api.get('/plans');
  }

  downloadHistory(): Promise<JsonValue | undefined> {
    return this._api.get('/downloads/history');
  }

  /** One page (from 1) of 15 payments. */
  payments(page: number): Promise<JsonValue | undefined> {
    return this._api.get('/payments/me', { page: String(page), limit: '15' });
  }

  me(): Promise<JsonValue | undefined> {
    return this._api.get('/auth/me');
  }

  /** The staff summary counters. */
  adminSummary(): Promise<JsonValue | undefined> {
    return this._api.get('/dashboard/admin-data/summary');
  }

  /** One staff report. */
  report(request: { path: string; query: Readonly<Record<string, string>> }): Promise<JsonValue | undefined> {
    return this._api.get(request.path, request.query);
  }
}
