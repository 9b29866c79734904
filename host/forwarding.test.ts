// The host passing long answers on, through the bridge and the media endpoint, whatever the pieces
// its upstream sends: every byte arrives once and in order.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeHttpClient } from '../src/core/http/bridge-http-client.ts';
import { BRIDGE_MEDIA_PATH, BRIDGE_SECRET_HEADER } from '../src/core/http/bridge-protocol.ts';
import { type RunningHost, startHost } from './server.ts';
import { sleep, startHttpServer, type TestServer } from './test-support/servers.ts';

/**
 * Sends two bodies through a running host, one in tiny writes and one in huge ones, and compares
 * the length and SHA-256 of what arrives with what was sent. The upstream starts before the host,
 * which takes its origin as the API base and so may reach it. Both servers are shared by all the
 * cases.
 */
const MiB = 1024 * 1024;
/**
 * Neighbouring bytes differ (0, 7, 14, ...), so a lost, doubled or swapped byte changes the
 * digest.
 */
const BYTE_AT_A_TIME = Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 7) % 256));
/**
 * The pattern repeats every 251 bytes, which does not divide block sizes such as 64 KiB, so a
 * block put in the wrong place shows. Adding `n` makes the three pieces start with 0, 1 and 2, so
 * swapped pieces show too.
 */
const LARGE_PIECES = Array.from({ length: 3 }, (_, n) =>
  Buffer.alloc(4 * MiB, 0).map((_, i) => (i * 13 + n) % 251),
);
const LARGE = Buffer.concat(LARGE_PIECES);
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let upstream: TestServer;
let host: RunningHost;

beforeAll(async () => {
  upstream = await startHttpServer(async (req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    if (req.url === '/bytes') {
      for (const byte of BYTE_AT_A_TIME) {
        if (res.destroyed) return;
        res.write(Uint8Array.of(byte));
        // Each byte its own packet: the next one leaves after a turn of the event loop.
        await sleep(0);
      }
    } else {
      for (const piece of LARGE_PIECES) {
        // A false result means the response's buffer is full; waiting for the drain keeps the
        // pieces from piling up in memory.
        if (!res.write(piece)) await new Promise((resolve) => res.once('drain', resolve));
      }
    }
    res.end();
  });
  host = await startHost({ port: 0, apiBaseUrl: upstream.origin, onError: () => {} });
}, 30_000);

afterAll(async () => {
  await host?.close();
  await upstream?.close();
});

const cases = [
  ['one byte at a time', '/bytes', BYTE_AT_A_TIME],
  ['in 4 MiB pieces', '/large', LARGE],
] as const;

async function collect(body: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const pieces: Buffer[] = [];
  // `Buffer.from` copies the piece, so the result does not depend on what happens to its memory
  // afterwards.
  for await (const piece of body) pieces.push(Buffer.from(piece));
  return Buffer.concat(pieces);
}

describe('an upstream sending its body', () => {
  it.each(cases)('%s reaches the page through the bridge whole', async (_label, path, expected) => {
    const client = new BridgeHttpClient({ baseUrl: host.url, secret: host.secret });
    try {
      const response = await client.send({ method: 'GET', url: `${upstream.origin}${path}` });
      const body = await collect(response.body);
      expect(body.byteLength).toBe(expected.byteLength);
      expect(digest(body)).toBe(digest(expected));
    } finally {
      client.close();
    }
  });

  it.each(cases)('%s reaches a video through the media endpoint whole', async (_label, path, expected) => {
    const registered = await fetch(`${host.url}${BRIDGE_MEDIA_PATH}`, {
      method: 'POST',
      headers: { [BRIDGE_SECRET_HEADER]: host.secret, 'content-type': 'application/json' },
      body: JSON.stringify({ url: `${upstream.origin}${path}`, headers: {} }),
    });
    const { src } = (await registered.json()) as { src: string };
    // `src` is a path on the host, hence the prefix. No secret header is sent: the id in the
    // address is enough for fetching, as a video element cannot add headers.
    const answer = await fetch(`${host.url}${src}`);
    const body = Buffer.from(await answer.arrayBuffer());
    expect(body.byteLength).toBe(expected.byteLength);
    expect(digest(body)).toBe(digest(expected));
  });
});
