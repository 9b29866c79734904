/**
 * The platform HTTP client every backend-facing module is written against.
 * `NodeHttpClient` (undici) serves Node and the host; `BridgeHttpClient` serves the page
 * through the host's bridge. Only the composition root picks one.
 */

/** Redirects a client follows before the request fails (the host's bridge counts the same). */
export const MAX_REDIRECTS = 10;

/** The longest time limit a timer can keep (2^31 - 1 ms, about 24.8 days). */
export const MAX_TIME_LIMIT_MS = 2_147_483_647;

/** Whether a request may carry this time limit: from 0 to `MAX_TIME_LIMIT_MS` ms. */
export function isTimeLimit(value: unknown): value is number {
  return typeof value === 'number' && value >= 0 && value <= MAX_TIME_LIMIT_MS;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE' | 'HEAD' | 'PUT' | 'PATCH';
  /** Absolute http(s) URL. */
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: Uint8Array | string;
  /** Follow 3xx responses (default true). When false a 3xx is answered as it is, `location` included. */
  followRedirects?: boolean;
  /**
   * Limit in ms from sending until status and headers have arrived, across followed redirects;
   * 0 leaves no time (the request fails with `timeout`). Outside `isTimeLimit` the request fails
   * with kind `other`.
   */
  headTimeoutMs?: number;
  /** Limit in ms for the gap between two body chunks (and before the first); 0 sets no limit. */
  idleTimeoutMs?: number;
  signal?: AbortSignal;
}

/** Response headers with lower-case names; repeated headers keep every value. */
export class HttpHeaders {
  readonly #entries: ReadonlyArray<readonly [string, string]>;

  constructor(entries: Iterable<readonly [string, string]> = []) {
    this.#entries = Array.from(entries, ([name, value]) => [name.toLowerCase(), value] as const);
  }

  /** Every value of the header, in arrival order. */
  getAll(name: string): string[] {
    const key = name.toLowerCase();
    return this.#entries.filter(([n]) => n === key).map(([, v]) => v);
  }

  /** The values joined by ", " (how repeated set-cookie headers reach callers), or undefined. */
  get(name: string): string | undefined {
    const all = this.getAll(name);
    return all.length === 0 ? undefined : all.join(', ');
  }

  has(name: string): boolean {
    return this.getAll(name).length > 0;
  }

  entries(): ReadonlyArray<readonly [string, string]> {
    return this.#entries;
  }
}

export interface HttpResponse {
  status: number;
  headers: HttpHeaders;
  /** The URL that answered (differs from the request's after followed redirects). */
  url: string;
  /** The body in chunks; it can be consumed once. */
  body: AsyncIterable<Uint8Array>;
  /** Stops the body early and releases the connection. */
  cancel(): void;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Forced close: requests still running fail with `HttpFailure` of kind `closed`. */
  close(): void;
}

export type HttpFailureKind =
  /** Could not connect, name lookup failed, refused or reset at the socket level. */
  | 'connect'
  | 'tls'
  | 'timeout'
  /** The caller's signal ended the request. */
  | 'aborted'
  /** The client was closed while the request ran. */
  | 'closed'
  /** The bridge refused the target (scheme or origin not allowed). */
  | 'refused'
  | 'other';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string = kind,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpFailure';
  }
}

/** Reads the whole body into one byte array. */
export async function readAll(response: HttpResponse): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of response.body) {
    chunks.push(chunk);
    length += chunk.byteLength;
  }
  return concatBytes(chunks, length);
}

/** The pieces one after another in one array; `length` is their total. */
export function concatBytes(parts: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.byteLength;
  }
  return out;
}
