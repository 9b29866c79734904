import { X509Certificate } from 'node:crypto';
import type { Readable } from 'node:stream';
import { checkServerIdentity, type PeerCertificate, rootCertificates } from 'node:tls';
import { Agent, type Dispatcher, request as undiciRequest } from 'undici';
import {
  type HttpClient,
  HttpFailure,
  type HttpFailureKind,
  HttpHeaders,
  type HttpRequest,
  type HttpResponse,
  isTimeLimit,
  MAX_REDIRECTS,
} from './http-client.ts';

/** A self-signed server certificate trusted for one https origin only, and for nothing else. */
export interface PinnedCertificate {
  /** e.g. "https://127.0.0.1:4443". */
  origin: string;
  /** The certificate (PEM) that origin must present. */
  cert: string;
}

export interface NodeHttpClientOptions {
  /** Extra CA certificates (PEM) to trust besides the system's, for every https target. */
  ca?: string | readonly string[];
  /** Certificates that only their own origin may present; other targets never trust them. */
  pinned?: readonly PinnedCertificate[];
  /** Limit for making the connection (default 10 s). */
  connectTimeoutMs?: number;
  /** Redirects followed before the request fails (default `MAX_REDIRECTS`). */
  maxRedirects?: number;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Headers that must not travel to another origin on a followed redirect. */
const CREDENTIAL_HEADERS = new Set(['cookie', 'authorization', 'proxy-authorization']);
const BODY_HEADERS = new Set(['content-type', 'content-length', 'content-encoding', 'transfer-encoding']);

const CONNECT_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);

const TLS_CODES = new Set([
  'EPROTO',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'HOSTNAME_MISMATCH',
  'INVALID_CA',
  'INVALID_PURPOSE',
  'KEYUSAGE_NO_CERTSIGN',
  // OpenSSL's verdict for a chain whose issuer may not sign (a leaf's key used as an authority).
  'UNSPECIFIED',
]);

function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current instanceof Error; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    current = current.cause;
  }
  return codes;
}

/** The failure kind of an error from undici or the socket below it. */
export function failureKindOf(error: unknown): HttpFailureKind {
  if (error instanceof HttpFailure) return error.kind;
  const codes = codesOf(error);
  for (const code of codes) {
    if (code.startsWith('ERR_TLS_') || code.startsWith('ERR_SSL_') || TLS_CODES.has(code)) return 'tls';
    if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return 'timeout';
    if (code === 'UND_ERR_ABORTED' || code === 'ABORT_ERR') return 'aborted';
    if (code === 'UND_ERR_DESTROYED' || code === 'UND_ERR_CLOSED') return 'closed';
    if (CONNECT_CODES.has(code)) return 'connect';
  }
  if (error instanceof Error && error.name === 'AbortError') return 'aborted';
  return 'other';
}

/**
 * How much a body is read in at a time, from the socket and into the body's stream: with undici's
 * 16 KiB (TLS) and 64 KiB defaults a long https body is read in many small pieces and falls
 * behind curl; 1 MiB reads keep up with it.
 */
const READ_SIZE = 1024 * 1024;
/** undici hands its connect options on to `net.connect` and `tls.connect`, which take this one. */
const LARGE_SOCKET_READS = { highWaterMark: READ_SIZE } as object;

/**
 * HttpClient on undici with a connection pool of its own. Redirects are followed here rather than
 * by undici, so the answering URL is known and credentials never travel to another origin.
 */
/**
 * A pool for one pinned origin: its certificate is the only trust anchor, and the certificate the
 * server presents must be that very one (so nothing it might have signed passes either).
 */
function pinnedAgent(pin: PinnedCertificate, connectTimeoutMs: number): Agent {
  const expected = new X509Certificate(pin.cert).fingerprint256;
  return new Agent({
    connect: {
      timeout: connectTimeoutMs,
      ...LARGE_SOCKET_READS,
      ca: [pin.cert],
      checkServerIdentity: (hostname: string, peer: PeerCertificate) => {
        const mismatch = checkServerIdentity(hostname, peer);
        if (mismatch) return mismatch;
        if (peer.fingerprint256 !== expected) {
          return Object.assign(new Error(`the certificate of ${pin.origin} is not the pinned one`), {
            code: 'CERT_REJECTED',
          });
        }
        return undefined;
      },
    },
  });
}

export class NodeHttpClient implements HttpClient {
  private readonly _agent: Agent;
  /** Pools of the pinned origins, by origin. */
  private readonly _pinned = new Map<string, Agent>();
  private readonly _maxRedirects: number;
  private _closed = false;
  private readonly _running = new Set<AbortController>();

  constructor(options: NodeHttpClientOptions = {}) {
    const extra = options.ca === undefined ? [] : typeof options.ca === 'string' ? [options.ca] : options.ca;
    this._agent = new Agent({
      connect: {
        timeout: options.connectTimeoutMs ?? 10_000,
        ...LARGE_SOCKET_READS,
        ...(extra.length > 0 ? { ca: [...rootCertificates, ...extra] } : {}),
      },
    });
    for (const pin of options.pinned ?? []) {
      const origin = new URL(pin.origin).origin;
      if (!origin.startsWith('https://')) throw new Error(`a pinned origin is https: ${pin.origin}`);
      this._pinned.set(origin, pinnedAgent(pin, options.connectTimeoutMs ?? 10_000));
    }
    this._maxRedirects = options.maxRedirects ?? MAX_REDIRECTS;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new HttpFailure('closed', 'the client is closed');
    const callerSignal = request.signal;
    if (callerSignal?.aborted) throw new HttpFailure('aborted', 'the request was cancelled');
    // A timer cannot hold more: a longer delay would fire at once.
    for (const limit of [request.headTimeoutMs, request.idleTimeoutMs]) {
      if (limit !== undefined && !isTimeLimit(limit))
        throw new HttpFailure('other', 'time limit out of range');
    }

    // One controller per exchange: ended by the caller's signal, by cancel() and by close().
    const controller = new AbortController();
    const onCallerAbort = () => controller.abort(callerSignal?.reason);
    callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
    this._running.add(controller);
    const finish = () => {
      callerSignal?.removeEventListener('abort', onCallerAbort);
      this._running.delete(controller);
    };

    const failure = (error: unknown): HttpFailure => {
      if (error instanceof HttpFailure) return error;
      if (headTimedOut)
        return new HttpFailure('timeout', 'no answer within the head limit', { cause: error });
      if (this._closed) return new HttpFailure('closed', 'the client was closed', { cause: error });
      if (callerSignal?.aborted)
        return new HttpFailure('aborted', 'the request was cancelled', { cause: error });
      const kind = failureKindOf(error);
      const message = error instanceof Error ? error.message : String(error);
      return new HttpFailure(kind, message || kind, { cause: error });
    };

    const deadline = request.headTimeoutMs === undefined ? undefined : Date.now() + request.headTimeoutMs;
    // undici's own head limit runs on a coarse timer; this one ends the exchange on time.
    let headTimedOut = false;
    const headTimer =
      request.headTimeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            headTimedOut = true;
            controller.abort(new HttpFailure('timeout', 'no answer within the head limit'));
          }, request.headTimeoutMs);
    let url = request.url;
    let method: string = request.method;
    let headers: Record<string, string> = { ...request.headers };
    let body = request.body;
    try {
      for (let hop = 0; ; hop += 1) {
        const target = parseTarget(url);
        const remaining = deadline === undefined ? undefined : Math.max(1, deadline - Date.now());
        const answer = await undiciRequest(target, {
          dispatcher: this._pinned.get(target.origin) ?? this._agent,
          method: method as Dispatcher.HttpMethod,
          headers,
          body: typeof body === 'string' ? Buffer.from(body, 'utf8') : body,
          signal: controller.signal,
          highWaterMark: READ_SIZE,
          ...(remaining === undefined ? {} : { headersTimeout: remaining }),
          ...(request.idleTimeoutMs === undefined ? {} : { bodyTimeout: request.idleTimeoutMs }),
        });
        const location = firstValue(answer.headers.location);
        const follow =
          request.followRedirects !== false &&
          REDIRECT_STATUSES.has(answer.statusCode) &&
          location !== undefined;
        if (!follow) {
          clearTimeout(headTimer);
          return this._response(answer, target.href, controller, failure, finish);
        }
        // Read off the small redirect body so the connection can be reused.
        await answer.body.dump().catch(() => {});
        if (hop >= this._maxRedirects) throw new HttpFailure('other', 'too many redirects');
        const next = resolveLocation(location, target);
        if (next.origin !== target.origin) {
          headers = withoutHeaders(headers, CREDENTIAL_HEADERS);
        }
        const status = answer.statusCode;
        if (status === 303 ? method !== 'HEAD' : (status === 301 || status === 302) && method === 'POST') {
          method = 'GET';
          body = undefined;
          headers = withoutHeaders(headers, BODY_HEADERS);
        }
        url = next.href;
      }
    } catch (error) {
      clearTimeout(headTimer);
      finish();
      throw failure(error);
    }
  }

  /** Forced close: every running exchange fails with kind `closed`. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const controller of this._running)
      controller.abort(new HttpFailure('closed', 'the client was closed'));
    this._running.clear();
    for (const agent of [this._agent, ...this._pinned.values()])
      agent.destroy(new HttpFailure('closed', 'the client was closed')).catch(() => {});
  }

  private _response(
    answer: Dispatcher.ResponseData,
    url: string,
    controller: AbortController,
    failure: (error: unknown) => HttpFailure,
    finish: () => void,
  ): HttpResponse {
    const stream = answer.body as Readable;
    // Destroying the body (cancel, close) emits an error that only a running read should see.
    stream.on('error', () => {});
    // An exchange whose body nobody reads still leaves the running set once undici is done with it.
    stream.once('close', finish);
    let cancelled = false;
    let consumed = false;
    const entries: [string, string][] = [];
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined) continue;
      for (const item of Array.isArray(value) ? value : [value]) entries.push([name, item]);
    }
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (consumed) throw new HttpFailure('other', 'the body was already read');
      consumed = true;
      try {
        for await (const chunk of stream) {
          if (cancelled) break;
          yield chunk instanceof Uint8Array ? chunk : Buffer.from(String(chunk));
        }
      } catch (error) {
        if (cancelled) throw new HttpFailure('aborted', 'the body was cancelled', { cause: error });
        throw failure(error);
      } finally {
        stream.destroy();
        finish();
      }
      if (cancelled) throw new HttpFailure('aborted', 'the body was cancelled');
    }
    return {
      status: answer.statusCode,
      headers: new HttpHeaders(entries),
      url,
      body: { [Symbol.asyncIterator]: () => chunks() },
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        stream.destroy();
        controller.abort();
        finish();
      },
    };
  }
}

function parseTarget(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    throw new HttpFailure('other', `not a URL: ${url}`, { cause: error });
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new HttpFailure('other', `unsupported scheme ${parsed.protocol}`);
  }
  return parsed;
}

function resolveLocation(location: string, base: URL): URL {
  let next: URL;
  try {
    next = new URL(location, base);
  } catch (error) {
    throw new HttpFailure('other', 'a redirect named no usable address', { cause: error });
  }
  return parseTarget(next.href);
}

function firstValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function withoutHeaders(headers: Record<string, string>, names: ReadonlySet<string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.has(name.toLowerCase())));
}
