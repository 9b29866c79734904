// A request names one host and one origin: a second `Host` or `Origin` header is a bad request on
// every surface, whichever of the two would have passed the locks.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAST_PATH } from '../src/core/host/host-contract.ts';
import {
  BRIDGE_CHANNEL_PATH,
  BRIDGE_HTTP_PATH,
  BRIDGE_SECRET_HEADER,
  encodeRequest,
} from '../src/core/http/bridge-protocol.ts';
import type { RunningHost } from './server.ts';
import { startHttpServer, type TestServer } from './test-support/servers.ts';
import { startTestHost } from './test-support/test-host.ts';

/**
 * These four are filled in by `beforeAll`, after the tables below have been built. Whatever needs
 * a port, secret or id is therefore wrapped in a function and read only when a test runs.
 */
let backend: TestServer;
let host: RunningHost;
let port: number;
let mediaId: string;

beforeAll(async () => {
  backend = await startHttpServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'video/webm' });
    res.end('video bytes');
  });
  // The backend must already be listening, because its origin is the host's `apiBaseUrl` and the
  // registration below is checked against the target policy.
  host = await startTestHost({ apiBaseUrl: backend.origin });
  port = Number(new URL(host.url).port);
  mediaId = host.companion.media.register(`${backend.origin}/video.webm`, {});
});

afterAll(async () => {
  // `?.` keeps cleanup working when `beforeAll` failed before both servers were assigned.
  await host?.close();
  await backend?.close();
});

/** Writes one request as given, byte for byte, and answers the status line's code. */
function rawStatus(head: string, body: Buffer = Buffer.alloc(0)): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    let reply = '';
    socket.on('data', (chunk: Buffer) => {
      // The status line may arrive in pieces, so the match runs on everything received so far.
      reply += chunk.toString('latin1');
      const match = /^HTTP\/1\.1 (\d{3}) /.exec(reply);
      if (match) {
        // Needed for the upgrade, whose connection could otherwise stay open. The `close` that
        // follows calls `reject` on a promise already settled, which does nothing.
        socket.destroy();
        resolve(Number(match[1]));
      }
    });
    socket.on('error', reject);
    // Turns a connection dropped without an answer into an immediate failure instead of a test
    // timeout.
    socket.on('close', () => reject(new Error(`closed without a status: ${JSON.stringify(reply)}`)));
    socket.write(Buffer.concat([Buffer.from(head, 'latin1'), body]));
  });
}

type Surface = { name: string; request: (extra: string) => [string, Buffer?] };

const own = () => `http://127.0.0.1:${port}`;
/**
 * Called once for `Content-Length` and once for the bytes sent, so both calls must give the same
 * length.
 */
const bridgeBody = () =>
  Buffer.from(
    encodeRequest({ method: 'GET', url: `${backend.origin}/x`, headers: [], followRedirects: true }),
  );
const castBody = () => Buffer.from(JSON.stringify({ method: 'devices' }));

const SURFACES: Surface[] = [
  { name: 'the page', request: (extra) => [`GET / HTTP/1.1\r\n${extra}Connection: close\r\n\r\n`] },
  {
    name: 'the bridge',
    request: (extra) => [
      `POST ${BRIDGE_HTTP_PATH} HTTP/1.1\r\n${extra}${BRIDGE_SECRET_HEADER}: ${host.secret}\r\n` +
        `Content-Type: application/octet-stream\r\nContent-Length: ${bridgeBody().byteLength}\r\nConnection: close\r\n\r\n`,
      bridgeBody(),
    ],
  },
  {
    name: "the channel's upgrade",
    // Node passes this to the server's `upgrade` listener, not its request callback, so the
    // `checkPeer` call there does not cover this surface.
    request: (extra) => [
      `GET ${BRIDGE_CHANNEL_PATH} HTTP/1.1\r\n${extra}Connection: Upgrade\r\nUpgrade: websocket\r\n` +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    ],
  },
  {
    name: 'media',
    request: (extra) => [`GET /__kivora/media/${mediaId} HTTP/1.1\r\n${extra}Connection: close\r\n\r\n`],
  },
  {
    name: 'cast',
    request: (extra) => [
      `POST ${CAST_PATH} HTTP/1.1\r\n${extra}${BRIDGE_SECRET_HEADER}: ${host.secret}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${castBody().byteLength}\r\nConnection: close\r\n\r\n`,
      castBody(),
    ],
  },
];

/**
 * The flag says whether 400 is expected. With the loopback `Host` first, `req.headers.host` alone
 * would look valid; `headerCount` finds 2 in `rawHeaders`. The lower-case repeats check that
 * counting ignores case.
 */
const VARIANTS: Array<[string, () => string, boolean]> = [
  ['one Host and one Origin', () => `Host: 127.0.0.1:${port}\r\nOrigin: ${own()}\r\n`, false],
  [
    'two Host headers, the loopback one first',
    () => `Host: 127.0.0.1:${port}\r\nHost: evil.example\r\n`,
    true,
  ],
  [
    'two Host headers, the foreign one first',
    () => `Host: evil.example\r\nHost: 127.0.0.1:${port}\r\n`,
    true,
  ],
  ['two equal Host headers', () => `Host: 127.0.0.1:${port}\r\nhost: 127.0.0.1:${port}\r\n`, true],
  [
    'two Origin headers, the own one first',
    () => `Host: 127.0.0.1:${port}\r\nOrigin: ${own()}\r\nOrigin: http://evil.example\r\n`,
    true,
  ],
  [
    'two equal Origin headers',
    () => `Host: 127.0.0.1:${port}\r\nOrigin: ${own()}\r\norigin: ${own()}\r\n`,
    true,
  ],
];

describe.each(SURFACES)('$name', ({ request }) => {
  it.each(VARIANTS)('%s', async (_label, headers, refused) => {
    const [head, body] = request(headers());
    const status = await rawStatus(head, body);
    // The single-header variant is the control: it shows that a 400 comes from the doubling, not
    // from a malformed request. Success statuses differ between surfaces, so only 400 is ruled
    // out.
    if (refused) expect(status).toBe(400);
    else expect(status).not.toBe(400);
  });
});
