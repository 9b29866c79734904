// One behaviour for every HttpClient: run against undici directly and through the host's bridge.
import { WebSocket } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningHost, startHost } from '../../../host/server';
import { hasOpenssl, makeCertificate } from '../../../host/test-support/certificates';
import {
  closedPort,
  eventually,
  sleep,
  startHttpServer,
  startHttpsServer,
  type TestServer,
} from '../../../host/test-support/servers';
import { BridgeHttpClient } from './bridge-http-client';
import {
  type HttpClient,
  HttpFailure,
  type HttpResponse,
  MAX_REDIRECTS,
  MAX_TIME_LIMIT_MS,
  readAll,
} from './http-client';
import { NodeHttpClient } from './node-http-client';

/**
 * The `/large` body is 48 chunks of 65,536 bytes, 3,145,728 in all; the route and the test that
 * checks it both compute from these two constants.
 */
const CHUNK = 64 * 1024;
const LARGE_CHUNKS = 48;

/**
 * Computed while the module loads, because `it.skipIf` needs it when the tests are collected,
 * before `beforeAll` runs. Without openssl both certificates stay undefined, the two HTTPS servers
 * are not started and the certificate test is skipped.
 */
const withTls = hasOpenssl();
const trusted = withTls ? makeCertificate('kivora-trusted') : undefined;
const untrusted = withTls ? makeCertificate('kivora-untrusted') : undefined;

let backend: TestServer;
let secure: TestServer | undefined;
let foreignTls: TestServer | undefined;
let refusedPort: number;
let host: RunningHost;

/**
 * One handler serves the plain server and both HTTPS servers, so a path answers the same way on
 * each. The tests' time limits are chosen against the delays in here; change them together.
 */
const routes = async (
  req: import('node:http').IncomingMessage,
  res: import('node:http').ServerResponse,
  body: string,
) => {
  // The query is cut off so that `/echo?from=moved`, the target of `/moved`, still reaches the
  // `/echo` case.
  const path = (req.url ?? '/').split('?')[0]!;
  // /hops/N and /slow-hops/N redirect N times before answering.
  const hops = /^\/(slow-)?hops\/(\d+)$/.exec(path);
  if (hops) {
    // The wait applies to the last answer too: `/slow-hops/3` takes four requests (3, 2, 1, 0), so
    // at least about 480 ms in all.
    if (hops[1]) await sleep(120);
    const left = Number(hops[2]);
    // The prefix is carried into the next address, so a slow chain stays slow. `/hops/2` leads to
    // `/hops/1`, then `/hops/0`, which answers 200 with `arrived`.
    if (left > 0) res.writeHead(302, { location: `/${hops[1] ?? ''}hops/${left - 1}` });
    else res.writeHead(200);
    res.end(left > 0 ? '' : 'arrived');
    return;
  }
  switch (path) {
    case '/echo':
      res.writeHead(200, { 'content-type': 'application/json', 'x-answer': 'yes' });
      res.end(JSON.stringify({ method: req.method, headers: req.headers, body }));
      return;
    case '/moved':
      res.writeHead(307, { location: '/echo?from=moved' });
      res.end();
      return;
    case '/cookies':
      // An array makes Node write two separate `set-cookie` lines, which the client must keep
      // apart.
      res.setHeader('set-cookie', ['first=1; Path=/', 'token=abc.def.ghi; HttpOnly']);
      res.writeHead(200);
      res.end('ok');
      return;
    case '/large': {
      res.writeHead(200, { 'content-length': String(CHUNK * LARGE_CHUNKS) });
      for (let i = 0; i < LARGE_CHUNKS; i++) {
        // Chunk number i is filled with the byte i % 251, so a reader can tell from a position
        // alone which value belongs there. When `write` returns false the loop waits for `drain`
        // instead of piling the body up in memory.
        if (!res.write(Buffer.alloc(CHUNK, i % 251))) await new Promise((r) => res.once('drain', r));
        if (i % 8 === 0) await sleep(2);
      }
      res.end();
      return;
    }
    case '/slow-head':
      // Well inside a second: a head limit kept by a coarse timer would let this answer through.
      await sleep(700);
      res.writeHead(200);
      res.end('late');
      return;
    case '/gap':
      res.writeHead(200);
      res.write('first');
      // Status and first chunk are already out, so only a limit on the gap between chunks can
      // catch this pause.
      await sleep(1500);
      res.end('second');
      return;
    case '/stall':
      res.writeHead(200);
      res.write('first');
      // The answer is never ended from this side: after `first` the reader gets nothing more, and
      // the handler returns only when the connection closes.
      await new Promise((resolve) => res.once('close', resolve));
      return;
    case '/endless': {
      res.writeHead(200);
      // Runs until the client goes away; a test that opens this path must abort, cancel or close,
      // or the loop keeps writing.
      while (!res.destroyed) {
        res.write('tick');
        await sleep(20);
      }
      return;
    }
    default:
      res.writeHead(404);
      res.end();
  }
};

beforeAll(async () => {
  // The backend has to be up before the host, which takes its origin as `apiBaseUrl`.
  backend = await startHttpServer(routes);
  refusedPort = await closedPort();
  if (trusted && untrusted) {
    secure = await startHttpsServer(trusted, routes);
    foreignTls = await startHttpsServer(untrusted, routes);
  }
  // Only the trusted certificate is given to the host, so the server with the other one stays
  // unknown to it. The same certificate goes to `NodeHttpClient` as `ca`, which lets both sides be
  // held to the same expectations.
  host = await startHost({
    port: 0,
    apiBaseUrl: backend.origin,
    ...(trusted ? { extraCaPath: trusted.certPath } : {}),
    onError: () => {},
  });
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway, and the HTTPS servers that do not
  // exist without openssl.
  await host?.close();
  await backend?.close();
  await secure?.close();
  await foreignTls?.close();
  trusted?.dispose();
  untrusted?.dispose();
});

/**
 * Each entry is a factory, not a client: the table is read at collection time, when `host` is
 * still unset, and a closed client cannot be used again. On the channel client a call the channel
 * cannot take goes as a POST, so these tests check the outcome, not the route taken.
 */
const implementations: Array<[string, () => HttpClient]> = [
  ['NodeHttpClient', () => new NodeHttpClient(trusted ? { ca: trusted.cert } : {})],
  ['BridgeHttpClient', () => new BridgeHttpClient({ baseUrl: host.url, secret: host.secret })],
  [
    'BridgeHttpClient on the channel',
    () =>
      new BridgeHttpClient({ baseUrl: host.url, secret: host.secret, channel: true, webSocket: WebSocket }),
  ],
];

/**
 * Turns an expected rejection into a value whose `kind` can be compared; a rejection with any
 * other error class fails the test here.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpFailure);
    return error as HttpFailure;
  }
  // Stands outside the `try`, so the `catch` above cannot mistake it for the rejection under test.
  throw new Error('expected a failure');
}

const text = async (response: HttpResponse) => new TextDecoder().decode(await readAll(response));

describe.each(implementations)('%s', (_name, makeClient) => {
  const use = async <T>(run: (client: HttpClient) => Promise<T>): Promise<T> => {
    const client = makeClient();
    try {
      // The `await` matters: without it `finally` would close the client while the test's requests
      // were still running, and they would fail with kind `closed`.
      return await run(client);
    } finally {
      client.close();
    }
  };

  it('sends method, headers and body, and answers status and headers', () =>
    use(async (client) => {
      const response = await client.send({
        method: 'POST',
        url: `${backend.origin}/echo`,
        headers: { 'Content-Type': 'application/json; charset=utf-8', Cookie: 'token=t1', 'X-Custom': 'v' },
        body: '{"phone":"۰۹۱۲"}',
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('x-answer')).toBe('yes');
      expect(response.url).toBe(`${backend.origin}/echo`);
      const echoed = JSON.parse(await text(response));
      // Node hands header names over in lower case, hence `cookie` and `x-custom`. The Persian
      // digits take two bytes each in UTF-8, so a body measured in characters instead of bytes
      // would not come back whole.
      expect(echoed).toMatchObject({
        method: 'POST',
        body: '{"phone":"۰۹۱۲"}',
        headers: { cookie: 'token=t1', 'x-custom': 'v', 'content-type': 'application/json; charset=utf-8' },
      });
    }));

  it.each([
    ['not followed', false, 307, undefined],
    ['followed', true, 200, '/echo?from=moved'],
  ] as const)('redirect %s', (_label, follow, status, finalPath) =>
    use(async (client) => {
      const response = await client.send({
        method: 'GET',
        url: `${backend.origin}/moved`,
        followRedirects: follow,
      });
      expect(response.status).toBe(status);
      if (follow) {
        expect(response.url).toBe(`${backend.origin}${finalPath}`);
        await readAll(response);
      } else {
        expect(response.headers.get('location')).toBe('/echo?from=moved');
        response.cancel();
      }
    }),
  );

  it.each([
    ['up to the limit are followed', MAX_REDIRECTS, 'arrived'],
    ['beyond the limit fail with kind other', MAX_REDIRECTS + 1, 'other'],
  ])('redirects %s', (_label, count, outcome) =>
    use(async (client) => {
      // Left unawaited so that the same promise can go either to `failureOf` or to `text`.
      const answer = client.send({ method: 'GET', url: `${backend.origin}/hops/${count}` });
      if (outcome === 'other') expect((await failureOf(answer)).kind).toBe('other');
      else expect(await text(await answer)).toBe(outcome);
    }),
  );

  it('the head limit covers a whole chain of redirects when following', () =>
    use(async (client) => {
      // Each hop answers well inside the limit; the four together do not.
      const failure = await failureOf(
        client.send({ method: 'GET', url: `${backend.origin}/slow-hops/3`, headTimeoutMs: 300 }),
      );
      // If the limit started afresh at each hop, 120 ms would never reach 300 ms and the chain
      // would end in a 200.
      expect(failure.kind).toBe('timeout');
    }));

  it('keeps both set-cookie headers, joined in order', () =>
    use(async (client) => {
      const response = await client.send({ method: 'POST', url: `${backend.origin}/cookies` });
      expect(response.headers.getAll('set-cookie')).toEqual([
        'first=1; Path=/',
        'token=abc.def.ghi; HttpOnly',
      ]);
      expect(response.headers.get('set-cookie')).toBe('first=1; Path=/, token=abc.def.ghi; HttpOnly');
      await readAll(response);
    }));

  it('streams a large body in several chunks, byte for byte', () =>
    use(async (client) => {
      const response = await client.send({ method: 'GET', url: `${backend.origin}/large` });
      expect(response.headers.get('content-length')).toBe(String(CHUNK * LARGE_CHUNKS));
      let chunks = 0;
      let length = 0;
      let wrong = 0;
      for await (const chunk of response.body) {
        for (let i = 0; i < chunk.byteLength; i += 4096) {
          // Samples every 4096th byte of a chunk by its place in the whole body, since the
          // client's chunks need not match the server's. With 60,000 bytes already read and i =
          // 8192, position 68,192 lies in server chunk 1, so the byte must be 1.
          if (chunk[i] !== Math.floor((length + i) / CHUNK) % 251) wrong++;
        }
        chunks++;
        length += chunk.byteLength;
      }
      expect(length).toBe(CHUNK * LARGE_CHUNKS);
      expect(wrong).toBe(0);
      expect(chunks).toBeGreaterThan(1);
    }));

  it.each([
    ['head', '/slow-head', { headTimeoutMs: 150 }],
    ['gap between chunks', '/gap', { idleTimeoutMs: 150 }],
  ])('fails with kind timeout when the %s limit passes', (_label, path, limits) =>
    use(async (client) => {
      // Chaining `readAll` gives one promise for both rows: the head limit makes `send` itself
      // fail, while the gap limit strikes later, in the body.
      const failure = await failureOf(
        client.send({ method: 'GET', url: `${backend.origin}${path}`, ...limits }).then(readAll),
      );
      expect(failure.kind).toBe('timeout');
    }),
  );

  it('a head limit of 0 leaves no time and fails with kind timeout', () =>
    use(async (client) => {
      const failure = await failureOf(
        client.send({ method: 'GET', url: `${backend.origin}/slow-head`, headTimeoutMs: 0 }),
      );
      expect(failure.kind).toBe('timeout');
    }));

  // The first row is one past the largest limit allowed. `NaN` becomes `null` in the bridge's JSON
  // head line, so the host has to refuse that rather than take it for an absent limit.
  it.each([
    ['a head limit beyond what a timer holds', { headTimeoutMs: MAX_TIME_LIMIT_MS + 1 }],
    ['a gap limit of 1e12 ms', { idleTimeoutMs: 1e12 }],
    ['a negative head limit', { headTimeoutMs: -1 }],
    ['a gap limit that is no number', { idleTimeoutMs: Number.NaN }],
  ])('%s is refused with kind other', (_label, limits) =>
    use(async (client) => {
      // The backend is shared by all tests, so the count is compared with its earlier value, not
      // with zero: a bad limit must be refused before anything is sent upstream.
      const before = backend.seen.length;
      const failure = await failureOf(
        client.send({ method: 'GET', url: `${backend.origin}/echo`, ...limits }),
      );
      expect(failure.kind).toBe('other');
      expect(backend.seen.length).toBe(before);
    }),
  );

  it('aborting the signal mid-body fails with kind aborted and ends the upstream request', () =>
    use(async (client) => {
      const controller = new AbortController();
      const response = await client.send({
        method: 'GET',
        url: `${backend.origin}/endless`,
        signal: controller.signal,
      });
      const reading = (async () => {
        // The abort comes after the first chunk has arrived, so it is the following read that has
        // to fail, not `send`.
        for await (const _ of response.body) controller.abort();
      })();
      expect((await failureOf(reading)).kind).toBe('aborted');
      await eventually(() => backend.closedEarly.includes('/endless'));
      // Emptied because the next test waits for the same `/endless` entry, and a leftover one
      // would satisfy it at once.
      backend.closedEarly.length = 0;
    }));

  it('cancel() stops the body and ends the upstream request', () =>
    use(async (client) => {
      const response = await client.send({ method: 'GET', url: `${backend.origin}/endless` });
      const iterator = response.body[Symbol.asyncIterator]();
      await iterator.next();
      response.cancel();
      await eventually(() => backend.closedEarly.includes('/endless'));
      backend.closedEarly.length = 0;
    }));

  type Body = AsyncIterator<Uint8Array>;
  it.each([
    [
      'before reading',
      async (body: Body, cancel: () => void) => {
        // The generator has not started yet; in `BridgeHttpClient` its loop is then skipped and
        // the first read throws instead of ending as an empty body.
        cancel();
        return body.next();
      },
    ],
    [
      'between two reads',
      async (body: Body, cancel: () => void) => {
        await body.next();
        cancel();
        return body.next();
      },
    ],
    [
      'during a pending read',
      async (body: Body, cancel: () => void) => {
        await body.next();
        // `/stall` sends a single chunk, so this second read is still waiting when `cancel()` runs
        // and must be woken with a failure.
        const pending = body.next();
        cancel();
        return pending;
      },
    ],
  ])('cancel() %s fails that read with kind aborted', (_label, readAfterCancel) =>
    use(async (client) => {
      const response = await client.send({ method: 'GET', url: `${backend.origin}/stall` });
      const body = response.body[Symbol.asyncIterator]();
      expect((await failureOf(readAfterCancel(body, () => response.cancel()))).kind).toBe('aborted');
      await eventually(() => backend.closedEarly.includes('/stall'));
      backend.closedEarly.length = 0;
    }),
  );

  // A signal that is already aborted fires no further `abort` event, so a client has to look at
  // its state before it starts listening.
  it('an already aborted signal fails at once', () =>
    use(async (client) => {
      const failure = await failureOf(
        client.send({ method: 'GET', url: `${backend.origin}/echo`, signal: AbortSignal.abort() }),
      );
      expect(failure.kind).toBe('aborted');
    }));

  it('close() fails running requests with kind closed, and later ones too', async () => {
    // Made without `use`, since closing the client in mid-request is the point here.
    const client = makeClient();
    const response = await client.send({ method: 'GET', url: `${backend.origin}/endless` });
    let received = 0;
    const reading = (async () => {
      for await (const chunk of response.body) received += chunk.byteLength;
    })();
    // Waits for data so that `close()` meets a body being read. The kind must then be `closed`,
    // not `aborted`, although `BridgeHttpClient` stops both through the same controller and tells
    // them apart by the abort reason.
    await eventually(() => received > 0);
    client.close();
    expect((await failureOf(reading)).kind).toBe('closed');
    expect((await failureOf(client.send({ method: 'GET', url: `${backend.origin}/echo` }))).kind).toBe(
      'closed',
    );
  });

  it('a refused connection fails with kind connect', () =>
    use(async (client) => {
      // The address is `https`, but the connection is refused before any TLS handshake, so the
      // kind is `connect` and no certificate is needed.
      const failure = await failureOf(
        client.send({ method: 'GET', url: `https://127.0.0.1:${refusedPort}/x` }),
      );
      expect(failure.kind).toBe('connect');
    }));

  it.skipIf(!withTls)('trusts the extra certificate and fails an unknown one with kind tls', () =>
    use(async (client) => {
      const ok = await client.send({ method: 'GET', url: `${secure!.origin}/echo` });
      expect(ok.status).toBe(200);
      await readAll(ok);
      const failure = await failureOf(client.send({ method: 'GET', url: `${foreignTls!.origin}/echo` }));
      expect(failure.kind).toBe('tls');
    }),
  );
});
