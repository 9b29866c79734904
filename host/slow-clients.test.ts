// Clients that send slowly or not at all are cut off at their limits; long answers are not.
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BRIDGE_HTTP_PATH,
  BRIDGE_MEDIA_PATH,
  BRIDGE_SECRET_HEADER,
} from '../src/core/http/bridge-protocol.ts';
import { type RunningHost, startHost } from './server.ts';
import { sleep, startHttpServer, type TestServer } from './test-support/servers.ts';

/** Short limits, so that the test sees them act. */
const LIMITS = { headMs: 400, bodyMs: 600, keepAliveMs: 400 };
/** The video trickles for well over every limit above. */
const VIDEO_PIECES = 30;
/**
 * 30 pieces at 100 ms make an answer of about 3 s, past the largest limit (600 ms) and also past
 * the 2 s whole-request timeout that `startHost` derives: 400 + 600 + 1000.
 */
const VIDEO_PIECE_MS = 100;

let backend: TestServer;
let host: RunningHost;
/**
 * Known once `startHost` has bound a free port, so code that needs it must run after `beforeAll`.
 */
let port: number;

beforeAll(async () => {
  backend = await startHttpServer(async (_req, res) => {
    res.writeHead(200, { 'content-type': 'video/webm' });
    for (let piece = 0; piece < VIDEO_PIECES && !res.destroyed; piece += 1) {
      res.write(Buffer.alloc(100, piece));
      await sleep(VIDEO_PIECE_MS);
    }
    res.end();
  });
  host = await startHost({ port: 0, apiBaseUrl: backend.origin, timeLimits: LIMITS, onError: () => {} });
  port = Number(new URL(host.url).port);
});

afterAll(async () => {
  await host?.close();
  await backend?.close();
});

interface Outcome {
  /** What the host wrote back. */
  reply: string;
  /** Milliseconds from the connection to its close. */
  closedAfterMs: number;
}

/** Opens a raw connection, lets `drive` write to it, and waits until the host closes it. */
function rawConnection(drive: (socket: Socket) => void, trickle = true): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect({ host: '127.0.0.1', port });
    let reply = '';
    let ticker: ReturnType<typeof setInterval> | undefined;
    socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString('latin1');
    });
    // Writing to a connection the host has just cut can raise an error, and an `error` event
    // without a listener would throw. `close` follows and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(ticker);
      resolve({ reply, closedAfterMs: Date.now() - started });
    });
    socket.on('connect', () => {
      drive(socket);
      if (!trickle) return;
      // One byte every 100 ms for as long as the host listens.
      ticker = setInterval(() => {
        if (!socket.destroyed) socket.write('a');
      }, 100);
    });
    // Once the promise has settled, this late rejection has no effect.
    setTimeout(() => reject(new Error('the host kept the connection open')), 10_000);
  });
}

const hostHeader = () => `Host: 127.0.0.1:${port}\r\n`;

describe('slow clients', () => {
  // The heads are functions because this table is built before `beforeAll` runs, when `port` and
  // `host` are still unset. In the first row the trickled bytes lengthen the `X-Slow` value; in
  // the second about six of the promised 100000 bytes arrive before the 600 ms are up.
  it.each([
    ['a head that never ends', 408, LIMITS.headMs, () => `GET / HTTP/1.1\r\n${hostHeader()}X-Slow: `],
    [
      'a bridge body sent one byte at a time',
      408,
      LIMITS.bodyMs,
      () =>
        `POST ${BRIDGE_HTTP_PATH} HTTP/1.1\r\n${hostHeader()}${BRIDGE_SECRET_HEADER}: ${host.secret}\r\n` +
        'Content-Length: 100000\r\n\r\n',
    ],
  ])('%s is answered %i and closed at its limit', async (_label, status, limitMs, head) => {
    const outcome = await rawConnection((socket) => socket.write(head()));
    expect(outcome.reply.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // The 50 ms below the limit allow for timer rounding. The room above it covers the host's
    // periodic check, here every 100 ms (400 / 4), and a busy machine.
    expect(outcome.closedAfterMs).toBeGreaterThanOrEqual(limitMs - 50);
    expect(outcome.closedAfterMs).toBeLessThan(limitMs + 2_500);
  });

  it('a connection that says nothing is closed at the head limit', async () => {
    // Without the trickle the host receives no byte at all, so the limit must count from the
    // connection itself.
    const outcome = await rawConnection(() => {}, false);
    expect(outcome.closedAfterMs).toBeGreaterThanOrEqual(LIMITS.headMs - 50);
    expect(outcome.closedAfterMs).toBeLessThan(LIMITS.headMs + 2_500);
  });

  it('an idle keep-alive connection is closed after its answer', async () => {
    const started = Date.now();
    const socket = connect({ host: '127.0.0.1', port });
    let reply = '';
    socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString('latin1');
    });
    // HTTP/1.1 keeps the connection open unless told otherwise, so the close awaited next comes
    // from the host's idle limit.
    socket.write(`GET /__kivora/none HTTP/1.1\r\n${hostHeader()}\r\n`);
    await new Promise((resolve) => socket.on('close', resolve));
    expect(reply.startsWith('HTTP/1.1 404 ')).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMITS.keepAliveMs - 50);
    expect(Date.now() - started).toBeLessThan(LIMITS.keepAliveMs + 2_500);
  });

  it('a slow bridge body is cut at its limit while a long video keeps streaming', async () => {
    const id = host.companion.media.register(`${backend.origin}/video.webm`, {});
    const video = new Promise<{ bytes: number; lastAt: number }>((resolve, reject) => {
      const req = httpRequest(`${host.url}${BRIDGE_MEDIA_PATH}/${id}`, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.byteLength;
        });
        res.on('end', () => resolve({ bytes, lastAt: Date.now() }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
    // The video request has already been started, so the two overlap while this body runs into its
    // limit.
    const slow = await rawConnection((socket) =>
      socket.write(
        `POST ${BRIDGE_HTTP_PATH} HTTP/1.1\r\n${hostHeader()}${BRIDGE_SECRET_HEADER}: ${host.secret}\r\n` +
          'Content-Length: 100000\r\n\r\n',
      ),
    );
    const cutAt = Date.now();
    expect(slow.reply.startsWith('HTTP/1.1 408 ')).toBe(true);
    const { bytes, lastAt } = await video;
    // 30 × 100 = 3000 bytes: the count shows that the stream arrived complete. With the cut near
    // 0.6 s and the end of the video near 3 s, about 2.4 s lie between them.
    expect(bytes).toBe(VIDEO_PIECES * 100);
    // The video went on well past the cut and past every limit.
    expect(lastAt - cutAt).toBeGreaterThan(1_000);
  });
});
