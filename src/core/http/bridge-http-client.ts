/**
 * `HttpClient` for the page: every request travels to the host companion's bridge on the page's own
 * origin, which performs it and streams status, headers and body back in frames (`bridge-protocol.ts`).
 * Runs on `fetch`, so Node tests drive it against a real host too. A client made with `channel` sends
 * its calls with small bodies on the bridge's channel (one WebSocket for all of them) and the rest as
 * POSTs; its answers should be small too (an API's), since a channel's answer is not paced by its reader.
 */

import type { Timers } from '../utils/timers.ts';
import {
  BridgeChannel,
  type ChannelCall,
  type ChannelSocketConstructor,
  ChannelUnavailable,
  channelAddress,
} from './bridge-channel.ts';
import {
  BRIDGE_HTTP_PATH,
  BRIDGE_META_NAME,
  BRIDGE_SECRET_HEADER,
  BridgeFrame,
  type BridgeRequestHead,
  decodeResponseHead,
  encodeRequest,
  type Frame,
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
  /** Send small calls on the bridge's channel (default false). */
  channel?: boolean;
  /** The WebSocket the channel runs on (default: the platform's, where it has one). */
  webSocket?: ChannelSocketConstructor;
  /** The clock of the channel's limits and retries (default: the system's). */
  timers?: Timers;
}

/** Calls whose request (head and body) is larger than this go as POSTs even on a channel client. */
const CHANNEL_REQUEST_BYTES = 64 * 1024;

/** Where a call's answer frames come from: a POST's streamed answer, or a call on the channel. */
interface FrameSource {
  /** The next frame; null once the answer has no more (cut short, or given up). */
  next(): Promise<Frame | null>;
  /** After the last frame: lets the transport finish the answer normally. */
  finished(): void;
  /** Gives the answer up. */
  cancel(): void;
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
  readonly #channel: BridgeChannel | undefined;
  #closed = false;

  constructor(options: BridgeHttpClientOptions = {}) {
    this.#baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
    this.#secret = options.secret ?? pageBridgeSecret();
    this.#fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    const Socket = options.channel
      ? (options.webSocket ?? (globalThis as { WebSocket?: ChannelSocketConstructor }).WebSocket)
      : undefined;
    const address = Socket && channelAddress(this.#baseUrl);
    this.#channel =
      Socket && address ? new BridgeChannel(address, this.#secret, Socket, options.timers) : undefined;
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
    // Encoded once: a call the channel cannot take goes as a POST with the same bytes.
    const encoded = encodeRequest(head, request.body);

    const onChannel = this.#channel?.usable === true && encoded.byteLength <= CHANNEL_REQUEST_BYTES;
    let source: FrameSource | undefined;
    let first: Frame | null = null;
    try {
      if (onChannel) {
        try {
          source = await this.#onChannel(encoded, controller.signal);
          first = await source.next();
        } catch (error) {
          // The host never saw the call: it goes as a POST, which meets the locks itself.
          if (!(error instanceof ChannelUnavailable)) throw error;
          source = undefined;
        }
      }
      if (!source) {
        source = await this.#post(encoded, controller.signal);
        first = await source.next();
      }
    } catch (error) {
      finish();
      source?.cancel();
      throw failureFor(error);
    }
    let ended = false;
    const cancelled = () => new HttpFailure('aborted', 'the body was cancelled');
    /** The answer stopped short: given up by the caller, aborted or closed, or cut by the host. */
    const cutShort = () => {
      if (ended) return cancelled();
      if (controller.signal.aborted) return failureFor(new Error('the answer was given up'));
      return new HttpFailure('connect', 'the host companion ended the answer early');
    };
    const nextFrame = async (): Promise<Frame> => {
      const frame = await source.next();
      if (frame) return frame;
      throw cutShort();
    };

    if (first === null) {
      finish();
      throw cutShort();
    }
    if (first.type !== BridgeFrame.head) {
      finish();
      if (first.type === BridgeFrame.error) source.finished();
      else source.cancel();
      throw first.type === BridgeFrame.error
        ? failureFromJson(parseJson(first.payload))
        : new HttpFailure('other', 'unexpected answer from the host companion');
    }
    const responseHead = decodeResponseHead(first.payload);
    if (responseHead === undefined) {
      finish();
      source.cancel();
      throw new HttpFailure('other', 'unreadable answer head from the host companion');
    }

    let consumed = false;
    const cancel = () => {
      if (ended) return;
      ended = true;
      finish();
      source.cancel();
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
              source.finished();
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

  /** A call on the channel; throws `ChannelUnavailable` when the channel cannot take it. */
  async #onChannel(encoded: Uint8Array<ArrayBuffer>, signal: AbortSignal): Promise<FrameSource> {
    const call: ChannelCall = await this.#channel!.start(encoded);
    const onAbort = () => call.cancel();
    if (signal.aborted) call.cancel();
    else signal.addEventListener('abort', onAbort, { once: true });
    return {
      next: () => call.next(),
      finished: () => signal.removeEventListener('abort', onAbort),
      cancel: () => {
        signal.removeEventListener('abort', onAbort);
        call.cancel();
      },
    };
  }

  /** A call as a POST to the bridge, its answer read as a stream of frames. */
  async #post(encoded: Uint8Array<ArrayBuffer>, signal: AbortSignal): Promise<FrameSource> {
    const answer = await this.#fetch(`${this.#baseUrl}${BRIDGE_HTTP_PATH}`, {
      method: 'POST',
      headers: { [BRIDGE_SECRET_HEADER]: this.#secret, 'content-type': 'application/octet-stream' },
      body: encoded,
      signal,
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'error',
    });
    if (answer.status !== 200 || !answer.body) {
      const value = parseJson(new Uint8Array(await answer.arrayBuffer()));
      noticeRefusal(answer.status, value);
      throw failureFromJson(value);
    }
    const reader = answer.body.getReader();
    const frames = new FrameReader();
    const queue: Frame[] = [];
    return {
      next: async () => {
        while (queue.length === 0) {
          const { done, value } = await reader.read();
          if (done) return null;
          for (const frame of frames.push(value)) queue.push(frame);
        }
        return queue.shift()!;
      },
      // After its last frame the host ends the answer; reading on to the end lets the browser finish
      // the request normally instead of leaving it pending or recording it as cancelled.
      finished: () => {
        draining.add(reader);
        void (async () => {
          try {
            while (!(await reader.read()).done) {}
          } catch {
          } finally {
            draining.delete(reader);
          }
        })();
      },
      cancel: () => {
        reader.cancel().catch(() => {});
      },
    };
  }

  close(): void {
    this.#closed = true;
    this.#channel?.close();
    for (const controller of this.#running) controller.abort('closed');
    this.#running.clear();
  }
}
