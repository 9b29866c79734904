/**
 * `HttpClient` for the page: every request travels to the host companion's bridge on the page's own
 * origin, which performs it and streams status, headers and body back in frames (`bridge-protocol.ts`).
 * Runs on `fetch`, so Node tests drive it against a real host too.
 */
import {
  BRIDGE_HTTP_PATH,
  BRIDGE_META_NAME,
  BRIDGE_SECRET_HEADER,
  BridgeFrame,
  type BridgeRequestHead,
  decodeResponseHead,
  encodeRequest,
  FrameReader,
  failureFromJson,
  parseJson,
} from './bridge-protocol.ts';
import {
  type HttpClient,
  HttpFailure,
  HttpHeaders,
  type HttpRequest,
  type HttpResponse,
} from './http-client.ts';
import { noticeRefusal } from './stale-secret.ts';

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
        const value = parseJson(new Uint8Array(await answer.arrayBuffer()));
        noticeRefusal(answer.status, value);
        throw failureFromJson(value);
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
    const responseHead = decodeResponseHead(first.payload);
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
