/**
 * `HttpClient` for the page: every request travels to the host companion's bridge on the page's own
 * origin, which performs it and streams status, headers and body back in frames (see `BridgeFrame`).
 * Runs on `fetch`, so Node tests drive it against a real host too.
 */
import {
  type HttpClient,
  HttpFailure,
  type HttpFailureKind,
  HttpHeaders,
  type HttpRequest,
  type HttpResponse,
} from './http-client.ts';

export const BRIDGE_HTTP_PATH = '/__kivora/http';
export const BRIDGE_MEDIA_PATH = '/__kivora/media';
/** The custom header that carries the launch secret (a foreign page would need a CORS preflight for it). */
export const BRIDGE_SECRET_HEADER = 'x-kivora-bridge';
/** The served page carries the secret in `<meta name="kivora-bridge" content="...">`. */
export const BRIDGE_META_NAME = 'kivora-bridge';

/** What the page sends first, as one JSON line, before the raw request body. */
export interface BridgeRequestHead {
  method: HttpRequest['method'];
  url: string;
  headers: Array<[string, string]>;
  followRedirects: boolean;
  headTimeoutMs?: number;
  idleTimeoutMs?: number;
}

export interface BridgeResponseHead {
  status: number;
  url: string;
  headers: Array<[string, string]>;
}

export interface BridgeFailureBody {
  kind: HttpFailureKind;
  message: string;
}

/**
 * Response frames: one type byte, a 4-byte big-endian payload length, the payload.
 * A head (or an error) comes first, then data frames, then an end frame or an error frame.
 */
export const BridgeFrame = { head: 0x48, data: 0x44, error: 0x45, end: 0x5a } as const;
export type BridgeFrameType = (typeof BridgeFrame)[keyof typeof BridgeFrame];

const FAILURE_KINDS: ReadonlySet<string> = new Set([
  'connect',
  'tls',
  'timeout',
  'aborted',
  'closed',
  'refused',
  'other',
]);

export function encodeFrame(type: BridgeFrameType, payload: Uint8Array = new Uint8Array(0)): Uint8Array {
  const out = new Uint8Array(5 + payload.byteLength);
  out[0] = type;
  new DataView(out.buffer).setUint32(1, payload.byteLength);
  out.set(payload, 5);
  return out;
}

export function encodeRequest(head: BridgeRequestHead, body?: Uint8Array | string): Uint8Array<ArrayBuffer> {
  const headBytes = new TextEncoder().encode(`${JSON.stringify(head)}\n`);
  const bodyBytes = typeof body === 'string' ? new TextEncoder().encode(body) : (body ?? new Uint8Array(0));
  const out = new Uint8Array(headBytes.byteLength + bodyBytes.byteLength);
  out.set(headBytes, 0);
  out.set(bodyBytes, headBytes.byteLength);
  return out;
}

/** Splits a byte stream into frames, whatever the chunk boundaries. */
export class FrameReader {
  #buffer = new Uint8Array(0);

  push(chunk: Uint8Array): Array<{ type: number; payload: Uint8Array }> {
    const joined = new Uint8Array(this.#buffer.byteLength + chunk.byteLength);
    joined.set(this.#buffer, 0);
    joined.set(chunk, this.#buffer.byteLength);
    const frames: Array<{ type: number; payload: Uint8Array }> = [];
    let offset = 0;
    while (joined.byteLength - offset >= 5) {
      const length = new DataView(joined.buffer, joined.byteOffset + offset + 1, 4).getUint32(0);
      if (joined.byteLength - offset - 5 < length) break;
      frames.push({ type: joined[offset]!, payload: joined.slice(offset + 5, offset + 5 + length) });
      offset += 5 + length;
    }
    this.#buffer = joined.slice(offset);
    return frames;
  }

  get pending(): number {
    return this.#buffer.byteLength;
  }
}

export function failureFromJson(value: unknown): HttpFailure {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const kind = typeof record.kind === 'string' && FAILURE_KINDS.has(record.kind) ? record.kind : 'other';
  const message = typeof record.message === 'string' ? record.message : kind;
  return new HttpFailure(kind as HttpFailureKind, message);
}

function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
}

function responseHeadFrom(value: unknown): BridgeResponseHead | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { status, url, headers } = value as Record<string, unknown>;
  if (!Number.isInteger(status) || typeof url !== 'string' || !Array.isArray(headers)) return undefined;
  const pairs = headers.every(
    (h) => Array.isArray(h) && h.length === 2 && typeof h[0] === 'string' && typeof h[1] === 'string',
  );
  return pairs ? { status: status as number, url, headers: headers as Array<[string, string]> } : undefined;
}

export interface BridgeHttpClientOptions {
  /** Origin of the host; default: the page's own origin (relative addresses). */
  baseUrl?: string;
  /** Launch secret; default: read from the page's `<meta name="kivora-bridge">`. */
  secret?: string;
  fetch?: typeof globalThis.fetch;
}

/** Reads the launch secret the host wrote into the served page, or '' outside a page. */
export function pageBridgeSecret(): string {
  if (typeof document === 'undefined') return '';
  const meta = document.querySelector(`meta[name="${BRIDGE_META_NAME}"]`);
  return meta?.getAttribute('content') ?? '';
}

/** Answers being read to their end after their last frame, held so that nothing collects them early. */
const draining = new Set<ReadableStreamDefaultReader<Uint8Array>>();

export class BridgeHttpClient implements HttpClient {
  readonly #baseUrl: string;
  readonly #secret: string;
  readonly #fetch: typeof globalThis.fetch;
  readonly #running = new Set<AbortController>();
  #closed = false;

  constructor(options: BridgeHttpClientOptions = {}) {
    this.#baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
    this.#secret = options.secret ?? pageBridgeSecret();
    this.#fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.#closed) throw new HttpFailure('closed', 'the client is closed');
    if (request.signal?.aborted) throw new HttpFailure('aborted', 'the request was aborted');
    const controller = new AbortController();
    this.#running.add(controller);
    const onAbort = () => controller.abort('aborted');
    request.signal?.addEventListener('abort', onAbort, { once: true });
    const finish = () => {
      this.#running.delete(controller);
      request.signal?.removeEventListener('abort', onAbort);
    };
    const failureFor = (error: unknown): HttpFailure => {
      if (error instanceof HttpFailure) return error;
      if (controller.signal.aborted) {
        return controller.signal.reason === 'closed'
          ? new HttpFailure('closed', 'the client was closed', { cause: error })
          : new HttpFailure('aborted', 'the request was aborted', { cause: error });
      }
      return new HttpFailure('connect', 'the host companion could not be reached', { cause: error });
    };

    const head: BridgeRequestHead = {
      method: request.method,
      url: request.url,
      headers: Object.entries(request.headers ?? {}),
      followRedirects: request.followRedirects ?? true,
      ...(request.headTimeoutMs === undefined ? {} : { headTimeoutMs: request.headTimeoutMs }),
      ...(request.idleTimeoutMs === undefined ? {} : { idleTimeoutMs: request.idleTimeoutMs }),
    };

    let reader: ReadableStreamDefaultReader<Uint8Array>;
    try {
      const answer = await this.#fetch(`${this.#baseUrl}${BRIDGE_HTTP_PATH}`, {
        method: 'POST',
        headers: { [BRIDGE_SECRET_HEADER]: this.#secret, 'content-type': 'application/octet-stream' },
        body: encodeRequest(head, request.body),
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'error',
      });
      if (answer.status !== 200 || !answer.body) {
        const failure = failureFromJson(parseJson(new Uint8Array(await answer.arrayBuffer())));
        throw failure;
      }
      reader = answer.body.getReader();
    } catch (error) {
      finish();
      throw failureFor(error);
    }

    const frames = new FrameReader();
    const queue: Array<{ type: number; payload: Uint8Array }> = [];
    let ended = false;
    // After its last frame the host ends the answer; reading on to the end lets the browser finish the
    // request normally instead of leaving it pending or recording it as cancelled.
    const drain = () => {
      draining.add(reader);
      void (async () => {
        try {
          while (!(await reader.read()).done) {}
        } catch {
        } finally {
          draining.delete(reader);
        }
      })();
    };
    const cancelled = () => new HttpFailure('aborted', 'the body was cancelled');
    const nextFrame = async (): Promise<{ type: number; payload: Uint8Array }> => {
      while (queue.length === 0) {
        const { done, value } = await reader.read();
        // Cancelled by the caller: the body stops short of its end frame.
        if (done && ended) throw cancelled();
        if (done) throw new HttpFailure('connect', 'the host companion ended the answer early');
        queue.push(...frames.push(value));
      }
      return queue.shift()!;
    };

    let first: { type: number; payload: Uint8Array };
    try {
      first = await nextFrame();
    } catch (error) {
      finish();
      reader.cancel().catch(() => {});
      throw failureFor(error);
    }
    if (first.type !== BridgeFrame.head) {
      finish();
      if (first.type === BridgeFrame.error) drain();
      else reader.cancel().catch(() => {});
      throw first.type === BridgeFrame.error
        ? failureFromJson(parseJson(first.payload))
        : new HttpFailure('other', 'unexpected answer from the host companion');
    }
    const responseHead = responseHeadFrom(parseJson(first.payload));
    if (responseHead === undefined) {
      finish();
      reader.cancel().catch(() => {});
      throw new HttpFailure('other', 'unreadable answer head from the host companion');
    }

    let consumed = false;
    const cancel = () => {
      if (ended) return;
      ended = true;
      finish();
      reader.cancel().catch(() => {});
    };
    const body: AsyncIterable<Uint8Array> = {
      [Symbol.asyncIterator]: async function* () {
        if (consumed) throw new HttpFailure('other', 'the body can be read once');
        consumed = true;
        try {
          while (!ended) {
            const frame = await nextFrame();
            if (frame.type === BridgeFrame.data) {
              yield frame.payload;
            } else if (frame.type === BridgeFrame.end || frame.type === BridgeFrame.error) {
              ended = true;
              finish();
              drain();
              if (frame.type === BridgeFrame.end) return;
              throw failureFromJson(parseJson(frame.payload));
            } else {
              throw new HttpFailure('other', 'unexpected answer from the host companion');
            }
          }
          // Cancelled by the caller between reads (or before the first): the body is cut off.
          throw cancelled();
        } catch (error) {
          throw failureFor(error);
        } finally {
          cancel();
        }
      },
    };

    return {
      status: responseHead.status,
      url: responseHead.url,
      headers: new HttpHeaders(responseHead.headers),
      body,
      cancel,
    };
  }

  close(): void {
    this.#closed = true;
    for (const controller of this.#running) controller.abort('closed');
    this.#running.clear();
  }
}
