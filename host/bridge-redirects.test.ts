// Redirects followed by the bridge: every hop is checked, and credentials stay on their origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeHttpClient } from '../src/core/http/bridge-http-client.ts';
import { readAll } from '../src/core/http/http-client.ts';
import { type RunningHost, startHost } from './server.ts';
import { hasOpenssl, makeCertificate } from './test-support/certificates.ts';
import { startHttpServer, startHttpsServer, type TestServer } from './test-support/servers.ts';

/**
 * Made while the file loads, because describe.skipIf needs the answer before beforeAll runs.
 * Without openssl it stays undefined, the setup returns early and the suite is skipped.
 */
const certificate = hasOpenssl() ? makeCertificate() : undefined;
let backend: TestServer;
let secure: TestServer;
let host: RunningHost;

const echo = (
  req: import('node:http').IncomingMessage,
  res: import('node:http').ServerResponse,
  body: string,
) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  // A missing cookie is sent as null, since JSON.stringify would leave out an undefined field and
  // the rows could not compare it.
  res.end(JSON.stringify({ method: req.method, cookie: req.headers.cookie ?? null, body }));
};

beforeAll(async () => {
  if (!certificate) return;
  secure = await startHttpsServer(certificate, echo);
  backend = await startHttpServer((req, res, body) => {
    // /redirect/307/secure gives status "307" and where "secure". A path that does not match gives
    // an empty array, so status is undefined and the request is echoed.
    const [, status, where] = /^\/redirect\/(\d+)\/(self|secure)$/.exec(req.url ?? '') ?? [];
    if (status) {
      // The self case sends a relative location, so the host also has to resolve it against the
      // address it just called.
      res.writeHead(Number(status), { location: where === 'self' ? '/echo' : `${secure.origin}/echo` });
      res.end();
      return;
    }
    echo(req, res, body);
  });
  // The host gets the test certificate through extraCaPath so that it can verify the https hop to
  // secure.
  host = await startHost({
    port: 0,
    apiBaseUrl: backend.origin,
    extraCaPath: certificate.certPath,
    onError: () => {},
  });
});

afterAll(async () => {
  await host?.close();
  await backend?.close();
  await secure?.close();
  certificate?.dispose();
});

describe.skipIf(!certificate)('redirects through the bridge', () => {
  // The row values after the target are what the last server should see. In the 302 row a POST
  // with token=t reaches the backend, and secure then gets a GET with no cookie and an empty body.
  it.each([
    ['307 on the same origin keeps method, body and cookie', 307, 'self', 'POST', 'token=t', '{"a":1}'],
    ['307 to another origin drops the cookie', 307, 'secure', 'POST', null, '{"a":1}'],
    ['303 turns into a GET without body', 303, 'self', 'GET', 'token=t', ''],
    ['302 after a POST turns into a GET', 302, 'secure', 'GET', null, ''],
  ])('%s', async (_label, status, where, method, cookie, body) => {
    const client = new BridgeHttpClient({ baseUrl: host.url, secret: host.secret });
    const response = await client.send({
      method: 'POST',
      url: `${backend.origin}/redirect/${status}/${where}`,
      headers: { Cookie: 'token=t', 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    const seen = JSON.parse(new TextDecoder().decode(await readAll(response)));
    client.close();
    expect(seen).toEqual({ method, cookie, body });
    // The answer carries the address after the redirect, not the one the page asked for.
    expect(response.url).toBe(`${where === 'self' ? backend.origin : secure.origin}/echo`);
  });
});
