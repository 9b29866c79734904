/**
 * The host's routes under `/__kivora/`, as one connect-style middleware shared by the host server
 * and Vite's dev server: the bridge, the media endpoint, and the locks in front of them.
 */
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import {
  BRIDGE_CHANNEL_PATH,
  BRIDGE_HTTP_PATH,
  BRIDGE_MEDIA_PATH,
  CAST_PATH,
  HOST_PREFIX,
  LOCK_STATUS,
  MEDIA_ID_PATTERN,
  refusal,
} from '../src/core/host/host-contract.ts';
import type { HttpClient } from '../src/core/http/http-client.ts';
import { Bridge } from './bridge.ts';
import { handleCastCall } from './cast/cast-endpoint.ts';
import { CastService, type CastServiceOptions } from './cast/cast-service.ts';
import { BridgeChannels } from './channel.ts';
import { sendJson } from './http-body.ts';
import { MediaEndpoint, type MediaEndpointOptions } from './media.ts';
import {
  checkBridgeCall,
  checkMediaFetch,
  checkPeerAndOrigin,
  type GuardVerdict,
  sameSecret,
} from './request-guard.ts';
import { TargetPolicy } from './target-policy.ts';

const MEDIA_ITEM = new RegExp(`^${BRIDGE_MEDIA_PATH}/(${MEDIA_ID_PATTERN.source.slice(1, -1)})$`);

export interface CompanionOptions {
  apiBaseUrl: string;
  secret: string;
  client: HttpClient;
  media?: Omit<MediaEndpointOptions, 'client' | 'policy'>;
  /** Time a bridge call has to send its whole request body (default `BODY_TIME_LIMIT_MS`). */
  bodyTimeLimitMs?: number;
  /** Televisions the page may cast to; none known by default, and no network search. */
  cast?: CastServiceOptions;
  /** Where the host reports its own faults; never given request headers or bodies. */
  onError?: (message: string) => void;
}

export interface Companion {
  /** Serves the request when it is one of ours and answers true; false lets the caller go on. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  /** Takes an upgrade to the bridge's channel and answers true; false leaves it to the caller. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  readonly media: MediaEndpoint;
  readonly cast: CastService;
  close(): void;
}

export function createCompanion(options: CompanionOptions): Companion {
  const policy = new TargetPolicy(options.apiBaseUrl);
  const bridge = new Bridge({
    client: options.client,
    policy,
    ...(options.bodyTimeLimitMs === undefined ? {} : { bodyTimeLimitMs: options.bodyTimeLimitMs }),
  });
  const channels = new BridgeChannels({
    bridge,
    secretMatches: (given) => sameSecret(given, options.secret),
  });
  const media = new MediaEndpoint({ ...options.media, client: options.client, policy });
  const cast = new CastService(options.cast);
  const onError = options.onError ?? ((message: string) => console.error(message));

  const refuse = (res: ServerResponse, verdict: Extract<GuardVerdict, { ok: false }>) =>
    sendJson(res, verdict.status, refusal(verdict.lock, verdict.reason));

  const route = async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    if (req.method === 'OPTIONS') {
      // No CORS: a foreign page's preflight for the secret header is refused outright.
      sendJson(res, LOCK_STATUS.preflight, refusal('preflight', 'no cross-origin calls'));
      return;
    }
    if (
      path === BRIDGE_HTTP_PATH ||
      path === BRIDGE_MEDIA_PATH ||
      path === CAST_PATH ||
      req.method === 'DELETE'
    ) {
      const verdict = checkBridgeCall(req, options.secret);
      if (!verdict.ok) return refuse(res, verdict);
    }
    if (path === BRIDGE_HTTP_PATH) return bridge.handle(req, res);
    if (path === CAST_PATH) return handleCastCall(cast, req, res);
    if (path === BRIDGE_MEDIA_PATH && req.method === 'POST') return media.handleRegister(req, res);
    const item = MEDIA_ITEM.exec(path);
    if (item) {
      if (req.method === 'DELETE') return media.handleRelease(item[1]!, res);
      const verdict = checkMediaFetch(req);
      if (!verdict.ok) return refuse(res, verdict);
      return media.handleFetch(item[1]!, req, res);
    }
    sendJson(res, 404, { kind: 'other', message: 'not found' });
  };

  return {
    media,
    cast,
    handle(req, res) {
      const path = (req.url ?? '/').split('?')[0]!;
      if (!path.startsWith(HOST_PREFIX)) return false;
      route(req, res, path).catch((error: unknown) => {
        onError(`kivora host: internal fault (${error instanceof Error ? error.name : 'error'})`);
        if (!res.headersSent) sendJson(res, 500, { kind: 'other', message: 'host fault' });
        else res.destroy();
      });
      return true;
    },
    handleUpgrade(req, socket, head) {
      const path = (req.url ?? '/').split('?')[0]!;
      if (path !== BRIDGE_CHANNEL_PATH) return false;
      const verdict = checkPeerAndOrigin(req);
      if (verdict.ok) {
        channels.accept(req, socket, head);
        return true;
      }
      const body = JSON.stringify(refusal(verdict.lock, verdict.reason));
      socket.end(
        `HTTP/1.1 ${verdict.status} ${STATUS_CODES[verdict.status] ?? ''}\r\n` +
          'content-type: application/json; charset=utf-8\r\n' +
          `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
      return true;
    },
    close() {
      channels.close();
      media.close();
      void cast.close();
    },
  };
}
