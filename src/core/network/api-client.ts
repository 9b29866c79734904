import { AppEnvironment } from '@/core/config/app-environment';
import type { HttpClient } from '@/core/http/http-client';
import { scopeKey } from '@/core/scope/app-scope';
import type { JsonObject, JsonValue } from '@/core/utils/json';
import { AuthApi } from '@/features/auth/data/auth-api';
import { ApiException } from './api-exception';

/** Query entries in order; absent or empty values are dropped. */
export type QueryInput =
  Readonly<Record<string, string | null | undefined>> | ReadonlyMap<string, string | null | undefined>;

export interface ApiClientOptions {
  /** Limit for the whole exchange, until the complete body has arrived (default 20 s). */
  timeoutMs?: number;
}

export const API_TIMEOUT_MS = 20_000;

/** The app's one door to its backend: JSON in and out, every failure an ApiException. */
export class ApiClient {
  constructor(
    private readonly _http: HttpClient,
    options: ApiClientOptions = {},
  ) {
    this._timeoutMs = options.timeoutMs ?? API_TIMEOUT_MS;
  }

  private readonly _timeoutMs: number;

  get(path: string, query: QueryInput = {}): Promise<JsonValue | undefined> {
    return this._request(path, 'GET', undefined, query);
  }

  post(path: string, payload: Readonly<Record<string, unknown>>): Promise<JsonValue | undefined> {
    return this._request(path, 'POST', payload, {});
  }

  delete(path: string): Promise<JsonValue | undefined> {
    return this._request(path, 'DELETE', undefined, {});
  }

  /** Closes the connection pool forcibly; running requests fail. */
  close(): void {
    this._http.close();
  }

  async _request(
    path: string,
    method: string,
    payload: Readonly<Record<string, unknown>> | undefined,
    query: QueryInput,
  ): Promise<JsonValue | undefined> {
    void path;
    void method;
    void payload;
    void query;
    void this._timeoutMs;
    void AuthApi;
    void AppEnvironment;
    throw new ApiException('not implemented');
  }
}

export type { JsonObject, JsonValue };

export const apiClientKey = scopeKey<ApiClient>('ApiClient');
