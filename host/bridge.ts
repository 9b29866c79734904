/**
 * The HTTP bridge: the page posts one request (a JSON head line, then the raw body) and receives the
 * upstream answer as frames (head, data..., end, or an error frame), so failures keep their kind.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LOCK_STATUS, refusal } from '../src/core/host/host-contract.ts';
import {
  BRIDGE_SECRET_HEADER,
  type BridgeFailureBody,
  BridgeFrame,
  type BridgeRequestHead,
  type BridgeResponseHead,
  decodeRequest,
  encodeFrame,
  encodeJsonFrame,
  failureBody,
  frameHead,
} from '../src/core/http/bridge-protocol.ts';
import type { HttpClient, HttpRequest } from '../src/core/http/http-client.ts';
import { FORWARD_BUFFER_BYTES, readBody, refuseBody, roomToWrite, sendJson } from './http-body.ts';
import { endToEndHeaders, type TargetPolicy } from './target-policy.ts';
import { sendChecked } from './upstream.ts';

/** Headers the bridge computes itself for the upstream request, and its own secret, which stays here. */
const COMPUTED_REQUEST_HEADERS = ['host', 'content-length', BRIDGE_SECRET_HEADER];

/** The most body bytes one data frame gathers from upstream pieces. */
const DATA_FRAME_BYTES = 256 * 1024;

export interface BridgeOptions {
  client: HttpClient;
  policy: TargetPolicy;
  /** Largest request (head and body) the page may send. */
  maxRequestBytes?: number;
  /** Time the page has to send the whole request (default `BODY_TIME_LIMIT_MS`). */
  bodyTimeLimitMs?: number;
}

export class Bridge {
  readonly #client: HttpClient;
  readonly #policy: TargetPolicy;
  readonly #maxRequestBytes: number;
  readonly #bodyTimeLimitMs: number | undefined;

  constructor(options: BridgeOptions) {
    this.#client = options.client;
    this.#policy = options.policy;
    this.#maxRequestBytes = options.maxRequestBytes ?? 64 * 1024 * 1024;
    this.#bodyTimeLimitMs = options.bodyTimeLimitMs;
  }

  /** Serves one bridge call; the caller has checked the locks. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      sendJson(res, 405, { kind: 'refused', message: 'POST only' });
      return;
    }
    let raw: Buffer;
    try {
      raw = await readBody(req, this.#maxRequestBytes, this.#bodyTimeLimitMs);
    } catch (error) {
      refuseBody(res, error);
      return;
    }
    const call = this.accept(raw);
    if ('failure' in call) {
      sendJson(res, call.status, call.failure);
      return;
    }
    const { head, body } = call;

    // The page going away (abort, cancel, closed tab) ends the upstream request.
    const upstreamAbort = new AbortController();
    const onGone = () => {
      if (!res.writableFinished) upstreamAbort.abort();
    };
    res.on('close', onGone);
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    try {
      await this.relay(head, body, answerOut(res), upstreamAbort.signal);
    } finally {
      res.off('close', onGone);
    }
  }

  /**
   * A request's bytes (the head line, then the body) read and checked against the target policy:
   * the call to relay, or the answer a POST gets (its status) and a channel call gets as its error.
   */
  accept(
    raw: Uint8Array,
  ): { head: BridgeRequestHead; body: Uint8Array } | { status: number; failure: BridgeFailureBody } {
    const parsed = decodeRequest(raw);
    if (!parsed) return { status: 400, failure: { kind: 'other', message: 'malformed bridge request' } };
    const verdict = this.#policy.check(parsed.head.url);
    if (!verdict.ok) {
      return { status: LOCK_STATUS.target, failure: refusal('target', `target refused: ${verdict.reason}`) };
    }
    return parsed;
  }

  /**
   * Performs one call whose target the policy allowed and sends its answer as frames: the head or an
   * error, the body's data frames, then the end or an error. Upstream pieces (16 KiB each over TLS)
   * that arrive within one turn of the event loop become one data frame, up to DATA_FRAME_BYTES, so
   * the page handles a frame per turn rather than per piece; a body that stalls does not hold back
   * what came before it. The pieces go out after their frame head as they are, never copied.
   */
  async relay(head: BridgeRequestHead, body: Uint8Array, out: FrameOut, signal: AbortSignal): Promise<void> {
    const request: HttpRequest = {
      method: head.method,
      url: head.url,
      headers: Object.fromEntries(endToEndHeaders(head.headers, COMPUTED_REQUEST_HEADERS)),
      followRedirects: head.followRedirects,
      signal,
      ...(body.byteLength > 0 ? { body: new Uint8Array(body) } : {}),
      ...(head.headTimeoutMs === undefined ? {} : { headTimeoutMs: head.headTimeoutMs }),
      ...(head.idleTimeoutMs === undefined ? {} : { idleTimeoutMs: head.idleTimeoutMs }),
    };
    let response: Awaited<ReturnType<HttpClient['send']>>;
    try {
      response = await sendChecked(this.#client, this.#policy, request);
    } catch (error) {
      out.end(encodeJsonFrame(BridgeFrame.error, failureBody(error)));
      return;
    }
    const responseHead: BridgeResponseHead = {
      status: response.status,
      url: response.url,
      headers: endToEndHeaders(response.headers.entries()),
    };
    const pieces: Uint8Array[] = [];
    let gathered = 0;
    let flushAhead = false;
    const flush = () => {
      flushAhead = false;
      if (gathered === 0) return;
      out.write(frameHead(BridgeFrame.data, gathered));
      for (const piece of pieces) out.write(piece);
      pieces.length = 0;
      gathered = 0;
    };
    try {
      out.write(encodeJsonFrame(BridgeFrame.head, responseHead));
      for await (const chunk of response.body) {
        pieces.push(chunk);
        gathered += chunk.byteLength;
        if (gathered >= DATA_FRAME_BYTES) flush();
        else if (!flushAhead) {
          flushAhead = true;
          setImmediate(flush);
        }
        if (!(await out.room(FORWARD_BUFFER_BYTES - gathered))) {
          response.cancel();
          return;
        }
      }
      flush();
      out.end(encodeFrame(BridgeFrame.end));
    } catch (error) {
      response.cancel();
      flush();
      out.end(encodeJsonFrame(BridgeFrame.error, failureBody(error)));
    }
  }
}

/** Where one call's answer frames go: a bridge POST's answer, or a call on the channel. */
export interface FrameOut {
  /** Queues bytes to send; what is queued in one turn of the event loop leaves together. */
  write(bytes: Uint8Array): void;
  /**
   * True at once while fewer than `limit` bytes wait to be sent, else once they have gone; false
   * when the reader has gone.
   */
  room(limit: number): boolean | Promise<boolean>;
  /** Sends the last bytes with what is queued and ends the answer (nothing when the reader has gone). */
  end(bytes: Uint8Array): void;
}

/**
 * A bridge POST's answer as a frame sink: frames that come together go out together, so a small
 * answer's head, data and end frames leave in one write at the end of this turn.
 */
function answerOut(res: ServerResponse): FrameOut {
  let corked = false;
  const uncork = () => {
    corked = false;
    res.uncork();
  };
  return {
    write(bytes) {
      if (res.destroyed || res.writableEnded) return;
      if (!corked) {
        corked = true;
        res.cork();
        setImmediate(uncork);
      }
      res.write(bytes);
    },
    room: (limit) => roomToWrite(res, limit),
    end(bytes) {
      if (!res.destroyed && !res.writableEnded) res.end(bytes);
    },
  };
}
