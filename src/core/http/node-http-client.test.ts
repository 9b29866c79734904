// What NodeHttpClient adds beyond the shared HttpClient contract: its redirect rules and how
// socket-level endings are told apart.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHttpServer, type TestServer } from '../../../host/test-support/servers';
import { HttpFailure, readAll } from './http-client';
import { failureKindOf, NodeHttpClient } from './node-http-client';

let home: TestServer;
let other: TestServer;
/**
 * With a limit of 3, `/loop` is requested four times: hops 0, 1 and 2 are followed, and the
 * redirect answered at hop 3 makes `send` throw.
 */
const client = new NodeHttpClient({ maxRedirects: 3 });

/**
 * `target` is a function because a server's origin is known only once it has started, while this
 * handler is built before that; it is read per request, which lets `home` redirect to itself.
 */
function redirects(target: () => string) {
  return async (req: IncomingMessage, res: ServerResponse, body: string) => {
    const path = req.url ?? '/';
    const status = /^\/redirect\/(\d{3})/.exec(path)?.[1];
    if (status) {
      res.writeHead(Number(status), { location: `${target()}/echo` });
      res.end('moving');
    } else if (path.startsWith('/loop')) {
      res.writeHead(302, { location: '/loop' });
      res.end();
    } else if (path === '/to-ftp') {
      res.writeHead(302, { location: 'ftp://127.0.0.1/file' });
      res.end();
    } else if (path === '/end-mid-body') {
      // The header promises 100 bytes but only the 7 of "partial" are sent, so however the
      // connection ends, the body is incomplete and reading it must fail.
      res.writeHead(200, { 'content-length': '100' });
      res.write('partial');
      // The delay lets the head and first chunk leave first, so `send` resolves and the failure
      // surfaces while the body is read. `end` closes the socket in the orderly way, without a
      // socket error code.
      setTimeout(() => res.socket?.end(), 20);
    } else if (path === '/reset-mid-body') {
      res.writeHead(200, { 'content-length': '100' });
      res.write('partial');
      // Sends a TCP reset instead of an orderly close, which the client sees as `ECONNRESET`.
      setTimeout(() => res.socket?.resetAndDestroy(), 20);
    } else {
      res.writeHead(200, { 'content-type': 'application/json' });
      // `JSON.stringify` drops undefined fields, so a missing cookie is sent as null for the tests
      // to assert on.
      res.end(JSON.stringify({ method: req.method, cookie: req.headers.cookie ?? null, body }));
    }
  };
}

beforeAll(async () => {
  other = await startHttpServer(redirects(() => other.origin));
  home = await startHttpServer(redirects(() => home.origin));
});

afterAll(async () => {
  client.close();
  await home.close();
  await other.close();
});

/**
 * The header is written `Cookie` with a capital, so the cross-origin test also covers that
 * credential names are matched without regard to case.
 */
async function echo(method: 'GET' | 'POST', url: string) {
  const response = await client.send({
    method,
    url,
    headers: { Cookie: 'token=secret' },
    body: method === 'POST' ? '{"a":1}' : undefined,
  });
  const text = new TextDecoder().decode(await readAll(response));
  return {
    url: response.url,
    ...(JSON.parse(text) as { method: string; cookie: string | null; body: string }),
  };
}

describe('redirects', () => {
  it.each([
    ['303 turns a POST into a GET without body', '303', 'POST', { method: 'GET', body: '' }],
    ['302 turns a POST into a GET', '302', 'POST', { method: 'GET', body: '' }],
    ['307 keeps the method and body', '307', 'POST', { method: 'POST', body: '{"a":1}' }],
    ['308 keeps the method and body', '308', 'POST', { method: 'POST', body: '{"a":1}' }],
    ['301 keeps a GET', '301', 'GET', { method: 'GET', body: '' }],
  ] as const)('%s', async (_label, status, method, expected) => {
    const answer = await echo(method, `${home.origin}/redirect/${status}`);
    expect(answer).toMatchObject({ ...expected, cookie: 'token=secret', url: `${home.origin}/echo` });
  });

  it('drops the cookie when the redirect leaves the origin', async () => {
    // A third server is needed because `home` redirects to itself. A different port is already a
    // different origin, and 307 changes neither method nor body, leaving the cookie as the one
    // thing that differs.
    const cross = await startHttpServer(redirects(() => other.origin));
    try {
      const answer = await echo('GET', `${cross.origin}/redirect/307`);
      expect(answer).toMatchObject({ url: `${other.origin}/echo`, cookie: null });
    } finally {
      await cross.close();
    }
  });

  it.each([
    ['too many redirects', '/loop'],
    ['a redirect to another scheme', '/to-ftp'],
  ])('%s fails with kind other', async (_label, path) => {
    // The rejection is turned into a value; if `send` resolved instead, the response would land
    // here and fail the instance check.
    const error = await client.send({ method: 'GET', url: `${home.origin}${path}` }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).kind).toBe('other');
  });
});

describe('failure kinds', () => {
  it.each([
    ['a connection the server ends mid-body', '/end-mid-body', 'other'],
    ['a connection reset mid-body', '/reset-mid-body', 'connect'],
  ])('%s gives kind %s', async (_label, path, kind) => {
    // Awaited without a catch on purpose: the head has to arrive normally, and only `readAll` may
    // fail.
    const response = await client.send({ method: 'GET', url: `${home.origin}${path}` });
    const error = await readAll(response).catch((e: unknown) => e);
    expect((error as HttpFailure).kind).toBe(kind);
  });

  // Builds errors shaped like those of undici and Node, with a `code` and perhaps a `cause`.
  // `failureKindOf` walks the chain from the outside in and the first code it knows decides:
  // `UND_ERR_SOCKET` matches nothing, so its `ECONNRESET` cause gives `connect`, and without a
  // cause the result is `other`.
  const coded = (code: string, cause?: unknown) => Object.assign(new Error(code, { cause }), { code });
  it.each([
    [coded('ECONNREFUSED'), 'connect'],
    [coded('ENOTFOUND'), 'connect'],
    [coded('EAI_AGAIN'), 'connect'],
    [coded('UND_ERR_CONNECT_TIMEOUT'), 'connect'],
    [coded('UND_ERR_SOCKET', coded('ECONNRESET')), 'connect'],
    [coded('UND_ERR_SOCKET'), 'other'],
    [coded('DEPTH_ZERO_SELF_SIGNED_CERT'), 'tls'],
    [coded('ERR_TLS_CERT_ALTNAME_INVALID'), 'tls'],
    [coded('ERR_SSL_WRONG_VERSION_NUMBER'), 'tls'],
    [coded('UND_ERR_HEADERS_TIMEOUT'), 'timeout'],
    [coded('UND_ERR_BODY_TIMEOUT'), 'timeout'],
    [coded('UND_ERR_ABORTED'), 'aborted'],
    [coded('UND_ERR_DESTROYED'), 'closed'],
    [new Error('anything else'), 'other'],
  ])('%s is %s', (error, kind) => {
    expect(failureKindOf(error)).toBe(kind);
  });
});
