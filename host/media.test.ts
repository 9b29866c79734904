// The media endpoint: what a <video> element fetches to play and seek a stream that needs headers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_MEDIA_PATH, BRIDGE_SECRET_HEADER } from '../src/core/http/bridge-protocol.ts';
import { HostMediaRegistry } from '../src/core/http/host-media-registry.ts';
import { HttpFailure } from '../src/core/http/http-client.ts';
import { NodeHttpClient } from '../src/core/http/node-http-client.ts';
import { MediaEndpoint } from './media.ts';
import { type RunningHost, startHost } from './server.ts';
import { TargetPolicy } from './target-policy.ts';
import { eventually, sleep, startHttpServer, type TestServer } from './test-support/servers.ts';

/**
 * Tests the media endpoint through a running host, against a backend that offers a 1000-byte video
 * with ranges, a redirect and a stream without an end. Tests register an address, fetch the `src`
 * they receive, and look at the answer, at what the backend saw or at the number of registrations
 * held. Idle expiry is tested on a `MediaEndpoint` of its own with a hand-set clock, and a full
 * table on a second host with two places. Tests on the shared host release what they register,
 * because one of them waits for its count to fall to zero.
 */
const VIDEO = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
const ETAG = '"v1"';

let backend: TestServer;
let host: RunningHost;
let registry: HostMediaRegistry;

beforeAll(async () => {
  backend = await startHttpServer(async (req, res) => {
    if (req.url === '/moved.webm') {
      res.writeHead(307, { location: '/clip.webm' });
      res.end();
      return;
    }
    if (req.url === '/endless.webm') {
      res.writeHead(200, { 'content-type': 'video/webm' });
      // Runs until the connection goes, so the stream ends only when the host drops its upstream
      // request.
      while (!res.destroyed) {
        res.write(VIDEO);
        await sleep(10);
      }
      return;
    }
    const common = { 'content-type': 'video/webm', 'accept-ranges': 'bytes', etag: ETAG, 'x-internal': 'no' };
    const range = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ''));
    // A range counts only if `If-Range` is absent or names the current version; with a stale one
    // the whole video is sent with 200.
    const ifRangeOk = req.headers['if-range'] === undefined || req.headers['if-range'] === ETAG;
    if (range && ifRangeOk) {
      const start = Number(range[1]);
      // For `bytes=990-` the end becomes 999, giving a length of 999 - 990 + 1 = 10.
      const end = range[2] ? Number(range[2]) : VIDEO.length - 1;
      res.writeHead(206, {
        ...common,
        'content-range': `bytes ${start}-${end}/${VIDEO.length}`,
        'content-length': String(end - start + 1),
      });
      res.end(VIDEO.subarray(start, end + 1));
      return;
    }
    res.writeHead(200, { ...common, 'content-length': String(VIDEO.length) });
    res.end(req.method === 'HEAD' ? undefined : VIDEO);
  });
  host = await startHost({ port: 0, apiBaseUrl: backend.origin, onError: () => {} });
  registry = new HostMediaRegistry({ baseUrl: host.url, secret: host.secret });
});

afterAll(async () => {
  await host?.close();
  await backend?.close();
});

describe('media endpoint', () => {
  it.each([
    ['a middle range', 'bytes=10-19', undefined, 206, 'bytes 10-19/1000', VIDEO.subarray(10, 20)],
    ['an open range', 'bytes=990-', undefined, 206, 'bytes 990-999/1000', VIDEO.subarray(990)],
    ['a range with a matching If-Range', 'bytes=0-3', ETAG, 206, 'bytes 0-3/1000', VIDEO.subarray(0, 4)],
    ['a range with a stale If-Range', 'bytes=0-3', '"old"', 200, null, VIDEO],
    ['no range', undefined, undefined, 200, null, VIDEO],
  ])(
    '%s is forwarded with the registered headers',
    async (_label, range, ifRange, status, contentRange, bytes) => {
      const media = await registry.register(`${backend.origin}/clip.webm`, { Cookie: 'token=abc' });
      const headers: Record<string, string> = {};
      if (range) headers.range = range;
      if (ifRange) headers['if-range'] = ifRange;
      const answer = await fetch(media.src, { headers });
      const body = Buffer.from(await answer.arrayBuffer());
      // The latest request the backend saw is this test's own, because its answer has just been
      // read to the end.
      const upstream = backend.seen.at(-1)!;
      // Released before the checks, so a failing one does not leave a registration behind for
      // later tests that count them.
      media.release();

      expect(answer.status).toBe(status);
      expect(answer.headers.get('content-range')).toBe(contentRange);
      expect(answer.headers.get('content-length')).toBe(String(bytes.length));
      expect(answer.headers.get('content-type')).toBe('video/webm');
      expect(answer.headers.get('accept-ranges')).toBe('bytes');
      // The backend sends `x-internal` with every clip; only headers named in
      // `MEDIA_PASSED_HEADERS` are copied to the answer.
      expect(answer.headers.get('x-internal')).toBeNull();
      expect(body.equals(bytes)).toBe(true);
      expect(upstream.headers.cookie).toBe('token=abc');
      // Without a range from the video this expects `undefined`: the endpoint must not make one
      // up.
      expect(upstream.headers.range).toBe(range);
    },
  );

  it('follows a redirect of the registered address', async () => {
    const media = await registry.register(`${backend.origin}/moved.webm`, {});
    // The range has to survive the redirect, since the upstream request is repeated at the new
    // address.
    const answer = await fetch(media.src, { headers: { range: 'bytes=5-6' } });
    expect(answer.status).toBe(206);
    expect(Buffer.from(await answer.arrayBuffer()).equals(VIDEO.subarray(5, 7))).toBe(true);
    media.release();
  });

  it('an unknown id answers 404 and a released one stops answering', async () => {
    expect((await fetch(`${host.url}${BRIDGE_MEDIA_PATH}/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`)).status).toBe(
      404,
    );
    const media = await registry.register(`${backend.origin}/clip.webm`, {});
    expect((await fetch(media.src, { method: 'HEAD' })).status).toBe(200);
    media.release();
    // `release` is not awaited, so the test waits until the host has really forgotten the id.
    await eventually(() => host.companion.media.size === 0);
    expect((await fetch(media.src)).status).toBe(404);
  });

  // The first two fail on their scheme; the third is plain http, but its port is not that of the
  // backend the host may reach.
  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/a', 'http://127.0.0.1:9/elsewhere'])(
    'refuses to register %s',
    async (url) => {
      const failure = await registry.register(url, {}).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).kind).toBe('refused');
    },
  );

  // Sent by a plain fetch, as the registry's types would not allow these shapes. The list of texts
  // is the subtle one: it is an object whose values are all strings, so only the endpoint's
  // `Array.isArray` check turns it away.
  it.each([
    ['headers as a list of texts', ['Cookie', 'token=abc']],
    ['headers as a list of pairs', [['Cookie', 'token=abc']]],
    ['headers as text', 'cookie: token=abc'],
    ['a header value that is no text', { cookie: 1 }],
  ])('refuses to register %s with 400', async (_label, headers) => {
    const before = host.companion.media.size;
    const answer = await fetch(`${host.url}${BRIDGE_MEDIA_PATH}`, {
      method: 'POST',
      headers: { [BRIDGE_SECRET_HEADER]: host.secret, 'content-type': 'application/json' },
      body: JSON.stringify({ url: `${backend.origin}/clip.webm`, headers }),
    });
    expect(answer.status).toBe(400);
    expect(host.companion.media.size).toBe(before);
  });

  it('registering needs the secret', async () => {
    const stranger = new HostMediaRegistry({ baseUrl: host.url, secret: 'guessed' });
    const failure = await stranger
      .register(`${backend.origin}/clip.webm`, {})
      .catch((error: unknown) => error);
    expect((failure as HttpFailure).kind).toBe('refused');
  });

  it('a video element that goes away ends the upstream stream', async () => {
    const media = await registry.register(`${backend.origin}/endless.webm`, {});
    const controller = new AbortController();
    const answer = await fetch(media.src, { signal: controller.signal });
    const reader = answer.body!.getReader();
    // Waiting for a first chunk makes sure the stream is flowing, so the abort strikes in the
    // middle of the body.
    await reader.read();
    controller.abort();
    // The abort closes the host's response, whose `close` handler aborts the upstream request; the
    // backend then sees its connection end early.
    await eventually(() => backend.closedEarly.includes('/endless.webm'));
    media.release();
  });

  it('forgets registrations idle past the limit', () => {
    let now = 0;
    const client = new NodeHttpClient();
    const endpoint = new MediaEndpoint({
      client,
      policy: new TargetPolicy(backend.origin),
      idleMs: 1000,
      now: () => now,
    });
    const idle = endpoint.register(`${backend.origin}/clip.webm`, {});
    now = 900;
    endpoint.register(`${backend.origin}/clip.webm`, {});
    // With a limit of 1000, the first registration has been idle for 1500 and goes, while the
    // second has been idle for 600 and stays.
    now = 1500;
    endpoint.sweep();
    expect(endpoint.size).toBe(1);
    // The sweep has already removed this id; releasing it again must change nothing.
    endpoint.release(idle);
    // The remaining registration, last used at 900, has now been idle for 4100.
    now = 5000;
    endpoint.sweep();
    expect(endpoint.size).toBe(0);
    endpoint.close();
    client.close();
  });
});

describe('a full registration table', () => {
  let small: RunningHost;
  let smallRegistry: HostMediaRegistry;

  beforeAll(async () => {
    // Every reading of the clock is later than the one before, so "least recently used" is never a tie.
    let tick = 0;
    small = await startHost({
      port: 0,
      apiBaseUrl: backend.origin,
      media: { maxRegistrations: 2, now: () => ++tick },
      onError: () => {},
    });
    smallRegistry = new HostMediaRegistry({ baseUrl: small.url, secret: small.secret });
  });
  afterAll(() => small?.close());

  // A HEAD request counts as a use: for a live id it renews `lastUsed`, which decides who makes
  // room next. It also leaves no body to read.
  const status = async (src: string) => (await fetch(src, { method: 'HEAD' })).status;

  it('makes room by forgetting the least recently used idle registration', async () => {
    const first = await smallRegistry.register(`${backend.origin}/clip.webm`, {});
    const second = await smallRegistry.register(`${backend.origin}/clip.webm`, {});
    // Using the first registration leaves the second as the one used longest ago, so the third
    // takes the second's place.
    expect(await status(first.src)).toBe(200);
    const third = await smallRegistry.register(`${backend.origin}/clip.webm`, {});
    expect(small.companion.media.size).toBe(2);
    expect([await status(first.src), await status(second.src), await status(third.src)]).toEqual([
      200, 404, 200,
    ]);
    for (const media of [first, third]) media.release();
    await eventually(() => small.companion.media.size === 0);
  });

  it('refuses with 429 while every registration is streaming, and takes one again after', async () => {
    const playing = [
      await smallRegistry.register(`${backend.origin}/endless.webm`, {}),
      await smallRegistry.register(`${backend.origin}/endless.webm`, {}),
    ];
    const controller = new AbortController();
    for (const media of playing) {
      // Once a chunk has arrived, the host has counted the registration as active, and an active
      // one cannot be evicted. Both streams hang on the same signal, so one abort ends them
      // together.
      await (await fetch(media.src, { signal: controller.signal })).body!.getReader().read();
    }
    const full = await smallRegistry
      .register(`${backend.origin}/clip.webm`, {})
      .catch((error: unknown) => error);
    expect(full).toBeInstanceOf(HttpFailure);
    // The failure above shows only that registering was refused; a plain request shows the status
    // itself.
    const answer = await fetch(`${small.url}${BRIDGE_MEDIA_PATH}`, {
      method: 'POST',
      headers: { [BRIDGE_SECRET_HEADER]: small.secret, 'content-type': 'application/json' },
      body: JSON.stringify({ url: `${backend.origin}/clip.webm`, headers: {} }),
    });
    expect(answer.status).toBe(429);
    controller.abort();
    // Once a stream has ended its registration is idle again and can make room.
    let later: Awaited<ReturnType<HostMediaRegistry['register']>> | undefined;
    // A registration turns idle only after the host has noticed the closed connection, so early
    // attempts may still be refused. The loop gives up after 100 attempts, about two seconds of
    // pauses.
    for (let attempt = 0; later === undefined && attempt < 100; attempt++) {
      later = await smallRegistry.register(`${backend.origin}/clip.webm`, {}).catch(() => undefined);
      if (later === undefined) await sleep(20);
    }
    expect(later).toBeDefined();
    expect(await status(later!.src)).toBe(200);
    later!.release();
    // One of these two was evicted to make room for `later`; releasing an id that is gone does no
    // harm.
    for (const media of playing) media.release();
  });
});
