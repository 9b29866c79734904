/**
 * The locks in front of the bridge: loopback peers only, a loopback `Host` (so a rebound DNS name
 * cannot read the page and its secret), no foreign `Origin`, and the launch secret on every call.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import {
  BRIDGE_SECRET_HEADER,
  type HostLock,
  LOCK_STATUS,
  LOOPBACK_HOST_HEADER,
} from '../src/core/host/host-contract.ts';

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Whether a `Host` header names this computer, exactly as a browser on it would write it. */
export function isLoopbackHost(hostHeader: string | undefined): boolean {
  return hostHeader !== undefined && LOOPBACK_HOST_HEADER.test(hostHeader);
}

export type GuardVerdict = { ok: true } | { ok: false; status: number; reason: string; lock: HostLock };

const refused = (lock: HostLock, reason: string): GuardVerdict => ({
  ok: false,
  status: LOCK_STATUS[lock],
  reason,
  lock,
});

/** How often a header is given; Node keeps only the first `Host` of several in `req.headers`. */
function headerCount(req: IncomingMessage, name: string): number {
  let count = 0;
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i]!.toLowerCase() === name) count += 1;
  }
  return count;
}

/** Headers that name one thing and must be given at most once (RFC 9112 §3.2 for `Host`). */
const SINGLE_HEADERS: ReadonlyArray<{ name: string; lock: HostLock }> = [
  { name: 'host', lock: 'host-name' },
  { name: 'origin', lock: 'origin' },
];

/** Checks that apply to everything the host serves, the page included. */
export function checkPeer(req: IncomingMessage): GuardVerdict {
  if (!isLoopbackAddress(req.socket.remoteAddress)) {
    return refused('peer', 'only this computer may connect');
  }
  for (const { name, lock } of SINGLE_HEADERS) {
    if (headerCount(req, name) > 1) {
      return { ok: false, status: 400, reason: `more than one ${name} header`, lock };
    }
  }
  if (!isLoopbackHost(req.headers.host)) {
    return refused('host-name', 'unknown host name');
  }
  return { ok: true };
}

/** The page's own origin as the browser names it for this request. */
function ownOrigin(req: IncomingMessage): string {
  const scheme = (req.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http';
  return `${scheme}://${req.headers.host?.toLowerCase()}`;
}

/** Checks for bridge calls: a peer check, then origin and secret. */
export function checkBridgeCall(req: IncomingMessage, secret: string): GuardVerdict {
  const caller = checkPeerAndOrigin(req);
  if (!caller.ok) return caller;
  const given = req.headers[BRIDGE_SECRET_HEADER];
  if (typeof given !== 'string' || !sameSecret(given, secret)) {
    return refused('secret', 'missing or wrong secret');
  }
  return { ok: true };
}

/**
 * The peer check and the origin, without the secret: bridge calls add the secret header; opening
 * the bridge's channel stops here, since a WebSocket cannot carry a header of the page's own, and
 * its secret is the first message, checked before any call.
 */
export function checkPeerAndOrigin(req: IncomingMessage): GuardVerdict {
  const peer = checkPeer(req);
  if (!peer.ok) return peer;
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== ownOrigin(req)) {
    return refused('origin', 'foreign origin');
  }
  if (req.headers['sec-fetch-site'] === 'cross-site') {
    return refused('origin', 'foreign origin');
  }
  return { ok: true };
}

/** Checks for the media address, which a `<video>` fetches without custom headers: the id is the key. */
export function checkMediaFetch(req: IncomingMessage): GuardVerdict {
  const peer = checkPeer(req);
  if (!peer.ok) return peer;
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== ownOrigin(req)) {
    return refused('origin', 'foreign origin');
  }
  return { ok: true };
}

/** Compares a given secret with the launch secret in constant time. */
export function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}
