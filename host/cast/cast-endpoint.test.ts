// The page's cast calls reach the service through the host, behind the same locks as the bridge.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CastHostClient } from '../../src/core/host/web/cast-host-client.ts';
import { CAST_PATH } from '../../src/core/host/web/cast-protocol.ts';
import { BRIDGE_SECRET_HEADER } from '../../src/core/http/bridge-protocol.ts';
import type { RunningHost } from '../server.ts';
import { type CastHost, startCastHost } from '../test-support/cast-host.ts';
import type { FakeRenderer } from '../test-support/fake-renderer.ts';

let castHost: CastHost;
let renderer: FakeRenderer;
let host: RunningHost;

beforeAll(async () => {
  // A name outside ASCII shows, when the list is compared below, that the text survives the JSON
  // call unchanged.
  castHost = await startCastHost('تلویزیون نشیمن');
  ({ host, renderer } = castHost);
});

afterAll(() => castHost?.close());

beforeEach(async () => {
  // The host and renderer are shared, so each test starts disconnected. The behaviour is reset
  // before stop, so that stop meets a renderer that accepts. The record is emptied again
  // afterwards because stop itself may send actions.
  renderer.received.length = 0;
  renderer.behaviour = { all: 'accepts' };
  await host.companion.cast.stop();
  renderer.received.length = 0;
});

/** A raw call with the headers given, answering the status. */
function rawCall(headers: Record<string, string>, body: string): Promise<number> {
  const { port } = new URL(host.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: CAST_PATH,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        // The body is not needed, but it has to be drained, or the response would never end and
        // would hold its connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the cast endpoint', () => {
  // The steps build on each other: select needs an id from the list, load follows a chosen
  // renderer, and stop brings connected back to false.
  it('casts from the page: list, choose, connected, load, stop', async () => {
    const cast = new CastHostClient({ baseUrl: host.url, secret: host.secret });
    expect(await cast.connected()).toBe(false);
    const listed = await cast.renderers(false);
    expect(listed).toEqual([{ id: expect.any(String), name: 'تلویزیون نشیمن', connected: false }]);
    expect(await cast.select(listed[0]!.id)).toBe(true);
    expect(await cast.connected()).toBe(true);
    expect(
      await cast.load({
        url: 'https://dl.test/v.mp4',
        title: 'Rainy day',
        mime: 'video/mp4',
        position: 200000,
      }),
    ).toBe(true);
    expect(renderer.received.find((a) => a.action === 'SetAVTransportURI')?.args.CurrentURI).toBe(
      'https://dl.test/v.mp4',
    );
    await cast.stop();
    expect(await cast.connected()).toBe(false);
  });

  it('refuses a load request for an address a television should not get, with nothing sent', async () => {
    const cast = new CastHostClient({ baseUrl: host.url, secret: host.secret });
    // A renderer is chosen first, so the refusal cannot come from having none. What choosing sent
    // is then cleared, and the empty record at the end speaks for the load alone.
    await cast.select((await cast.renderers(false))[0]!.id);
    renderer.received.length = 0;
    // The address is http, so loadRequestFrom gives undefined and the endpoint answers 400, which
    // the client turns into a rejection.
    await expect(
      cast.load({ url: 'http://127.0.0.1:5173/private', title: 't', mime: 'video/mp4', position: 0 }),
    ).rejects.toThrow('400');
    expect(renderer.received).toEqual([]);
  });

  // This call is valid, so the rows that use it can fail only because of their headers.
  const connected = '{"method":"connected"}';
  // The columns are label, extra headers, whether the right secret is added, body and expected
  // status. The last two rows pass the locks and fail in the endpoint: an unknown method gets 404,
  // broken JSON 400.
  it.each<[string, Record<string, string>, boolean, string, number]>([
    ['no secret', {}, false, connected, 403],
    ['a wrong secret', { [BRIDGE_SECRET_HEADER]: 'guess' }, false, connected, 403],
    ['a foreign origin', { origin: 'http://evil.test' }, true, connected, 403],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, true, connected, 403],
    ['a rebound host name', { host: 'evil.test' }, true, connected, 421],
    ['an unknown method', {}, true, '{"method":"format"}', 404],
    ['a malformed call', {}, true, '{', 400],
  ])('refuses %s', async (_label, headers, withSecret, body, status) => {
    // Read here because host is not yet set when the table is built. The row's headers are spread
    // last in the call below, so they win over the secret.
    const secret: Record<string, string> = withSecret ? { [BRIDGE_SECRET_HEADER]: host.secret } : {};
    expect(await rawCall({ ...secret, ...headers }, body)).toBe(status);
    expect(renderer.received).toEqual([]);
  });
});
