import { AppEnvironment } from '@/core/config/app-environment';
import { type HttpClient, HttpFailure } from '@/core/http/http-client';
import { scopeKey } from '@/core/scope/app-scope';
import { Session } from '@/core/session/session';
import { isProgrammingError } from '@/core/utils/errors';
import { displayForm, isJsonObject, type JsonObject, type JsonValue, jsonText } from '@/core/utils/json';
import type { Timers } from '@/core/utils/timers';
import { ApiException } from './api-exception';
import { exchangeJson, JSON_CONTENT_TYPE, UnreadableBodyError } from './json-exchange';

/** Query entries in order; absent or empty values are dropped. */
export type QueryInput =
  Readonly<Record<string, string | null | undefined>> | ReadonlyMap<string, string | null | undefined>;

export interface ApiClientOptions {
  /** Limit for the whole exchange, until the complete body has arrived (default 20 s). */
  timeoutMs?: number;
  /** The clock of that limit. */
  timers?: Timers;
}

export const API_TIMEOUT_MS = 20_000;

/** The app's one door to its backend: JSON in and out, every failure an ApiException. */
export class ApiClient {
  constructor(
    private readonly _http: HttpClient,
    options: ApiClientOptions = {},
  ) {
    this._timeoutMs = options.timeoutMs ?? API_TIMEOUT_MS;
    this._timers = options.timers;
  }

  private readonly _timeoutMs: number;
  private readonly _timers: Timers | undefined;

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

  /** The one exchange behind get, post and delete. */
  async _request(
    path: string,
    method: string,
    payload: Readonly<Record<string, unknown>> | undefined,
    query: QueryInput,
  ): Promise<JsonValue | undefined> {
    // A URL that cannot be formed is the caller's or the build's fault and is not converted.
    const url = buildUrl(AppEnvironment.apiBaseUrl + path, query);
    try {
      const headers: Record<string, string> = { Accept: 'application/json' };
      const cookie = Session.currentCookie;
      if (cookie) headers.Cookie = cookie;
      const verb = method === 'DELETE' ? 'DELETE' : payload === undefined ? 'GET' : 'POST';
      let body: string | undefined;
      if (verb === 'POST') {
        headers['Content-Type'] = JSON_CONTENT_TYPE;
        body = jsonText(payload);
      }
      const answer = await exchangeJson(
        this._http,
        { method: verb, url, headers, ...(body === undefined ? {} : { body }) },
        this._timeoutMs,
        this._timers,
      );
      if (answer.status >= 200 && answer.status <= 299) return answer.value;
      const message = isJsonObject(answer.value) ? _readMessage(answer.value.message) : INVALID_RESPONSE;
      throw new ApiException(message, answer.status);
    } catch (error) {
      throw toApiException(error);
    }
  }
}

const INVALID_RESPONSE = 'پاسخ نامعتبر از سرور دریافت شد.';
const GENERIC_FAILURE = 'در دریافت اطلاعات مشکلی پیش آمد.';
const NO_CONNECTION = 'ارتباط با سرور برقرار نشد. اینترنت را بررسی کنید.';
const UNREADABLE = 'پاسخ سرور قابل خواندن نیست.';
const TOO_SLOW = 'دریافت اطلاعات بیش از حد طول کشید. دوباره تلاش کنید.';

/** The failure table, in its order. */
function toApiException(error: unknown): unknown {
  if (error instanceof ApiException) return error;
  if (error instanceof HttpFailure && error.kind === 'connect') return new ApiException(NO_CONNECTION);
  if (error instanceof UnreadableBodyError) return new ApiException(UNREADABLE);
  if (error instanceof HttpFailure) return new ApiException(TOO_SLOW);
  if (isProgrammingError(error)) return error;
  return new ApiException(TOO_SLOW);
}

/** The server's "message" member as the text to show. */
export function _readMessage(value: unknown): string {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (Array.isArray(value) && value.length > 0) return value.map(displayForm).join('، ');
  return GENERIC_FAILURE;
}

/** Base URL plus path, its query replaced by the non-empty entries, form-encoded, in order. */
export function buildUrl(address: string, query: QueryInput): string {
  const url = new URL(address);
  const params = new URLSearchParams();
  const entries = query instanceof Map ? query.entries() : Object.entries(query);
  for (const [key, value] of entries as Iterable<[string, string | null | undefined]>) {
    if (value === undefined || value === null || value === '') continue;
    params.append(key, value);
  }
  url.search = '';
  const encoded = params.toString();
  return `${url.href.replace(/#.*$/, '')}?${encoded}${url.hash}`;
}

export type { JsonObject, JsonValue };

export const apiClientKey = scopeKey<ApiClient>('ApiClient');
