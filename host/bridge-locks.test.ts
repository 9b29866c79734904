// The bridge is a door into the network: these are its locks.
import { type ChildProcess, spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeHttpClient } from '../src/core/http/bridge-http-client.ts';
import { BRIDGE_HTTP_PATH, BRIDGE_SECRET_HEADER, encodeRequest } from '../src/core/http/bridge-protocol.ts';
import { HttpFailure, readAll } from '../src/core/http/http-client.ts';
import { isLoopbackHost } from './request-guard.ts';
import { startHost } from './server.ts';
import { closedPort, startHttpServer, type TestServer } from './test-support/servers.ts';
import { startTestHost, type TestHost } from './test-support/test-host.ts';

/**
 * These are filled in by `beforeAll`, which runs after the `it.each` tables are built, so rows
 * that need an origin or the secret are functions and read it only when their test runs.
 */
let backend: TestServer;
let elsewhere: TestServer;
let host: TestHost;

beforeAll(async () => {
  // `elsewhere` is not started yet, but the handler reads it only when a request comes in, so this
  // order works.
  backend = await startHttpServer((req, res) => {
    if (req.url === '/to-elsewhere') {
      res.writeHead(302, { location: `${elsewhere.origin}/stolen` });
      res.end();
      return;
    }
    // `connection` names `x-private-hop`, which makes that header hop-by-hop too; the header test
    // expects both to be gone from the relayed answer.
    res.writeHead(200, {
      'content-type': 'text/plain',
      connection: 'x-private-hop',
      'x-private-hop': 'secret-hop',
      'keep-alive': 'timeout=5',
    });
    // Echoing the received headers as JSON lets a test see what the bridge really sent upstream.
    res.end(JSON.stringify(req.headers));
  });
  elsewhere = await startHttpServer((_req, res) => {
    res.writeHead(200);
    res.end('reached');
  });
  // `beside` supplies the file the path tests try to reach from the app folder; its text is the
  // marker they look for.
  host = await startTestHost({
    apiBaseUrl: backend.origin,
    page: '<!doctype html><html><head><title>t</title></head><body></body></html>',
    beside: { 'private.txt': 'PRIVATE-NEXT-TO-THE-APP' },
  });
});

afterAll(async () => {
  // If `beforeAll` fails partway, the later variables are still undefined, and `?.` lets the ones
  // that did start be closed.
  await host?.close();
  await backend?.close();
  await elsewhere?.close();
});

/** A raw call to the bridge, headers fully under the test's control. */
function rawCall(
  headers: Record<string, string>,
  url = `${backend.origin}/echo`,
): Promise<{ status: number; body: string }> {
  // The request itself is well formed and, by default, aimed at the backend, so a refusal comes
  // from the headers under test.
  const body = encodeRequest({ method: 'GET', url, headers: [], followRedirects: true });
  return new Promise((resolve, reject) => {
    // A `host` entry in `headers` replaces the one Node derives from the URL, which the
    // rebound-name row relies on.
    const req = httpRequest(`${host.url}${BRIDGE_HTTP_PATH}`, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the Host check', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.0.0.1:5173', true],
    ['localhost', true],
    ['LocalHost:80', true],
    ['[::1]', true],
    ['[::1]:5173', true],
    ['[::1]evil.example:5173', false],
    ['[::1].evil.example', false],
    ['localhost@evil.example', false],
    ['localhost.evil.example', false],
    ['evil.example', false],
    ['127.0.0.1.nip.io', false],
    ['127.0.0.2', false],
    ['localhost:', false],
    ['localhost:80a', false],
    ['localhost:5173:80', false],
    ['localhost :5173', false],
    ['127.0.0.1 evil.example', false],
    [' localhost', false],
    ['', false],
  ])('%j is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('a bracketed name with more after it gets neither the page nor its secret', async () => {
    const { port } = new URL(host.url);
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The connection goes to the real loopback address while the Host header claims another
      // name, as it would after DNS rebinding.
      const req = httpRequest(
        { host: '127.0.0.1', port, path: '/', headers: { host: `[::1]evil.example:${port}` } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(answer.status).toBe(421);
    expect(answer.body).not.toContain(host.secret);
  });
});

describe('who may call the bridge', () => {
  // `extra` is spread after the secret, so these rows carry the right secret and are refused for
  // the one header they add.
  const withSecret = (extra: Record<string, string>) => ({ [BRIDGE_SECRET_HEADER]: host.secret, ...extra });
  it.each([
    ['no secret', () => ({})],
    ['a wrong secret', () => ({ [BRIDGE_SECRET_HEADER]: 'guessed' })],
    ['a foreign Origin', () => withSecret({ origin: 'http://evil.example' })],
    ['a cross-site fetch', () => withSecret({ 'sec-fetch-site': 'cross-site' })],
    ['a rebound host name', () => withSecret({ host: 'evil.example:5173' })],
  ])('%s is refused and nothing reaches the backend', async (_label, headers) => {
    // `backend.seen` keeps growing across tests, so only the difference before and after counts.
    const before = backend.seen.length;
    const answer = await rawCall(headers());
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(backend.seen.length).toBe(before);
  });

  it('the page itself and its own origin pass', async () => {
    // `URL.host` keeps the port, and an origin without it would be a different one.
    const own = new URL(host.url).host;
    const answer = await rawCall({ [BRIDGE_SECRET_HEADER]: host.secret, origin: `http://${own}` });
    // The bridge sends 200 before it contacts the upstream and reports later failures in an error
    // frame, so this shows that the locks and the target policy let the call in, not that the echo
    // succeeded.
    expect(answer.status).toBe(200);
  });

  it('a CORS preflight is refused without CORS headers', async () => {
    const answer = await fetch(`${host.url}${BRIDGE_HTTP_PATH}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(answer.status).toBe(403);
    // Without this header a browser does not go on to send the cross-origin POST with its custom
    // secret header.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('the served page carries this launch secret, and each launch makes a new one', async () => {
    const html = await (await fetch(`${host.url}/`)).text();
    expect(html).toContain(`<meta name="kivora-bridge" content="${host.secret}">`);
    // Port 0 takes any free port, so this second host can run beside the first from the same
    // folder.
    const other = await startHost({ port: 0, apiBaseUrl: backend.origin, distDir: host.distDir });
    expect(other.secret).not.toBe(host.secret);
    await other.close();
  });

  it.each([
    '/../private.txt',
    '/%2e%2e/private.txt',
    '/..%2fprivate.txt',
    '/%2e%2e%2fprivate.txt',
    '/..%5cprivate.txt',
  ])('files outside the app folder are not served: %s', async (path) => {
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // `path` is sent as written, whereas a URL parser would resolve `/../` and `/%2e%2e/` before
      // the host ever saw them.
      const req = httpRequest({ host: '127.0.0.1', port: new URL(host.url).port, path }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(answer.body).not.toContain('PRIVATE-NEXT-TO-THE-APP');
  });
});

describe('where the bridge may go', () => {
  const client = () => new BridgeHttpClient({ baseUrl: host.url, secret: host.secret });

  // A URL's `origin` leaves out credentials, so the `user:pw@` row would pass a plain origin
  // comparison. The redirect row starts at the allowed backend and must be stopped at its second
  // hop, which is why requests are counted at `elsewhere`.
  it.each([
    ['file:', () => 'file:///etc/passwd'],
    ['ftp:', () => 'ftp://127.0.0.1/x'],
    ['data:', () => 'data:text/plain,hello'],
    ['http: on another origin', () => `${elsewhere.origin}/stolen`],
    ['http: with credentials in the address', () => backend.origin.replace('://', '://user:pw@')],
    ['a redirect to http: on another origin', () => `${backend.origin}/to-elsewhere`],
  ])('%s is refused with kind refused and nothing reaches the target', async (_label, target) => {
    const before = elsewhere.seen.length;
    const bridge = client();
    // A call that succeeds becomes `undefined`, so the `HttpFailure` check below fails instead of
    // passing unnoticed.
    const failure = await bridge.send({ method: 'GET', url: target() }).then(
      () => undefined,
      (error: unknown) => error,
    );
    bridge.close();
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('refused');
    expect(elsewhere.seen.length).toBe(before);
  });

  it('drops hop-by-hop headers both ways', async () => {
    const bridge = client();
    // `Connection` names `X-Page-Hop`, so that header must go with it; the secret is dropped
    // because the bridge lists it among the headers it never forwards, and `X-Kept` shows that
    // ordinary ones survive.
    const response = await bridge.send({
      method: 'GET',
      url: `${backend.origin}/echo`,
      headers: {
        Connection: 'x-page-hop',
        'X-Page-Hop': '1',
        TE: 'trailers',
        'X-Kept': 'yes',
        [BRIDGE_SECRET_HEADER]: host.secret,
      },
    });
    const seenHeaders = JSON.parse(new TextDecoder().decode(await readAll(response)));
    bridge.close();
    expect(seenHeaders['x-kept']).toBe('yes');
    expect(seenHeaders).not.toHaveProperty('x-page-hop');
    expect(seenHeaders).not.toHaveProperty('te');
    expect(seenHeaders).not.toHaveProperty(BRIDGE_SECRET_HEADER);
    for (const name of ['connection', 'keep-alive', 'x-private-hop', 'transfer-encoding']) {
      expect(response.headers.has(name)).toBe(false);
    }
  });
});

describe('what the host prints', () => {
  // Kept outside the test so that `afterAll` can kill the process when the test fails before its
  // own `SIGTERM`.
  let child: ChildProcess | undefined;
  afterAll(() => {
    child?.kill('SIGKILL');
  });

  it('prints one line with the address, and never a cookie, token or the secret', async () => {
    const cookie = 'token=eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjl9.c2lnbmF0dXJlLXZhbHVl';
    const deadPort = await closedPort();
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    // A real process is started so that everything it writes can be captured; with port 0 its
    // address is known only from what it prints.
    child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, KIVORA_HOST_PORT: '0', API_BASE_URL: backend.origin, KIVORA_DIST: host.distDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (c: Buffer) => {
      output += c.toString();
    });
    // Both streams go into one string, so a leak on either is caught.
    child.stderr!.on('data', (c: Buffer) => {
      output += c.toString();
    });
    const start = Date.now();
    // Polls every 20 ms for up to 15 seconds; the error includes the output so far, which shows
    // why a start failed.
    while (!/http:\/\/127\.0\.0\.1:\d+/.test(output)) {
      if (Date.now() - start > 15000) throw new Error(`host did not start: ${output}`);
      await new Promise((r) => setTimeout(r, 20));
    }
    const url = /http:\/\/127\.0\.0\.1:\d+/.exec(output)![0];
    // The child makes its own secret at launch, so it is read from the page it serves.
    const secret = /content="([^"]+)"/.exec(await (await fetch(`${url}/`)).text())![1]!;
    const bridge = new BridgeHttpClient({ baseUrl: url, secret });
    const attempts = [
      `${backend.origin}/echo?token=${cookie}`,
      `https://127.0.0.1:${deadPort}/x?${cookie}`,
      `${elsewhere.origin}/refused`,
      'file:///etc/passwd',
    ];
    // Outcomes are ignored, since only the printed output matters: `readAll` drains an answer that
    // arrives, and `catch` keeps a refusal from ending the loop.
    for (const target of attempts) {
      await bridge
        .send({
          method: 'POST',
          url: target,
          headers: { Cookie: cookie, Authorization: `Bearer ${cookie}` },
          body: cookie,
        })
        .then(readAll)
        .catch(() => undefined);
    }
    // The valid secret gets this call past the locks, so the malformed body reaches the request
    // decoder with the cookie inside it.
    await fetch(`${url}${BRIDGE_HTTP_PATH}`, {
      method: 'POST',
      headers: { [BRIDGE_SECRET_HEADER]: secret, cookie },
      body: `not json ${cookie}\n`,
    });
    bridge.close();
    child.kill('SIGTERM');
    // The listener is added in the same turn as the kill, so the exit event cannot be missed.
    await new Promise((r) => child!.once('exit', r));
    // Empty output would also split into one entry, but the wait for the address has already ruled
    // that out.
    expect(output.trim().split('\n')).toHaveLength(1);
    // The start and the last segment of the token are checked separately, so printing only part of
    // it can fail too.
    expect(output).not.toContain('eyJ');
    expect(output).not.toContain('c2lnbmF0dXJlLXZhbHVl');
    expect(output).not.toContain(secret);
  });
});
