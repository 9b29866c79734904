/**
 * `MediaRegistry` over the host companion: registers `{url, headers}` through the bridge (with the
 * launch secret) and answers the host's same-origin media address, which a `<video>` can seek in.
 */
import { pageBridgeSecret } from './bridge-http-client';
import { BRIDGE_MEDIA_PATH, BRIDGE_SECRET_HEADER, failureFromJson } from './bridge-protocol';
import { HttpFailure } from './http-client';
import type { MediaRegistration, MediaRegistry } from './media-registry';

export interface HostMediaRegistryOptions {
  /** Origin of the host; default: the page's own origin. */
  baseUrl?: string;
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
    this.#fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  async register(url: string, headers: Readonly<Record<string, string>>): Promise<MediaRegistration> {
    let answer: Response;
    try {
      answer = await this.#fetch(`${this.#baseUrl}${BRIDGE_MEDIA_PATH}`, {
        method: 'POST',
        headers: { [BRIDGE_SECRET_HEADER]: this.#secret, 'content-type': 'application/json' },
        body: JSON.stringify({ url, headers }),
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch (error) {
      throw new HttpFailure('connect', 'the host companion could not be reached', { cause: error });
    }
    const value: unknown = await answer.json().catch(() => undefined);
    if (!answer.ok) throw failureFromJson(value);
    const record = (value ?? {}) as { id?: unknown; src?: unknown };
    if (typeof record.id !== 'string' || typeof record.src !== 'string') {
      throw new HttpFailure('other', 'unexpected answer from the host companion');
    }
    const id = record.id;
    let released = false;
    return {
      src: `${this.#baseUrl}${record.src}`,
      release: () => {
        if (released) return;
        released = true;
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
