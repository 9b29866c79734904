// The bridge's channel: many calls on one WebSocket, behind the bridge's locks.
import { WebSocket as UndiciWebSocket } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BridgeHttpClient } from '../src/core/http/bridge-http-client.ts';
import {
  BRIDGE_CHANNEL_PATH,
  BridgeFrame,
  CHANNEL_REFUSED,
  ChannelMessage,
  encodeChannelMessage,
  encodeFrame,
  encodeRequest,
  FrameReader,
  splitChannelAnswer,
} from '../src/core/http/bridge-protocol.ts';
import { HttpFailure, readAll } from '../src/core/http/http-client.ts';
import { type RunningHost, startHost } from './server.ts';
import { startHttpServer, type TestServer } from './test-support/servers.ts';

/**
 * One backend and one host serve the whole file, so the tests that look into `backend.seen` ask
 * for paths of their own.
 */
let backend: TestServer;
let host: RunningHost;

beforeAll(async () => {
  backend = await startHttpServer(async (req, res) => {
    // Holds the answer for half a second, so the reused-id test can send its second call while the
    // first is still under way.
    if (req.url === '/slow') await new Promise((resolve) => setTimeout(resolve, 500));
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end(`answer to ${req.url}`);
  });
  // The backend must be up first, since its origin is what the host is told to reach. Port 0 lets
  // the system pick a free port.
  host = await startHost({ port: 0, apiBaseUrl: backend.origin, onError: () => {} });
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed half way: a server that never started is
  // skipped and the first error stays visible.
  await host?.close();
  await backend?.close();
});

/** A client on the channel whose POSTs to the bridge are counted. */
function channelClient(secret = host.secret) {
  const posts: string[] = [];
  const client = new BridgeHttpClient({
    baseUrl: host.url,
    secret,
    channel: true,
    webSocket: UndiciWebSocket,
    // Notes the address, then makes the real request. Channel messages go through `webSocket` and
    // not through here, so an empty `posts` means no call fell back to a POST.
    fetch: (input, init) => {
      posts.push(String(input));
      return fetch(input, init);
    },
  });
  return { client, posts };
}

const text = async (client: BridgeHttpClient, path: string) =>
  new TextDecoder().decode(
    await readAll(await client.send({ method: 'GET', url: `${backend.origin}${path}` })),
  );

/** Opens a raw channel with the given headers; the close code, or 'open' once it opened. */
function rawChannel(
  headers: Record<string, string>,
): Promise<{ socket: WebSocket; status: number | 'open' }> {
  const url = `${host.url.replace('http:', 'ws:')}${BRIDGE_CHANNEL_PATH}`;
  const socket = new WebSocket(url, { headers });
  // A refused upgrade arrives as 'unexpected-response' with its HTTP status. The empty 'error'
  // listener is needed because terminating a socket that never opened emits an error, which would
  // be thrown if nobody listened. A plain connection failure settles nothing and is left to the
  // test's time limit.
  return new Promise((resolve) => {
    socket.once('open', () => resolve({ socket, status: 'open' }));
    socket.once('unexpected-response', (_req, res) => resolve({ socket, status: res.statusCode ?? 0 }));
    socket.once('error', () => {});
  });
}

/**
 * Call this before sending the message that provokes the close: the event is not replayed, so a
 * late listener would wait forever.
 */
const closeCode = (socket: WebSocket) =>
  new Promise<number>((resolve) => socket.once('close', (code: number) => resolve(code)));

describe('calls on the channel', () => {
  it('many calls, in parallel and in turn, travel on the channel without a POST', async () => {
    const { client, posts } = channelClient();
    try {
      expect(await text(client, '/one')).toBe('answer to /one');
      // `Promise.all` keeps the order of the paths, so answers handed to the wrong call would show
      // up as a mismatch in the next line.
      const answers = await Promise.all(['/a', '/b', '/c', '/d'].map((path) => text(client, path)));
      expect(answers).toEqual(['answer to /a', 'answer to /b', 'answer to /c', 'answer to /d']);
      expect(posts).toEqual([]);
    } finally {
      client.close();
    }
  });

  it('a channel the host does not open with the secret leaves the call to a POST, which the lock refuses', async () => {
    const { client, posts } = channelClient('not-the-secret');
    try {
      // Turns the rejection into a value; if the call succeeded, the response would fail the
      // instance check below.
      const failure = await client
        .send({ method: 'GET', url: `${backend.origin}/x` })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).kind).toBe('refused');
      // Exactly one POST shows the call did fall back; the refusal then came from the bridge's own
      // secret check, and the backend never saw `/x`.
      expect(posts).toHaveLength(1);
      expect(backend.seen.some((seen) => seen.path === '/x')).toBe(false);
    } finally {
      client.close();
    }
  });

  it('a host that went away fails the next call as connect, without hanging', async () => {
    // A host of its own, because this test closes it while the other tests still need the shared
    // one.
    const gone = await startHost({ port: 0, apiBaseUrl: backend.origin, onError: () => {} });
    const client = new BridgeHttpClient({
      baseUrl: gone.url,
      secret: gone.secret,
      channel: true,
      webSocket: UndiciWebSocket,
    });
    try {
      // Goes first so that the client has a working connection to lose; without it the test would
      // only cover a host that was never there.
      expect(await text(client, '/before')).toBe('answer to /before');
      await gone.close();
      const failure = await client
        .send({ method: 'GET', url: `${backend.origin}/after` })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).kind).toBe('connect');
    } finally {
      client.close();
    }
  });

  it('a body larger than a small call goes as a POST', async () => {
    const { client, posts } = channelClient();
    try {
      // 200 * 1024 is 204,800 bytes, still below the 1 MiB default message limit in
      // `BridgeChannels`, so it is the client that picks the POST and not the host that turns the
      // message away.
      const body = new Uint8Array(200 * 1024);
      const response = await client.send({ method: 'POST', url: `${backend.origin}/upload`, body });
      await readAll(response);
      expect(posts).toHaveLength(1);
    } finally {
      client.close();
    }
  });
});

describe('a host without the channel', () => {
  it('gets the call as a POST, and the next calls too, without another try for a while', async () => {
    // Answers bridge POSTs with a head and an end frame; an upgrade finds no one to take it.
    const bare = await startHttpServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      const head = JSON.stringify({ status: 204, url: 'http://a.test/', headers: [] });
      res.end(
        Buffer.concat([
          encodeFrame(BridgeFrame.head, new TextEncoder().encode(head)),
          encodeFrame(BridgeFrame.end),
        ]),
      );
    });
    let sockets = 0;
    // Counts the sockets the client creates, whether or not they ever open.
    class CountedWebSocket extends UndiciWebSocket {
      constructor(url: string) {
        super(url);
        sockets++;
      }
    }
    const posts: string[] = [];
    const client = new BridgeHttpClient({
      baseUrl: bare.origin,
      secret: 's',
      channel: true,
      webSocket: CountedWebSocket,
      fetch: (input, init) => {
        posts.push(String(input));
        return fetch(input, init);
      },
    });
    try {
      for (let i = 0; i < 3; i++) {
        const response = await client.send({ method: 'GET', url: 'http://a.test/' });
        expect(response.status).toBe(204);
        await readAll(response);
      }
      // Three calls give three POSTs but one socket: the first failed upgrade is remembered, and
      // the later calls go straight to a POST.
      expect(posts).toHaveLength(3);
      expect(sockets).toBe(1);
    } finally {
      client.close();
      await bare.close();
    }
  });
});

describe('the channel is locked', () => {
  it.each([
    ['a foreign origin', { origin: 'http://evil.test' }, 403],
    ['a name that is not loopback', { host: 'rebound.example:80' }, 421],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 403],
  ])('the upgrade from %s is refused', async (_label, headers, status) => {
    const { socket, status: got } = await rawChannel(headers);
    // Comes before the checks so the socket is let go even when one of them fails.
    socket.terminate();
    expect(got).not.toBe('open');
    expect(got).toBe(status);
  });

  // The first messages are functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `backend`, whose origin `get` reads.
  it.each([
    [
      'a call before the secret',
      () => encodeChannelMessage(ChannelMessage.request, 1, encodeRequest(get('/early'))),
    ],
    [
      'a wrong secret',
      () => encodeChannelMessage(ChannelMessage.secret, 0, new TextEncoder().encode('wrong')),
    ],
  ])('%s closes the channel with the refusal code, and no call is made', async (_label, first) => {
    // With no extra headers the upgrade passes the peer and origin checks, so the channel opens;
    // the secret is judged only on the first message.
    const { socket, status } = await rawChannel({});
    expect(status).toBe('open');
    const closed = closeCode(socket);
    socket.send(first());
    // Sent without waiting for the refusal, to show that a call already on its way behind a bad
    // first message is not served either.
    socket.send(encodeChannelMessage(ChannelMessage.request, 2, encodeRequest(get('/after'))));
    expect(await closed).toBe(CHANNEL_REFUSED);
    expect(backend.seen.some((seen) => seen.path === '/early' || seen.path === '/after')).toBe(false);
  });

  it('an opened channel answers each call by its id, and a reused id ends the channel', async () => {
    const { socket } = await rawChannel({});
    const frames = new Map<number, number[]>();
    // One reader for each call id, so the bytes of one answer are never joined to those of
    // another.
    const readers = new Map<number, FrameReader>();
    socket.on('message', (data: Buffer) => {
      const answer = splitChannelAnswer(new Uint8Array(data))!;
      const reader = readers.get(answer.id) ?? new FrameReader();
      readers.set(answer.id, reader);
      for (const frame of reader.push(answer.frames))
        frames.set(answer.id, [...(frames.get(answer.id) ?? []), frame.type]);
    });
    socket.send(encodeChannelMessage(ChannelMessage.secret, 0, new TextEncoder().encode(host.secret)));
    // Needs no wait for the secret to be accepted: WebSocket messages arrive in order, and the
    // host checks the secret before it handles the next message.
    socket.send(encodeChannelMessage(ChannelMessage.request, 7, encodeRequest(get('/seven'))));
    // An answer may come in several messages, so this polls until the last frame type noted for
    // call 7 is the end frame.
    await expect.poll(() => frames.get(7)?.at(-1)).toBe(BridgeFrame.end);
    expect(frames.get(7)?.[0]).toBe(BridgeFrame.head);
    const closed = closeCode(socket);
    // `/slow` keeps id 8 in the host's map of running calls when the second message arrives. With
    // a quick path the first call could finish and free the id, and the close would not come.
    socket.send(encodeChannelMessage(ChannelMessage.request, 8, encodeRequest(get('/slow'))));
    socket.send(encodeChannelMessage(ChannelMessage.request, 8, encodeRequest(get('/slow'))));
    expect(await closed).toBe(1008);
  });
});

function get(path: string) {
  return { method: 'GET' as const, url: `${backend.origin}${path}`, headers: [], followRedirects: true };
}
