/**
 * What a host promises the page, in one place: the Node companion here and a native host on a device
 * both keep to it, and `host/conformance/` checks a running host against it.
 *
 * - The HTTP bridge: its frames live in `bridge-protocol.ts` (re-exported here, not copied).
 * - The media endpoint: registration, the address a `<video>` fetches, its `Range` behaviour, expiry.
 * - The four channels the page calls with `invoke` (`host-channels.ts`); in a browser the page serves
 *   three itself and forwards `kivora/cast` to the host over `cast-protocol.ts`.
 * - The locks: who may call, and how a refusal says which lock refused.
 *
 * No platform imports: the page, the Node host and the conformance suite all load this file.
 */

import { BRIDGE_MEDIA_PATH, BRIDGE_META_NAME } from '../http/bridge-protocol.ts';

export {
  BRIDGE_CHANNEL_PATH,
  BRIDGE_HTTP_PATH,
  BRIDGE_MEDIA_PATH,
  BRIDGE_META_NAME,
  BRIDGE_SECRET_HEADER,
  type BridgeFailureBody,
  BridgeFrame,
  type BridgeFrameType,
  type BridgeRequestHead,
  type BridgeResponseHead,
  CHANNEL_REFUSED,
  ChannelMessage,
  decodeRequest,
  decodeResponseHead,
  encodeChannelMessage,
  encodeFrame,
  encodeJsonFrame,
  encodeRequest,
  FrameReader,
  failureFromJson,
  frameHead,
  parseJson,
} from '../http/bridge-protocol.ts';
export {
  CAST_PATH,
  type CastCall,
  type CastCallMethod,
  type CastLoadRequest,
  type CastRenderer,
  type CastStatus,
} from './web/cast-protocol.ts';

/** Everything a host serves for the page (besides the page and its files) lies under this prefix. */
export const HOST_PREFIX = '/__kivora/';

// ---------------------------------------------------------------------------------------------------
// The bridge
//
// POST BRIDGE_HTTP_PATH with the secret header; body: the `BridgeRequestHead` as one JSON line, then the
// raw request body. A call the locks let through is answered 200 with frames: a head frame (status, the
// final address, end-to-end headers) or an error frame; then data frames as the upstream body arrives
// (never buffered whole); then an end frame, or an error frame when the upstream body fails. With
// `followRedirects: false` a 3xx comes back as the head with its `location`; with true the host follows
// and the head's `url` is the final address. `headTimeoutMs` bounds the wait for the upstream head and
// `idleTimeoutMs` the wait between body chunks: overrunning either ends in an error frame of kind
// "timeout". Closing the call (the page cancels) ends the upstream request. Hop-by-hop headers are not
// passed in either direction.
//
// The channel: a WebSocket at BRIDGE_CHANNEL_PATH (same peer, Host and Origin locks; the secret as the
// first message, else closed with CHANNEL_REFUSED before any call) carries calls as `ChannelMessage`s
// and answers them with the same frames, each message led by its call's id. A host without it refuses
// the upgrade; the page then makes every call as a POST.
// ---------------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------------
// The media endpoint
// ---------------------------------------------------------------------------------------------------

/** POST BRIDGE_MEDIA_PATH (JSON, with the secret header). */
export interface MediaRegisterRequest {
  url: string;
  /** Sent upstream with every fetch; `Range`, `If-Range`, `Host` and `Content-Length` are never taken. */
  headers: Record<string, string>;
}

/** The answer, 200 JSON: an unguessable id and the same-origin address of it (`BRIDGE_MEDIA_PATH/<id>`). */
export interface MediaRegisterAnswer {
  id: string;
  src: string;
}

/** A media id: URL-safe Base64 of at least 96 random bits. */
export const MEDIA_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * GET or HEAD of `src` needs no secret (a `<video>` cannot send one; the id is the key) but is refused
 * for a foreign `Origin`. The host sends the registered headers upstream, with the video's `Range` and
 * `If-Range` as they came, and answers the upstream status (200, 206, 416...) with these headers of the
 * upstream answer and nothing else that could be cached: `cache-control: no-store`.
 */
export const MEDIA_PASSED_HEADERS = [
  'content-range',
  'content-length',
  'content-type',
  'accept-ranges',
  'etag',
  'last-modified',
] as const;

/** Request headers a registration may not fix. */
export const MEDIA_UNREGISTRABLE_HEADERS = ['range', 'if-range', 'host', 'content-length'] as const;

/**
 * DELETE `src` (with the secret header) answers 204 and the address stops answering (404). A
 * registration unused for the host's idle limit (30 minutes on the Node host) answers 404 as well;
 * one that is streaming never expires under its video.
 */
export const MEDIA_DEFAULT_IDLE_MS = 30 * 60_000;

export function isMediaRegisterAnswer(value: unknown): value is MediaRegisterAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const { id, src } = value as Record<string, unknown>;
  return typeof id === 'string' && MEDIA_ID_PATTERN.test(id) && src === mediaAddress(id);
}

export function mediaAddress(id: string): string {
  return `${BRIDGE_MEDIA_PATH}/${id}`;
}

// ---------------------------------------------------------------------------------------------------
// The channels
// ---------------------------------------------------------------------------------------------------

export const HostChannel = {
  session: 'kivora/session',
  offline: 'kivora/offline',
  coloring: 'kivora/coloring',
  cast: 'kivora/cast',
} as const;
export type HostChannelName = (typeof HostChannel)[keyof typeof HostChannel];

/** The host error's `reason` when `render` is given a file that opens only with a password. */
export const RENDER_PASSWORD_REASON = 'password';

/** What one method takes and answers; `null` stands for "no value". */
export interface ChannelMethodContract {
  argument: string;
  answer: string;
  /** Who serves it in a browser: the page itself or the host behind the locks. */
  servedBy: 'page' | 'host';
}

/** The channels, their methods, the argument each takes and the answer the callers rely on. */
export const CHANNEL_CONTRACT: Readonly<
  Record<HostChannelName, Readonly<Record<string, ChannelMethodContract>>>
> = {
  'kivora/session': {
    read: { argument: 'none', answer: 'the text last written, or null', servedBy: 'page' },
    write: {
      argument: 'text: JSON object with keys cookie, phone, user (object or null), in that order',
      answer: 'null once stored in encrypted storage private to the app (survives restarts)',
      servedBy: 'page',
    },
    clear: { argument: 'none', answer: 'null once the stored text is gone', servedBy: 'page' },
  },
  'kivora/offline': {
    directory: {
      argument: 'none',
      answer: 'absolute path of a private folder that survives restarts, or null',
      servedBy: 'page',
    },
  },
  'kivora/coloring': {
    render: {
      argument: 'map: path (absolute path of a PDF file), page (index from 0)',
      answer:
        'map: png (PNG bytes), width, height (pixels), count (pages); or null; a host error with ' +
        'reason "password" when the file opens only with a password',
      servedBy: 'page',
    },
    release: {
      argument: 'map: path (absolute path of a PDF file rendered before)',
      answer: 'null once the document loaded from that file is let go (nothing loaded is fine)',
      servedBy: 'page',
    },
    cache: { argument: 'none', answer: 'absolute path of a cache folder, or null', servedBy: 'page' },
  },
  'kivora/cast': {
    connected: { argument: 'none', answer: 'true only while a television is connected', servedBy: 'host' },
    choose: { argument: 'none', answer: 'null once the device chooser is shown', servedBy: 'page' },
    load: {
      argument: 'map: url (https), title, mime, position (milliseconds)',
      answer: 'true only once the television really plays the video (from the position, where it seeks)',
      servedBy: 'host',
    },
    status: {
      argument: 'none',
      answer:
        'map: state, position (milliseconds), duration (milliseconds or null) of the live cast; or null. ' +
        'A host without it answers as a missing method does',
      servedBy: 'host',
    },
  },
};

/**
 * `kivora/cast` on the host: POST CAST_PATH (JSON `CastCall`, with the secret header), answered 200
 * `{ "value": ... }`; 400 for a malformed call or argument (a load address that is not https), 404 for
 * an unknown method. `renderers` answers `CastRenderer[]`, `select` a boolean, `status` a `CastStatus` or
 * null, `stop` null. A host that answers 404 to `status` has no such method: the page follows nothing.
 */
export interface CastAnswer {
  value: unknown;
}

// ---------------------------------------------------------------------------------------------------
// The locks
// ---------------------------------------------------------------------------------------------------

/** Which lock refused a call; refusals are JSON `HostRefusal` bodies. */
export type HostLock = 'peer' | 'host-name' | 'origin' | 'secret' | 'target' | 'preflight';

/** The body of a refusal: a failure of kind "refused" that names its lock. */
export interface HostRefusal {
  kind: 'refused';
  message: string;
  lock: HostLock;
}

/**
 * What each lock refuses, and with which status:
 * - `peer`: anything from a peer that is not this computer (loopback only), 403.
 * - `host-name`: anything, the page included, whose `Host` is not exactly `127.0.0.1`, `localhost` or
 *   `[::1]` with an optional port, 421 (a rebound DNS name must not read the page and its secret).
 * - `origin`: a call under HOST_PREFIX whose `Origin` is not the host's own, or whose
 *   `Sec-Fetch-Site` is "cross-site", 403.
 * - `secret`: a bridge call, media registration or release, or cast call without this launch's secret
 *   in BRIDGE_SECRET_HEADER, 403. The page tells this refusal apart to reload itself for a new secret.
 * - `preflight`: an OPTIONS request under HOST_PREFIX, 403 with no CORS headers.
 * - `target`: an address outside the policy, 403 before a byte leaves the host: only http(s) on the
 *   configured backend's origin, or https anywhere; never credentials in the address.
 */
export const LOCK_STATUS: Readonly<Record<HostLock, number>> = {
  peer: 403,
  'host-name': 421,
  origin: 403,
  secret: 403,
  target: 403,
  preflight: 403,
};

/** A `Host` header that names this computer, as a browser on it writes it. */
export const LOOPBACK_HOST_HEADER = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::[0-9]{1,5})?$/i;

export function refusal(lock: HostLock, message: string): HostRefusal {
  return { kind: 'refused', message, lock };
}

/** Whether an answer's JSON body is the secret lock's refusal (the page's secret is from an old launch). */
export function isSecretRefusal(status: number, body: unknown): boolean {
  return (
    status === LOCK_STATUS.secret &&
    typeof body === 'object' &&
    body !== null &&
    (body as Record<string, unknown>).kind === 'refused' &&
    (body as Record<string, unknown>).lock === 'secret'
  );
}

/** The served page: `<meta name=BRIDGE_META_NAME content=secret>`, answered with `cache-control: no-store`. */
export function secretFromPage(html: string): string | undefined {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!tag.includes(`name="${BRIDGE_META_NAME}"`)) continue;
    return /content="([^"]+)"/.exec(tag)?.[1];
  }
  return undefined;
}
