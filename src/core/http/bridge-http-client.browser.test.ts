// BridgeHttpClient inside Chromium, where fetch alone could neither send a Cookie nor see set-cookie or a 307.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserPage, hasChromium, openCheckPage } from '../../../host/test-support/browser';
import { eventually, sleep, startHttpServer, type TestServer } from '../../../host/test-support/servers';

type Answer = { status?: number; headers?: Array<[string, string]>; body?: string; failure?: string };

// The whole suite runs twice, each time with its own backend and page; `channel` is false for the
// first pass and true for the second.
describe.skipIf(!hasChromium).each([
  ['as POSTs', false],
  ["on the bridge's channel", true],
])('BridgeHttpClient in Chromium, %s', (_label, channel) => {
  let backend: TestServer;
  let browser: BrowserPage;

  beforeAll(async () => {
    backend = await startHttpServer(async (req, res) => {
      if (req.url === '/login') {
        // An array makes Node send two separate `set-cookie` lines, which the first test expects
        // to arrive unmerged and in this order.
        res.setHeader('set-cookie', ['a=1; Path=/', 'token=xyz; HttpOnly']);
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ cookie: req.headers.cookie ?? null }));
      } else if (req.url === '/stream') {
        res.writeHead(307, { location: 'https://downloads.example/v.webm' });
        res.end();
      } else {
        res.writeHead(200);
        // Any other path streams a tick every 20 ms until the connection is gone, so such a
        // request ends only when the client side drops it.
        while (!res.destroyed) {
          res.write('tick');
          await sleep(20);
        }
      }
    });
    browser = await openCheckPage({ apiBaseUrl: backend.origin });
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  // `channel` is spread last, so a test's own options cannot switch the transport of the current
  // pass.
  const send = (path: string, options: Record<string, unknown> = {}) =>
    browser.call<Answer>('bridgeSend', `${backend.origin}${path}`, { ...options, channel });

  it('sends a Cookie header and sees both set-cookie headers', async () => {
    const answer = await send('/login', { method: 'POST', headers: { Cookie: 'token=old' } });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body!)).toEqual({ cookie: 'token=old' });
    expect(answer.headers!.filter(([name]) => name === 'set-cookie').map(([, v]) => v)).toEqual([
      'a=1; Path=/',
      'token=xyz; HttpOnly',
    ]);
  });

  it('sees a 307 and its location without following it', async () => {
    const answer = await send('/stream');
    expect(answer.status).toBe(307);
    expect(answer.headers).toContainEqual(['location', 'https://downloads.example/v.webm']);
  });

  it('an abort in the page fails with kind aborted and ends the upstream request', async () => {
    expect(await send('/endless', { abortAfterFirstChunk: true })).toMatchObject({ failure: 'aborted' });
    // The backend notices the closed connection some time after the page reports its failure, so
    // this waits for the entry instead of checking once.
    await eventually(() => backend.closedEarly.includes('/endless'));
  });

  it.runIf(channel)('opens one channel and makes no POST', async () => {
    const posts: string[] = [];
    const sockets: string[] = [];
    const onRequest = (request: { url(): string; method(): string }) => {
      if (request.method() === 'POST') posts.push(request.url());
    };
    const onSocket = (socket: { url(): string }) => sockets.push(socket.url());
    // Listening starts only now, so sockets opened by earlier tests are not counted: the two sends
    // below must open at least one themselves.
    browser.page.on('request', onRequest);
    browser.page.on('websocket', onSocket);
    try {
      expect((await send('/login', { method: 'POST' })).status).toBe(200);
      expect((await send('/stream')).status).toBe(307);
    } finally {
      // Taken off even when an expectation fails, because the page is shared with the tests that
      // follow.
      browser.page.off('request', onRequest);
      browser.page.off('websocket', onSocket);
    }
    expect(posts).toEqual([]);
    expect(sockets.length).toBeGreaterThan(0);
  });

  it('a target outside the policy fails with kind refused', async () => {
    // Calls `bridgeSend` directly because `send` would put the backend's origin in front of the
    // address.
    expect(
      await browser.call<Answer>('bridgeSend', 'http://127.0.0.1:1/elsewhere', { channel }),
    ).toMatchObject({
      failure: 'refused',
    });
  });
});
