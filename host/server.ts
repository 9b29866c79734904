/**
 * The host companion: serves the built app and, on the same loopback origin, the HTTP bridge and the
 * media endpoint under `/__kivora/`. A new secret is made at each launch and written into the page.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { refusal } from '../src/core/host/host-contract.ts';
import type { HttpClient } from '../src/core/http/http-client.ts';
import { NodeHttpClient } from '../src/core/http/node-http-client.ts';
import type { CastServiceOptions } from './cast/cast-service.ts';
import { type Companion, createCompanion } from './companion.ts';
import { DEFAULT_CONNECTIONS_PER_PEER, guardConnections } from './connection-guard.ts';
import { BODY_TIME_LIMIT_MS, sendJson } from './http-body.ts';
import type { MediaEndpointOptions } from './media.ts';
import { checkPeer, isLoopbackAddress } from './request-guard.ts';
import { makeSecret } from './secret.ts';
import { StaticSite } from './static-site.ts';

export interface HostOptions {
  /** Default 5173; 0 picks a free port. */
  port?: number;
  /** Loopback only: '127.0.0.1' (default) or '::1'. */
  host?: string;
  /** The backend the page may reach over plain http as well as https. */
  apiBaseUrl: string;
  /** PEM file of extra CA certificates to trust for every https target (a CA the user names). */
  extraCaPath?: string;
  /** A self-signed certificate trusted for its own https origin only (the stand-in's HTTPS listener). */
  pinnedCertificate?: PinnedCertificateFile;
  /** The built app; default `dist/` beside this folder. */
  distDir?: string;
  /** Override the upstream client (tests); default a `NodeHttpClient` with the trust above. */
  client?: HttpClient;
  media?: Omit<MediaEndpointOptions, 'client' | 'policy'>;
  /** Limits for slow clients; the defaults suit a page on this computer. */
  timeLimits?: Partial<HostTimeLimits>;
  /** Open connections one peer may hold (default `DEFAULT_CONNECTIONS_PER_PEER`). */
  connectionsPerPeer?: number;
  /** Televisions to cast to (`KIVORA_CAST_DEVICES`, `KIVORA_CAST_DISCOVERY`, read by main.ts). */
  cast?: CastServiceOptions;
  onError?: (message: string) => void;
}

/**
 * How long a client may take to send its request, and to stay connected without one. Answers are
 * never limited: a video or a download streams through the media endpoint and the bridge for as
 * long as it lasts.
 */
export interface HostTimeLimits {
  /**
   * From the connection (or the end of the previous answer) to the end of the request head; a
   * connection that sends nothing at all is closed at this limit too.
   */
  headMs: number;
  /** For a bridge call's whole body. */
  bodyMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number;
}

export const DEFAULT_TIME_LIMITS: HostTimeLimits = {
  headMs: 10_000,
  bodyMs: BODY_TIME_LIMIT_MS,
  keepAliveMs: 5_000,
};

export interface RunningHost {
  /** The address to open, e.g. "http://127.0.0.1:5173". */
  url: string;
  /** This launch's bridge secret (also written into the served page). */
  secret: string;
  readonly companion: Companion;
  close(): Promise<void>;
}

export interface PinnedCertificateFile {
  /** e.g. "https://127.0.0.1:4443". */
  origin: string;
  /** PEM file of the certificate that origin presents. */
  certPath: string;
}

/** The client the bridge and the media endpoint reach upstream with: the system's trust, plus what is named. */
export function upstreamClient(extraCaPath?: string, pinned?: PinnedCertificateFile): NodeHttpClient {
  return new NodeHttpClient({
    ...(extraCaPath ? { ca: readFileSync(extraCaPath, 'utf8') } : {}),
    ...(pinned ? { pinned: [{ origin: pinned.origin, cert: readFileSync(pinned.certPath, 'utf8') }] } : {}),
  });
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const hostName = options.host ?? '127.0.0.1';
  if (!isLoopbackAddress(hostName)) throw new Error(`the host listens on loopback only, not ${hostName}`);
  const secret = makeSecret();
  const limits = { ...DEFAULT_TIME_LIMITS, ...options.timeLimits };
  const client = options.client ?? upstreamClient(options.extraCaPath, options.pinnedCertificate);
  const companion = createCompanion({
    apiBaseUrl: options.apiBaseUrl,
    secret,
    client,
    bodyTimeLimitMs: limits.bodyMs,
    ...(options.media ? { media: options.media } : {}),
    ...(options.cast ? { cast: options.cast } : {}),
    ...(options.onError ? { onError: options.onError } : {}),
  });
  const site = new StaticSite(options.distDir ?? fileURLToPath(new URL('../dist', import.meta.url)), secret);

  const server = createServer(
    {
      headersTimeout: limits.headMs,
      // The whole request, head and body; the bridge answers a late body itself a little earlier.
      requestTimeout: limits.headMs + limits.bodyMs + 1_000,
      keepAliveTimeout: limits.keepAliveMs,
      // How often the limits above are looked at.
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, limits.headMs / 4, limits.keepAliveMs / 4)),
    },
    (req: IncomingMessage, res: ServerResponse) => {
      const peer = checkPeer(req);
      if (!peer.ok) {
        sendJson(res, peer.status, refusal(peer.lock, peer.reason));
        return;
      }
      if (companion.handle(req, res)) return;
      site.handle(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    },
  );

  guardConnections(server, {
    silentMs: limits.headMs,
    perPeer: options.connectionsPerPeer ?? DEFAULT_CONNECTIONS_PER_PEER,
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!companion.handleUpgrade(req, socket, head)) socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 5173, hostName, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shown = hostName.includes(':') ? `[${hostName}]` : hostName;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${shown}:${port}`,
    secret,
    companion,
    close() {
      closing ??= new Promise<void>((resolve) => {
        companion.close();
        if (!options.client) client.close();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
