/*
 * Runs `ApiClient` over a real `NodeHttpClient` against a local HTTP server and checks both ends
 * of an exchange: the request as the server recorded it, and the value or `ApiException` the
 * caller gets. A test puts a `Reply` under a path in `replies`, makes its call, then reads the
 * outcome or `server.seen`. Replies with a hold wait in `held` until they are released. The base
 * address in `AppEnvironment` is shared too, so a test that changes it has to put the server's
 * address back for the tests after it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppEnvironment, ConfigurationError } from '@/core/config/app-environment';
import { MemorySessionStore } from '@/core/host/memory-channels';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { ManualTimers } from '@/core/utils/manual-timers';
import { AuthApi } from '@/features/auth/data/auth-api';
import { closedPort, startHttpServer, type TestServer } from '../../../host/test-support/servers';
import { API_TIMEOUT_MS, ApiClient } from './api-client';
import { ApiException } from './api-exception';

/** What the server answers next on a path: status, headers, raw body, and holds. */
interface Reply {
  status?: number;
  /**
   * Left out, the answer carries no content type, which the Latin-1 case relies on.
   */
  headers?: Record<string, string | string[]>;
  /**
   * A string goes out as UTF-8; a Buffer puts exact bytes on the wire, for cases about charsets
   * and invalid input.
   */
  body?: string | Buffer;
  /** Ends the connection without any answer. */
  hangUp?: boolean;
  /** Waits, before the head or after it, until the test lets go. */
  hold?: 'head' | 'body';
}

/** Lets held replies go on. */
const held = new Set<() => void>();
/**
 * The size of `held` also tells a test that its request has reached the server and is waiting
 * there.
 */
const holdOn = () => new Promise<void>((resolve) => held.add(resolve));
/**
 * Clearing matters as much as releasing: tests wait for `held.size` to be 1, so a leftover entry
 * would spoil that count.
 */
function releaseHeld(): void {
  for (const release of held) release();
  held.clear();
}

/**
 * Keyed by path without the query. An entry answers repeated requests until `afterEach` clears the
 * map.
 */
const replies = new Map<string, Reply>();
let server: TestServer;
let api: ApiClient;

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Cuts the query, so "/files?contentId=7" looks up "/files".
  const path = (req.url ?? '/').split('?')[0] ?? '/';
  // Tests that look just at the request need no entry: an unlisted path gets an empty JSON object.
  const reply = replies.get(path) ?? {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: '{}',
  };
  // Has to come before `writeHead`, so that the client sees the connection end without even a
  // status line.
  if (reply.hangUp) {
    req.socket.end();
    return;
  }
  if (reply.hold === 'head') await holdOn();
  res.writeHead(reply.status ?? 200, reply.headers ?? {});
  if (reply.hold === 'body') {
    // Node otherwise keeps the head back until the first body write or the end; flushing it leaves
    // the client waiting for the body alone.
    res.flushHeaders();
    await holdOn();
  }
  // A client that timed out or was closed during the hold may have dropped the connection, leaving
  // nothing to answer.
  if (!res.destroyed) res.end(reply.body ?? '');
}

/**
 * Throws when nothing was recorded, so a missing request shows up as that and not as a property
 * read on undefined.
 */
function lastSeen() {
  const seen = server.seen.at(-1);
  if (!seen) throw new Error('no request reached the server');
  return seen;
}

/**
 * Turns the rejection into a value to inspect. A promise that resolves gives undefined here and so
 * fails the instance check.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

beforeAll(async () => {
  server = await startHttpServer(handle);
  AppEnvironment.configure(`${server.origin}/`);
  api = new ApiClient(new NodeHttpClient(), { timeoutMs: 5_000 });
});

afterAll(async () => {
  api.close();
  AppEnvironment.configure(undefined);
  await server.close();
});

afterEach(() => {
  replies.clear();
  // Empties the array in place, so `server.seen` stays the same array object; the test that
  // expects no request relies on this.
  server.seen.length = 0;
});

describe('AppEnvironment.apiBaseUrl', () => {
  // The cases below overwrite the shared address, and the later groups need the local server
  // again.
  afterEach(() => AppEnvironment.configure(`${server.origin}/`));

  it.each([
    ['https://api.example.test', 'https://api.example.test'],
    ['https://api.example.test/', 'https://api.example.test'],
    ['https://api.example.test/v1///', 'https://api.example.test/v1'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('%s gives %s', (setting, expected) => {
    AppEnvironment.configure(setting);
    expect(AppEnvironment.apiBaseUrl).toBe(expected);
  });

  it('falls back to the production address when the build names none', () => {
    AppEnvironment.configure('');
    expect(AppEnvironment.apiBaseUrl).toMatch(/^https:\/\/[^/]+$/);
  });

  it.each(['api.example.test', '/relative/path', 'file:///etc', 'https://'])(
    '%s fails with the configuration error, unconverted, before any request',
    async (setting) => {
      AppEnvironment.configure(setting);
      expect(() => AppEnvironment.apiBaseUrl).toThrow(
        new ConfigurationError('API_BASE_URL must be a valid absolute URL.'),
      );
      // `api` was built while the address was valid, so this also shows that the address is read
      // at each call, not fixed at construction.
      await expect(api.get('/contents')).rejects.toBeInstanceOf(ConfigurationError);
      expect(server.seen).toHaveLength(0);
    },
  );
});

describe('requests', () => {
  // The numeric-key case needs a Map: a plain object lists integer-like keys first, which would
  // put "2" ahead of "b" whatever order was written.
  it.each([
    [
      'drops empty and absent values',
      '/contents',
      { page: '2', q: '', third: undefined },
      '/contents?page=2',
    ],
    ['keeps the order given', '/search', { q: 'a', limit: '60' }, '/search?q=a&limit=60'],
    [
      'keeps the order of a map, numeric keys included',
      '/x',
      new Map([
        ['b', '1'],
        ['2', 'two'],
      ]),
      '/x?b=1&2=two',
    ],
    ['form-encodes keys and values', '/search', { 'my q': 'tom & jerry' }, '/search?my+q=tom+%26+jerry'],
    ['encodes Persian text', '/search', { q: 'گربه' }, `/search?q=${encodeURIComponent('گربه')}`],
    ['replaces the query of the path', '/files?old=1', { contentId: '7' }, '/files?contentId=7'],
    ['leaves an empty query when nothing is left', '/files?old=1', { q: '' }, '/files'],
  ])('query %s', async (_label, path, query, expected) => {
    await api.get(path, query);
    // An empty query may or may not keep its "?" on the wire.
    expect(lastSeen().path.replace(/\?$/, '')).toBe(expected);
  });

  // The calls are wrapped in functions because this table is built before `beforeAll` has set
  // `api`. The bigint row holds values a number would round, such as 9007199254740993 (2^53 + 1),
  // and `JSON.stringify` throws on a bigint, so their digits must reach the body intact. An
  // undefined property is dropped, while an undefined list item becomes null to keep the
  // positions.
  it.each([
    ['GET', () => api.get('/x'), undefined, ''],
    ['POST', () => api.post('/x', {}), 'application/json; charset=utf-8', '{}'],
    [
      'POST',
      () => api.post('/x', { name: 'سارا', n: [1, true] }),
      'application/json; charset=utf-8',
      '{"name":"سارا","n":[1,true]}',
    ],
    [
      'POST',
      () =>
        api.post('/x', {
          amount: 9_223_372_036_854_775_807n,
          userId: 9_007_199_254_740_993n,
          skipped: undefined,
          list: [2n ** 60n, undefined, 'a"b'],
          nested: { at: null },
        }),
      'application/json; charset=utf-8',
      '{"amount":9223372036854775807,"userId":9007199254740993,"list":[1152921504606846976,null,"a\\"b"],"nested":{"at":null}}',
    ],
    ['DELETE', () => api.delete('/x'), undefined, ''],
  ] as const)('%s sends Accept, its content type and its body', async (method, call, contentType, body) => {
    await call();
    const seen = lastSeen();
    expect(seen.method).toBe(method);
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers['content-type']).toBe(contentType);
    expect(seen.body).toBe(body);
  });

  it('sends the session cookie while signed in and none after sign-out', async () => {
    const store = new MemorySessionStore().install();
    // Signing in goes through a separate HTTP client, so the cookie can reach `api` only by way of
    // the session state that `AuthApi` shares.
    const auth = new AuthApi(new NodeHttpClient());
    try {
      replies.set('/auth/login', {
        headers: { 'content-type': 'application/json', 'set-cookie': 'token=aaa.bbb.ccc; Path=/; HttpOnly' },
        body: '{"user":{}}',
      });
      expect(AuthApi.currentCookie).toBeNull();
      await api.get('/before');
      expect(lastSeen().headers.cookie).toBeUndefined();

      await auth.login('09120000001', 'secret');
      await api.get('/signed-in');
      // Just the name and value go back to the server; `Path` and `HttpOnly` are instructions to
      // the receiver.
      expect(lastSeen().headers.cookie).toBe('token=aaa.bbb.ccc');

      await AuthApi.clearSession();
      await api.get('/after');
      expect(lastSeen().headers.cookie).toBeUndefined();
    } finally {
      auth.close();
      store.uninstall();
    }
  });
});

/**
 * Names no charset on purpose: such bodies must be read as UTF-8, unlike those without a content
 * type.
 */
const JSON_TYPE = { 'content-type': 'application/json' };
const NO_CONNECTION = 'ارتباط با سرور برقرار نشد. اینترنت را بررسی کنید.';
/**
 * Expected when the bytes do not decode or the text is not JSON, whatever the status; the error
 * then carries no status, even for a 502.
 */
const UNREADABLE = 'پاسخ سرور قابل خواندن نیست.';
/**
 * Also expected when the server hangs up or the client is closed, not just when the limit runs
 * out.
 */
const TOO_SLOW = 'دریافت اطلاعات بیش از حد طول کشید. دوباره تلاش کنید.';
/**
 * Expected for an error status whose body is empty or is JSON other than an object.
 */
const INVALID = 'پاسخ نامعتبر از سرور دریافت شد.';
/**
 * Expected when the error body is an object but its message is blank or an empty list.
 */
const GENERIC = 'در دریافت اطلاعات مشکلی پیش آمد.';

describe('answers', () => {
  // The charset rows tell decoders apart by their output. "é" is the bytes C3 A9 in UTF-8, which
  // Latin-1 reads as "Ã©". Bytes 0x80 and 0x9F must stay control characters, whereas the web
  // `TextDecoder` treats ISO-8859-1 as windows-1252 and would turn 0x80 into "€".
  it.each<[string, Reply, unknown]>([
    ['a 204 with an empty body is absent', { status: 204 }, undefined],
    ['an object', { headers: JSON_TYPE, body: '{"a":[1,"b"]}' }, { a: [1, 'b'] }],
    ['a bare number', { headers: JSON_TYPE, body: '42' }, 42],
    ['UTF-8 for JSON without a charset', { headers: JSON_TYPE, body: Buffer.from('"کیوورا"') }, 'کیوورا'],
    [
      'the named charset over the JSON default',
      { headers: { 'content-type': 'application/json; charset=ISO-8859-1' }, body: Buffer.from('"é"') },
      'Ã©',
    ],
    [
      'a quoted charset name',
      { headers: { 'content-type': 'text/plain; charset="utf-8"' }, body: Buffer.from('"é"') },
      'é',
    ],
    [
      'Latin-1 without a content type, 0x80-0x9F kept as control characters',
      { body: Buffer.from([0x22, 0x80, 0x9f, 0xe9, 0x22]) },
      '\u0080\u009f\u00e9',
    ],
    [
      'Latin-1 for a charset it does not know',
      {
        headers: { 'content-type': 'application/json; charset=koi8-r' },
        body: Buffer.from([0x22, 0xc1, 0x22]),
      },
      '\u00c1',
    ],
    [
      'US-ASCII',
      { headers: { 'content-type': 'application/json; charset=us-ascii' }, body: Buffer.from('"ok"') },
      'ok',
    ],
  ])('%s', async (_label, reply, expected) => {
    replies.set('/answer', reply);
    await expect(api.get('/answer')).resolves.toEqual(expected);
  });

  it.each<[string, Reply, string, number | undefined]>([
    [
      'a 400 with two messages',
      { status: 400, headers: JSON_TYPE, body: '{"message":["اول","دوم"]}' },
      'اول، دوم',
      400,
    ],
    [
      'a 404 with a message kept untrimmed',
      { status: 404, headers: JSON_TYPE, body: '{"message":" پیدا نشد "}' },
      ' پیدا نشد ',
      404,
    ],
    [
      'a 400 with a blank message',
      { status: 400, headers: JSON_TYPE, body: '{"message":"   "}' },
      GENERIC,
      400,
    ],
    [
      'a 400 with an empty message list',
      { status: 400, headers: JSON_TYPE, body: '{"message":[]}' },
      GENERIC,
      400,
    ],
    ['a 400 whose body is an empty JSON list', { status: 400, headers: JSON_TYPE, body: '[]' }, INVALID, 400],
    ['a 500 with an empty body', { status: 500 }, INVALID, 500],
    ['a 409 whose body is a JSON text', { status: 409, headers: JSON_TYPE, body: '"busy"' }, INVALID, 409],
    [
      'a 502 with an HTML page',
      {
        status: 502,
        headers: { 'content-type': 'text/html' },
        body: '<html><body>Bad gateway</body></html>',
      },
      UNREADABLE,
      undefined,
    ],
    ['a 200 that is not JSON', { headers: JSON_TYPE, body: '{"a":' }, UNREADABLE, undefined],
    [
      'invalid UTF-8 bytes',
      { headers: JSON_TYPE, body: Buffer.from([0x22, 0xff, 0xfe, 0x22]) },
      UNREADABLE,
      undefined,
    ],
    [
      'a byte outside US-ASCII',
      {
        headers: { 'content-type': 'application/json; charset=ascii' },
        body: Buffer.from([0x22, 0xe9, 0x22]),
      },
      UNREADABLE,
      undefined,
    ],
    ['a connection closed by the server', { hangUp: true }, TOO_SLOW, undefined],
  ])('%s fails with its message and status', async (_label, reply, message, status) => {
    replies.set('/answer', reply);
    const error = await failure(api.get('/answer'));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
    // The text form must be the bare message, without the "Error: " prefix that the built-in
    // `toString` adds.
    expect(String(error)).toBe(message);
  });

  it('a refused connection fails with the no-connection message', async () => {
    const port = await closedPort();
    AppEnvironment.configure(`http://127.0.0.1:${port}`);
    try {
      const error = await failure(api.get('/contents'));
      expect(error.message).toBe(NO_CONNECTION);
      expect(error.statusCode).toBeUndefined();
    } finally {
      // The shared `afterEach` does not restore the address, so without this the later tests would
      // call the closed port.
      AppEnvironment.configure(`${server.origin}/`);
    }
  });

  it('a programming error in the payload is passed on as it is', async () => {
    const circular: Record<string, unknown> = {};
    // A value that contains itself cannot be written as JSON. The resulting TypeError must not be
    // disguised as a failed request.
    circular.self = circular;
    await expect(api.post('/x', circular)).rejects.toBeInstanceOf(TypeError);
  });

  it('a closed client fails running and later requests as ApiException', async () => {
    // A client of its own, since closing the shared `api` would break the tests that follow.
    const client = new ApiClient(new NodeHttpClient(), { timeoutMs: 5_000 });
    replies.set('/answer', { hold: 'head', body: '{}' });
    try {
      const running = client.get('/answer');
      // Closing before the request has reached the server would not test a running exchange.
      await vi.waitFor(() => expect(held.size).toBe(1));
      client.close();
      expect((await failure(running)).message).toBe(TOO_SLOW);
      expect((await failure(client.get('/answer'))).message).toBe(TOO_SLOW);
    } finally {
      releaseHeld();
    }
  });
});

describe('ApiClient: the 20-second limit of the whole exchange, on a manual clock', () => {
  afterEach(releaseHeld);

  it.each<[string, 'head' | 'body']>([
    ['a head slower than the limit', 'head'],
    ['a body slower than the limit', 'body'],
  ])('%s fails with its message and no status, at 20 s and not before', async (_label, hold) => {
    const timers = new ManualTimers();
    // No `timeoutMs` is given, so the default limit applies, and it runs on the manual clock.
    const client = new ApiClient(new NodeHttpClient(), { timers });
    replies.set('/held', { hold, headers: JSON_TYPE, body: '{}' });
    try {
      let settled = false;
      const answer = client.get('/held');
      // Watches for either outcome without awaiting it; the second handler also keeps the
      // rejection from counting as unhandled.
      answer.then(
        () => (settled = true),
        () => (settled = true),
      );
      // Runs on real time, as the network does. The manual clock stands still meanwhile, so the
      // whole limit is still ahead.
      await vi.waitFor(() => expect(held.size).toBe(1));
      // With a limit of 20,000 ms this stops at 19,999; the single millisecond added below must
      // then end the exchange.
      timers.advance(API_TIMEOUT_MS - 1);
      // A limit that fired settles the answer in promise reactions alone, all run before this turn.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      timers.advance(1);
      const error = await failure(answer);
      expect(error.message).toBe(TOO_SLOW);
      expect(error.statusCode).toBeUndefined();
      // A failed exchange must leave no timer scheduled.
      expect(timers.pending).toBe(0);
    } finally {
      client.close();
    }
  });
});
