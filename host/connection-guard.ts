/**
 * Limits on connections before any request: Node's head, request and keep-alive limits start only
 * once a request has begun, so a connection that never sends a byte would stay open for good, and
 * enough of them would use up the host's file descriptors.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** A connection that has sent nothing for this long after it opened is closed. */
  silentMs: number;
  /** Open connections one peer address may hold at once. */
  perPeer: number;
}

/** Ample for a browser (six connections per origin, a channel, videos, downloads) and its tabs. */
export const DEFAULT_CONNECTIONS_PER_PEER = 256;

/**
 * Closes silent connections at `silentMs` and keeps each peer within `perPeer` open connections. At
 * the cap, a new connection makes room by closing the peer's oldest connection that has still sent
 * nothing; when every one of them has spoken, the new connection is the one refused. A flood of
 * silent sockets thus never shuts out a caller that speaks.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const byPeer = new Map<string, Set<Socket>>();

  const hasSpoken = (socket: Socket) => socket.bytesRead > 0;

  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    let open = byPeer.get(peer);
    if (!open) {
      open = new Set();
      byPeer.set(peer, open);
    }
    if (open.size >= limits.perPeer) {
      // Sets keep their insertion order: the first silent one found is the oldest.
      let oldestSilent: Socket | undefined;
      for (const other of open) {
        if (!hasSpoken(other)) {
          oldestSilent = other;
          break;
        }
      }
      if (!oldestSilent) {
        socket.destroy();
        return;
      }
      open.delete(oldestSilent);
      oldestSilent.destroy();
    }
    open.add(socket);
    const silence = setTimeout(() => {
      if (!hasSpoken(socket)) socket.destroy();
    }, limits.silentMs);
    silence.unref();
    socket.once('close', () => {
      clearTimeout(silence);
      const peers = byPeer.get(peer);
      if (!peers) return;
      peers.delete(socket);
      if (peers.size === 0) byPeer.delete(peer);
    });
  });
}
