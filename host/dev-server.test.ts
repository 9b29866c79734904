// `npm run dev` serves the page with the launch secret in it: other origins must not be able to read it.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'undici';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secretFromPage } from '../src/core/host/host-contract.ts';
import { BridgeHttpClient } from '../src/core/http/bridge-http-client.ts';
import { BRIDGE_META_NAME } from '../src/core/http/bridge-protocol.ts';
import { HttpFailure } from '../src/core/http/http-client.ts';

/**
 * Starts one Vite dev server on a free loopback port and checks who can use the page it serves.
 * Its own origin gets the page with the bridge's meta tag, a bridge client using the secret from
 * that page reaches the bridge, and foreign origins get no CORS grant. The tests share `server`
 * and `origin`, which the setup fills in before the first of them runs.
 */
let server: ViteDevServer;
let origin: string;
// The dev server's dependency cache stays out of the checkout's, which a running `npm run dev` may use.
const cacheDir = mkdtempSync(join(tmpdir(), 'kivora-vite-cache-'));

beforeAll(async () => {
  const { createServer } = await import('vite');
  server = await createServer({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL('..', import.meta.url)),
    logLevel: 'silent',
    cacheDir,
    server: { port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  // With port 0 the system picks the port, so the real one is known only after `listen` has
  // finished.
  const { port } = server.httpServer!.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // The optional call covers a setup that failed before `server` was assigned. The cache directory
  // goes after the close, when the server no longer needs it.
  await server?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

describe('the dev server', () => {
  it('serves the page with the secret to its own origin', async () => {
    const html = await (await fetch(`${origin}/`)).text();
    expect(html).toContain(`<meta name="${BRIDGE_META_NAME}" content="`);
  });

  it("carries calls on the bridge's channel, behind its secret", async () => {
    const html = await (await fetch(`${origin}/`)).text();
    const secret = secretFromPage(html)!;
    const posts: string[] = [];
    const client = new BridgeHttpClient({
      baseUrl: origin,
      secret,
      channel: true,
      webSocket: WebSocket,
      fetch: (input, init) => {
        // Records the calls that go out through fetch; traffic on the WebSocket does not pass
        // here.
        posts.push(String(input));
        return fetch(input, init);
      },
    });
    try {
      // A target outside the API is refused by the bridge itself: the call reached it on the channel.
      const failure = await client
        .send({ method: 'GET', url: 'http://elsewhere.test/' })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).kind).toBe('refused');
      // Had the client fallen back to fetch, the address it posted to would be in this list.
      expect(posts).toEqual([]);
    } finally {
      client.close();
    }
  });

  it.each(['http://127.0.0.1:9', 'http://localhost:3000', 'http://[::1]:8080', 'http://evil.example'])(
    'grants no CORS read of the page to %s',
    async (foreign) => {
      // Node's fetch lets the caller set `origin` and does not enforce CORS itself, so the test
      // can pose as a foreign page and read the header a browser would judge by.
      const plain = await fetch(`${origin}/`, { headers: { origin: foreign } });
      expect(plain.headers.get('access-control-allow-origin')).toBeNull();
      await plain.arrayBuffer();
      const preflight = await fetch(`${origin}/`, {
        method: 'OPTIONS',
        headers: { origin: foreign, 'access-control-request-method': 'GET' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});
