// How the page's client reads the host's answer frames when they are not what it expects.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startHttpServer, type TestServer } from '../../../host/test-support/servers';
import { BridgeHttpClient } from './bridge-http-client';
import { BRIDGE_HTTP_PATH, BRIDGE_SECRET_HEADER, BridgeFrame, encodeFrame } from './bridge-protocol';
import { HttpFailure } from './http-client';

/**
 * Head text by secret: each case uses its label as the client's secret, so one host can tell the
 * cases apart.
 */
let heads: Map<string, string>;
let host: TestServer;

beforeAll(async () => {
  heads = new Map();
  // A stand-in for the host that answers a chosen head frame and then keeps the answer open.
  host = await startHttpServer(async (req, res) => {
    const head = heads.get(req.headers[BRIDGE_SECRET_HEADER] as string) ?? '';
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.write(encodeFrame(BridgeFrame.head, new TextEncoder().encode(head)));
    // Held open until the connection closes, so an early close can only come from the client
    // giving the answer up.
    await new Promise((resolve) => res.once('close', resolve));
  });
});

afterAll(async () => {
  await host?.close();
});

describe('an answer head the client cannot read', () => {
  it.each([
    ['not JSON', 'status 200'],
    ['not an object', '200'],
    ['a status in text', '{"status":"200","url":"http://a.test/","headers":[]}'],
    ['a fractional status', '{"status":200.5,"url":"http://a.test/","headers":[]}'],
    ['no url', '{"status":200,"headers":[]}'],
    ['headers as an object', '{"status":200,"url":"http://a.test/","headers":{"a":"b"}}'],
    ['a header that is not a name and a value', '{"status":200,"url":"http://a.test/","headers":[["a"]]}'],
  ])('%s fails with kind other and ends the answer', async (label, head) => {
    heads.set(label, head);
    // Without `channel` the call goes as a POST, which carries the secret in the header the host
    // looks up.
    const client = new BridgeHttpClient({ baseUrl: host.origin, secret: label });
    // A send that succeeds gives undefined here, which then fails the `HttpFailure` check.
    const failure = await client.send({ method: 'GET', url: 'http://a.test/' }).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('other');
    await eventually(() => host.closedEarly.includes(BRIDGE_HTTP_PATH));
    // All cases share one path, so an entry left behind would satisfy the next case's wait before
    // its own answer was closed.
    host.closedEarly.length = 0;
    client.close();
  });
});
