/**
 * The page's line to the host companion's cast service: one JSON call per request to
 * `/__kivora/cast` on the page's own origin, carrying the launch secret like the HTTP bridge.
 */

import { HostError, HostNotImplementedError } from '@/core/host/host-channels';
import { pageBridgeSecret } from '@/core/http/bridge-http-client';
import { noticeRefusal } from '@/core/http/stale-secret';
import {
  BRIDGE_SECRET_HEADER,
  CAST_PATH,
  type CastAnswer,
  type CastCall,
  type CastCallMethod,
  type CastLoadRequest,
  type CastRenderer,
  type CastStatus,
  HostChannel,
} from '../host-contract';

/** What the chooser needs of the host. */
export interface CastDevices {
  /** `search`: also look for televisions on the network, when the host was allowed to. */
  renderers(search: boolean): Promise<CastRenderer[]>;
  select(id: string): Promise<boolean>;
  stop(): Promise<void>;
  /** The television's state while a cast is live; null when nothing is cast. */
  status(): Promise<CastStatus | null>;
}

export interface CastHostClientOptions {
  /** Origin of the host; default: the page's own origin. */
  baseUrl?: string;
  /** Default: the secret written into the served page. */
  secret?: string;
  fetch?: typeof globalThis.fetch;
}

/** A status as the host sent it, or null when it is not one. */
export function castStatusFrom(value: unknown): CastStatus | null {
  if (typeof value !== 'object' || value === null) return null;
  const { state, position, duration } = value as Record<string, unknown>;
  if (typeof state !== 'string' || typeof position !== 'number' || !Number.isFinite(position)) return null;
  return {
    state,
    position: Math.max(0, position),
    duration: typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : null,
  };
}

function isRenderer(value: unknown): value is CastRenderer {
  if (typeof value !== 'object' || value === null) return false;
  const { id, name, connected } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof name === 'string' && typeof connected === 'boolean';
}

export class CastHostClient implements CastDevices {
  readonly #url: string;
  readonly #secret: string;
  readonly #fetch: typeof globalThis.fetch;

  constructor(options: CastHostClientOptions = {}) {
    this.#url = `${(options.baseUrl ?? '').replace(/\/+$/, '')}${CAST_PATH}`;
    this.#secret = options.secret ?? pageBridgeSecret();
    this.#fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  /** One call; fails with a HostError when the host cannot be reached or refuses. */
  async call(method: CastCallMethod, arg?: unknown): Promise<unknown> {
    const call: CastCall = arg === undefined ? { method } : { method, arg };
    let response: Response;
    try {
      response = await this.#fetch(this.#url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [BRIDGE_SECRET_HEADER]: this.#secret },
        body: JSON.stringify(call),
        cache: 'no-store',
      });
    } catch (error) {
      throw new HostError('the host companion could not be reached', { cause: error });
    }
    const body: unknown = await response.json().catch(() => undefined);
    if (!response.ok) noticeRefusal(response.status, body);
    // A host from before this method answers an unknown method: the channel has no such method.
    if (response.status === 404) throw new HostNotImplementedError(HostChannel.cast, method);
    if (!response.ok || typeof body !== 'object' || body === null || !('value' in body)) {
      throw new HostError(`the cast service answered ${response.status}`);
    }
    return (body as CastAnswer).value;
  }

  async connected(): Promise<boolean> {
    return (await this.call('connected')) === true;
  }

  async load(request: CastLoadRequest): Promise<boolean> {
    return (await this.call('load', request)) === true;
  }

  async renderers(search: boolean): Promise<CastRenderer[]> {
    const value = await this.call('renderers', { search });
    return Array.isArray(value) ? value.filter(isRenderer) : [];
  }

  async select(id: string): Promise<boolean> {
    return (await this.call('select', { id })) === true;
  }

  async stop(): Promise<void> {
    await this.call('stop');
  }

  async status(): Promise<CastStatus | null> {
    return castStatusFrom(await this.call('status'));
  }
}
