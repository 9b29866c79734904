// Connections that never speak are closed, and one peer cannot hold the host's descriptors.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BridgeHttpClient } from '../src/core/http/bridge-http-client.ts';
import { readAll } from '../src/core/http/http-client.ts';
import type { RunningHost } from './server.ts';
import { startHttpServer, type TestServer } from './test-support/servers.ts';
import { startTestHost } from './test-support/test-host.ts';

const HEAD_MS = 1_500;
const PER_PEER = 64;
const SILENT_SOCKETS = 1_000;

let backend: TestServer;
let host: RunningHost;
let port: number;

beforeAll(async () => {
  backend = await startHttpServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('backend answer');
  });
  host = await startTestHost({
    apiBaseUrl: backend.origin,
    timeLimits: { headMs: HEAD_MS, keepAliveMs: 3_000 },
    connectionsPerPeer: PER_PEER,
  });
  port = Number(new URL(host.url).port);
});

afterAll(async () => {
  await host?.close();
  await backend?.close();
});

interface Tracked {
  socket: Socket;
  connectedAt: number;
  /** Resolves with the milliseconds from the connection to its close. */
  closed: Promise<number>;
}

/** A connection from `from` (a loopback address) that writes `say`, or nothing, and reads what comes. */
function open(say?: string, from = '127.0.0.1'): Promise<Tracked> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    socket.on('error', () => {});
    // Read whatever comes, so the end of the stream is seen.
    socket.resume();
    let connectedAt = 0;
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - connectedAt)));
    socket.once('connect', () => {
      connectedAt = Date.now();
      if (say !== undefined) socket.write(say);
      resolve({ socket, connectedAt, closed });
    });
    socket.once('error', reject);
  });
}

const isClosed = (tracked: Tracked) =>
  Promise.race([tracked.closed.then(() => true), new Promise<boolean>((r) => setImmediate(() => r(false)))]);

async function pageStatus(): Promise<number> {
  const response = await fetch(`${host.url}/`);
  await response.arrayBuffer();
  return response.status;
}

async function bridgeAnswer(): Promise<string> {
  const client = new BridgeHttpClient({ baseUrl: host.url, secret: host.secret });
  try {
    const response = await client.send({ method: 'GET', url: `${backend.origin}/hello` });
    return new TextDecoder().decode(await readAll(response));
  } finally {
    client.close();
  }
}

describe('silent connections', () => {
  it(`normal calls pass while ${SILENT_SOCKETS} silent sockets are open, and every silent one is closed`, async () => {
    const silent: Tracked[] = [];
    for (let i = 0; i < SILENT_SOCKETS; i += 1) silent.push(await open());
    // The host holds no more than its cap of them: the oldest silent ones made room for the newest.
    await vi.waitFor(
      async () => {
        const stillOpen = (await Promise.all(silent.map(isClosed))).filter((closed) => !closed).length;
        expect(stillOpen).toBeLessThanOrEqual(PER_PEER);
      },
      { timeout: HEAD_MS / 2, interval: 20 },
    );
    expect(await pageStatus()).toBe(200);
    expect(await bridgeAnswer()).toBe('backend answer');
    const lifetimes = await Promise.all(silent.map((s) => s.closed));
    expect(Math.max(...lifetimes)).toBeLessThan(HEAD_MS + 2_000);
  }, 30_000);

  it('a silent connection lives for the head limit, counted from the connection', async () => {
    const quiet = await open();
    const lifetime = await quiet.closed;
    expect(lifetime).toBeGreaterThanOrEqual(HEAD_MS - 50);
    expect(lifetime).toBeLessThan(HEAD_MS + 1_000);
  });

  it('a connection that has spoken is left to the request limits, not closed as silent', async () => {
    const speaking = await open(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    // Its answer is followed by the keep-alive limit, well past the head limit.
    const lifetime = await speaking.closed;
    expect(lifetime).toBeGreaterThan(HEAD_MS + 1_000);
  }, 15_000);

  it('a peer whose every connection has spoken gets no more, while another peer still does', async () => {
    // Heads begun and never ended: spoken, so not silent; the head limit ends them later.
    const busy: Tracked[] = [];
    for (let i = 0; i < PER_PEER; i += 1) busy.push(await open('GET / HTTP/1.1\r\n', '127.0.0.3'));
    await new Promise((r) => setTimeout(r, 100));
    const refused = await open(undefined, '127.0.0.3');
    expect(await refused.closed).toBeLessThan(HEAD_MS / 2);
    expect((await Promise.all(busy.map(isClosed))).every((closed) => !closed)).toBe(true);
    // Another loopback address is another peer.
    const other = await open(
      `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
      '127.0.0.4',
    );
    let reply = '';
    other.socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString('latin1');
    });
    await other.closed;
    expect(reply.startsWith('HTTP/1.1 200 ')).toBe(true);
    for (const tracked of busy) tracked.socket.destroy();
  }, 15_000);
});
