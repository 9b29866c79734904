/**
 * `MediaRegistry` over the host companion: registers `{url, headers}` through the bridge (with the
 * launch secret) and answers the host's same-origin media address, which a `<video>` can seek in.
 */

import {
  BRIDGE_MEDIA_PATH,
  BRIDGE_SECRET_HEADER,
  failureFromJson,
  isMediaRegisterAnswer,
  type MediaRegisterRequest,
} from '../host/host-contract';
import { pageBridgeSecret } from './bridge-http-client';
import { HttpFailure } from './http-client';
import type { MediaRegistration, MediaRegistry } from './media-registry';
import { noticeRefusal } from './stale-secret';

export interface HostMediaRegistryOptions {
  /** Origin of the host; default: the page's own origin. */
  baseUrl?: string;
  /**
   * Sent with every register and release call; when left out, it is taken from
   * `pageBridgeSecret()`.
   */
  secret?: string;
  fetch?: typeof globalThis.fetch;
}

export class HostMediaRegistry implements MediaRegistry {
  readonly #baseUrl: string;
  readonly #secret: string;
  readonly #fetch: typeof globalThis.fetch;

  constructor(options: HostMediaRegistryOptions = {}) {
    this.#baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
    this.#secret = options.secret ?? pageBridgeSecret();
    // The browser's fetch throws when called with a foreign `this`, and `this.#fetch(...)` would
    // pass the registry as `this`; hence the binding.
    this.#fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  async register(url: string, headers: Readonly<Record<string, string>>): Promise<MediaRegistration> {
    let answer: Response;
    try {
      answer = await this.#fetch(`${this.#baseUrl}${BRIDGE_MEDIA_PATH}`, {
        method: 'POST',
        headers: { [BRIDGE_SECRET_HEADER]: this.#secret, 'content-type': 'application/json' },
        body: JSON.stringify({ url, headers: { ...headers } } satisfies MediaRegisterRequest),
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch (error) {
      // Fetch rejects when no response came at all; an error status still resolves and is handled
      // further down.
      throw new HttpFailure('connect', 'the host companion could not be reached', { cause: error });
    }
    // A body that is not JSON becomes undefined instead of throwing, so the status below still
    // decides which failure the caller sees.
    const value: unknown = await answer.json().catch(() => undefined);
    if (!answer.ok) {
      // The refusal is reported before the throw, since nothing after it would run.
      noticeRefusal(answer.status, value);
      throw failureFromJson(value);
    }
    if (!isMediaRegisterAnswer(value)) {
      throw new HttpFailure('other', 'unexpected answer from the host companion');
    }
    const { id, src } = value;
    // Each registration has its own flag, so a second `release()` sends nothing.
    let released = false;
    return {
      src: `${this.#baseUrl}${src}`,
      release: () => {
        if (released) return;
        released = true;
        // `keepalive` lets the request outlive a page that is being closed. `release()` returns
        // nothing to wait for, so a failure is swallowed here rather than left as an unhandled
        // rejection.
        this.#fetch(`${this.#baseUrl}${BRIDGE_MEDIA_PATH}/${id}`, {
          method: 'DELETE',
          headers: { [BRIDGE_SECRET_HEADER]: this.#secret },
          keepalive: true,
          credentials: 'omit',
        }).catch(() => {});
      },
    };
  }
}
