/**
 * The media endpoint: the page registers `{url, headers}` and receives an unguessable address that a
 * `<video>` can fetch; each fetch goes upstream with the registered headers plus the video's `Range`.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  LOCK_STATUS,
  MEDIA_DEFAULT_IDLE_MS,
  MEDIA_PASSED_HEADERS,
  MEDIA_UNREGISTRABLE_HEADERS,
  type MediaRegisterAnswer,
  mediaAddress,
  refusal,
} from '../src/core/host/host-contract.ts';
import { type HttpClient, HttpFailure, type HttpResponse } from '../src/core/http/http-client.ts';
import { readBody, refuseBody, sendJson, writeWithBackpressure } from './http-body.ts';
import { endToEndHeaders, type TargetPolicy } from './target-policy.ts';
import { sendChecked } from './upstream.ts';

interface Registration {
  url: string;
  headers: Record<string, string>;
  lastUsed: number;
  active: number;
}

/** Registering while every place is taken by a streaming registration. */
export class RegistrationsFull extends Error {}

export interface MediaEndpointOptions {
  client: HttpClient;
  policy: TargetPolicy;
  /** A registration unused for this long is forgotten (default 30 minutes). */
  idleMs?: number;
  /**
   * Registrations kept at once (default 256). A new one beyond that takes the place of the least
   * recently used idle one, so a page that never releases keeps working; only when every one is
   * streaming is it refused.
   */
  maxRegistrations?: number;
  headTimeoutMs?: number;
  idleTimeoutMs?: number;
  now?: () => number;
}

export class MediaEndpoint {
  readonly #client: HttpClient;
  readonly #policy: TargetPolicy;
  readonly #idleMs: number;
  readonly #maxRegistrations: number;
  readonly #headTimeoutMs: number;
  readonly #chunkTimeoutMs: number;
  readonly #now: () => number;
  readonly #registrations = new Map<string, Registration>();
  readonly #sweeper: ReturnType<typeof setInterval>;

  constructor(options: MediaEndpointOptions) {
    this.#client = options.client;
    this.#policy = options.policy;
    this.#idleMs = options.idleMs ?? MEDIA_DEFAULT_IDLE_MS;
    this.#maxRegistrations = options.maxRegistrations ?? 256;
    this.#headTimeoutMs = options.headTimeoutMs ?? 30_000;
    this.#chunkTimeoutMs = options.idleTimeoutMs ?? 60_000;
    this.#now = options.now ?? Date.now;
    this.#sweeper = setInterval(() => this.sweep(), Math.min(this.#idleMs, 60_000));
    this.#sweeper.unref();
  }

  /**
   * Answers the id, or throws `HttpFailure` of kind `refused` for a target outside the policy and
   * `RegistrationsFull` when every place holds a streaming registration.
   */
  register(url: string, headers: Readonly<Record<string, string>>): string {
    const verdict = this.#policy.check(url);
    if (!verdict.ok) throw new HttpFailure('refused', `target refused: ${verdict.reason}`);
    if (this.#registrations.size >= this.#maxRegistrations) this.#evictLeastRecentlyUsed();
    const id = randomBytes(24).toString('base64url');
    this.#registrations.set(id, {
      url: verdict.url.href,
      headers: Object.fromEntries(endToEndHeaders(Object.entries(headers), MEDIA_UNREGISTRABLE_HEADERS)),
      lastUsed: this.#now(),
      active: 0,
    });
    return id;
  }

  #evictLeastRecentlyUsed(): void {
    let oldest: [string, Registration] | undefined;
    for (const entry of this.#registrations) {
      if (entry[1].active === 0 && (oldest === undefined || entry[1].lastUsed < oldest[1].lastUsed))
        oldest = entry;
    }
    if (oldest === undefined) throw new RegistrationsFull('every media registration is streaming');
    this.#registrations.delete(oldest[0]);
  }

  /** The registration under `id`, unless it is gone or idle past the limit (the sweep may not have run yet). */
  #live(id: string): Registration | undefined {
    const registration = this.#registrations.get(id);
    if (registration && registration.active === 0 && this.#now() - registration.lastUsed > this.#idleMs) {
      this.#registrations.delete(id);
      return undefined;
    }
    return registration;
  }

  release(id: string): void {
    this.#registrations.delete(id);
  }

  /** Forgets registrations idle for longer than the limit (those still streaming stay). */
  sweep(): void {
    const now = this.#now();
    for (const [id, registration] of this.#registrations) {
      if (registration.active === 0 && now - registration.lastUsed > this.#idleMs)
        this.#registrations.delete(id);
    }
  }

  get size(): number {
    return this.#registrations.size;
  }

  close(): void {
    clearInterval(this.#sweeper);
    this.#registrations.clear();
  }

  /** POST `BRIDGE_MEDIA_PATH` with `{url, headers}` (locks already checked). */
  async handleRegister(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let value: unknown;
    try {
      value = JSON.parse((await readBody(req, 256 * 1024)).toString('utf8'));
    } catch (error) {
      refuseBody(res, error);
      return;
    }
    const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
    const headers = record.headers ?? {};
    if (
      typeof record.url !== 'string' ||
      typeof headers !== 'object' ||
      headers === null ||
      Array.isArray(headers) ||
      !Object.values(headers).every((v) => typeof v === 'string')
    ) {
      sendJson(res, 400, { kind: 'other', message: 'url and headers expected' });
      return;
    }
    try {
      const id = this.register(record.url, headers as Record<string, string>);
      const answer: MediaRegisterAnswer = { id, src: mediaAddress(id) };
      sendJson(res, 200, answer);
    } catch (error) {
      if (error instanceof RegistrationsFull) sendJson(res, 429, { kind: 'other', message: error.message });
      else
        sendJson(
          res,
          LOCK_STATUS.target,
          refusal('target', error instanceof Error ? error.message : 'refused'),
        );
    }
  }

  /** DELETE `BRIDGE_MEDIA_PATH/<id>` (locks already checked). */
  handleRelease(id: string, res: ServerResponse): void {
    this.release(id);
    res.writeHead(204, { 'cache-control': 'no-store' });
    res.end();
  }

  /** GET or HEAD `BRIDGE_MEDIA_PATH/<id>` from the video element. */
  async handleFetch(id: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const registration = this.#live(id);
    if (!registration || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(registration ? 405 : 404, { 'cache-control': 'no-store' });
      res.end();
      return;
    }
    registration.active++;
    registration.lastUsed = this.#now();
    const upstreamAbort = new AbortController();
    const onGone = () => {
      if (!res.writableFinished) upstreamAbort.abort();
    };
    res.on('close', onGone);
    const headers: Record<string, string> = { 'accept-encoding': 'identity', ...registration.headers };
    for (const name of ['range', 'if-range'] as const) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    let response: HttpResponse | undefined;
    try {
      response = await sendChecked(this.#client, this.#policy, {
        method: req.method,
        url: registration.url,
        headers,
        followRedirects: true,
        headTimeoutMs: this.#headTimeoutMs,
        idleTimeoutMs: this.#chunkTimeoutMs,
        signal: upstreamAbort.signal,
      });
      const answer: Record<string, string> = {
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      };
      for (const name of MEDIA_PASSED_HEADERS) {
        const value = response.headers.get(name);
        if (value !== undefined) answer[name] = value;
      }
      res.writeHead(response.status, answer);
      if (req.method === 'HEAD') {
        response.cancel();
        res.end();
        return;
      }
      for await (const chunk of response.body) {
        registration.lastUsed = this.#now();
        if (!(await writeWithBackpressure(res, chunk))) {
          response.cancel();
          return;
        }
      }
      res.end();
    } catch (error) {
      response?.cancel();
      if (res.headersSent) {
        // Mid-body: only a cut connection tells the video element the bytes are incomplete.
        res.destroy();
      } else if (!res.destroyed) {
        const kind = error instanceof HttpFailure ? error.kind : 'other';
        res.writeHead(kind === 'timeout' ? 504 : kind === 'refused' ? 403 : 502, {
          'cache-control': 'no-store',
        });
        res.end();
      }
    } finally {
      registration.active--;
      registration.lastUsed = this.#now();
      res.off('close', onGone);
    }
  }
}
