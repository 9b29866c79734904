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
  type BridgeResponseHead,
  decodeRequest,
  encodeFrame,
  encodeJsonFrame,
  failureBody,
  frameHead,
} from '../src/core/http/bridge-protocol.ts';
import type { HttpClient, HttpRequest } from '../src/core/http/http-client.ts';
import {
  FORWARD_BUFFER_BYTES,
  readBody,
  refuseBody,
  roomToWrite,
  sendJson,
  writeWithBackpressure,
} from './http-body.ts';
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
    const parsed = decodeRequest(raw);
    if (!parsed) {
      sendJson(res, 400, { kind: 'other', message: 'malformed bridge request' });
      return;
    }
    const { head, body } = parsed;
    const verdict = this.#policy.check(head.url);
    if (!verdict.ok) {
      sendJson(res, LOCK_STATUS.target, refusal('target', `target refused: ${verdict.reason}`));
      return;
    }

    // The page going away (abort, cancel, closed tab) ends the upstream request.
    const upstreamAbort = new AbortController();
    const onGone = () => {
      if (!res.writableFinished) upstreamAbort.abort();
    };
    res.on('close', onGone);

    const request: HttpRequest = {
      method: head.method,
      url: head.url,
      headers: Object.fromEntries(endToEndHeaders(head.headers, COMPUTED_REQUEST_HEADERS)),
      followRedirects: head.followRedirects,
      signal: upstreamAbort.signal,
      ...(body.byteLength > 0 ? { body: new Uint8Array(body) } : {}),
      ...(head.headTimeoutMs === undefined ? {} : { headTimeoutMs: head.headTimeoutMs }),
      ...(head.idleTimeoutMs === undefined ? {} : { idleTimeoutMs: head.idleTimeoutMs }),
    };

    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    let response: Awaited<ReturnType<HttpClient['send']>>;
    try {
      response = await sendChecked(this.#client, this.#policy, request);
    } catch (error) {
      this.#finish(res, BridgeFrame.error, failureBody(error));
      return;
    }
    const responseHead: BridgeResponseHead = {
      status: response.status,
      url: response.url,
      headers: endToEndHeaders(response.headers.entries()),
    };
    // Frames that come together go out together: a small answer's head, data and end frames leave
    // in one write at the end of this turn of the event loop. Upstream pieces (16 KiB each over
    // TLS) that arrive within one turn become one data frame, up to DATA_FRAME_BYTES, so the page
    // handles a frame per turn rather than per piece; a body that stalls does not hold back what
    // came before it. The pieces are written after their frame head as they are, never copied.
    let corked = false;
    const uncork = () => {
      corked = false;
      res.uncork();
    };
    const group = () => {
      if (corked) return;
      corked = true;
      res.cork();
      setImmediate(uncork);
    };
    const pieces: Uint8Array[] = [];
    let gathered = 0;
    let flushAhead = false;
    const flush = () => {
      flushAhead = false;
      if (gathered === 0) return;
      if (!res.destroyed) {
        group();
        res.write(frameHead(BridgeFrame.data, gathered));
        for (const piece of pieces) res.write(piece);
      }
      pieces.length = 0;
      gathered = 0;
    };
    try {
      group();
      if (!(await writeWithBackpressure(res, encodeJsonFrame(BridgeFrame.head, responseHead)))) {
        response.cancel();
        return;
      }
      for await (const chunk of response.body) {
        pieces.push(chunk);
        gathered += chunk.byteLength;
        if (gathered >= DATA_FRAME_BYTES) flush();
        else if (!flushAhead) {
          flushAhead = true;
          setImmediate(flush);
        }
        if (!(await roomToWrite(res, FORWARD_BUFFER_BYTES - gathered))) {
          response.cancel();
          return;
        }
      }
      flush();
      res.end(encodeFrame(BridgeFrame.end));
    } catch (error) {
      response.cancel();
      flush();
      this.#finish(res, BridgeFrame.error, failureBody(error));
    } finally {
      res.off('close', onGone);
    }
  }

  #finish(res: ServerResponse, type: typeof BridgeFrame.error, body: BridgeFailureBody): void {
    if (!res.destroyed && !res.writableEnded) res.end(encodeJsonFrame(type, body));
  }
}
