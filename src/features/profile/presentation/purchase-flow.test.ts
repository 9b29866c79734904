/*
 * Checks payThrough end to end against a local HTTP server, using a real client instead of a
 * mocked post. Each test sets the shared answer, runs one purchase, and compares the result with
 * the URLs the fake launcher was asked to open or with the request the server recorded. The server
 * and client are shared by all tests, so the answer and the recorded requests are reset after each
 * one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { ApiClient } from '@/core/network/api-client';
import { startHttpServer, type TestServer } from '../../../../host/test-support/servers';
import { readPlan, userIdOf } from '../data/account-records';
import { payThrough } from './purchase-flow';
import { planPurchaseBody, walletChargeRequest } from './purchase-rules';

/** The next answer of the purchase endpoint: status and JSON text. */
let answer: { status: number; body: string } = { status: 200, body: '{}' };
let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  // The handler reads answer when a request arrives, so a test has to assign it before calling
  // payThrough.
  server = await startHttpServer((_req, res) => {
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body);
  });
  // The origin is known only once the server has started, so this follows the await and comes
  // before any request.
  AppEnvironment.configure(server.origin);
  api = new ApiClient(new NodeHttpClient(), { timeoutMs: 2000 });
});

afterAll(async () => {
  api.close();
  // Clears the shared setting so the address of a stopped server does not stay behind.
  AppEnvironment.configure(undefined);
  await server.close();
});

afterEach(() => {
  // Emptied in place because the array belongs to the server; leftovers would break the last
  // table, which expects exactly one recorded request.
  server.seen.length = 0;
  answer = { status: 200, body: '{}' };
});

function launcher(opens = true) {
  const asked: string[] = [];
  return {
    asked,
    launch: (url: string) => {
      // Noted before answering, so a URL the browser declines still counts as asked.
      asked.push(url);
      return opens;
    },
  };
}

/**
 * The isOpen check of a screen that stays open throughout.
 */
const open = () => true;

describe('payThrough', () => {
  // Columns are name, HTTP status, reply, whether the launcher succeeds, expected result and
  // expected launched URLs. The plain http row also carries activated: true, which pins that a bad
  // gateway address fails even then, while an empty address with activated: true counts as
  // activated.
  it.each([
    [
      'a gateway page is opened',
      200,
      { gatewayUrl: 'https://127.0.0.1:8443/gateway/9' },
      true,
      { kind: 'message', message: 'پس از پرداخت، وضعیت را در سوابق خرید بررسی کنید.' },
      ['https://127.0.0.1:8443/gateway/9'],
    ],
    [
      'a gateway the browser would not open',
      200,
      { gatewayUrl: 'https://127.0.0.1:8443/gateway/9' },
      false,
      { kind: 'message', message: 'درگاه پرداخت باز نشد.' },
      ['https://127.0.0.1:8443/gateway/9'],
    ],
    [
      'a plain http gateway is refused before asking',
      200,
      { gatewayUrl: 'http://pay.example/gateway/9', activated: true },
      true,
      { kind: 'message', message: 'درگاه پرداخت باز نشد.' },
      [],
    ],
    ['activated at once', 200, { activated: true, gatewayUrl: '' }, true, { kind: 'activated' }, []],
    [
      'neither gateway nor activation',
      200,
      { activated: false },
      true,
      { kind: 'message', message: 'پرداخت تأیید نشد و نشانی درگاه دریافت نشد.' },
      [],
    ],
    [
      'a reply that is not an object',
      200,
      [1],
      true,
      { kind: 'message', message: 'پاسخ پرداخت معتبر نیست.' },
      [],
    ],
    [
      'a backend refusal shows its message',
      400,
      { message: 'موجودی کافی نیست' },
      true,
      { kind: 'message', message: 'موجودی کافی نیست' },
      [],
    ],
  ])('%s', async (_name, status, reply, opens, result, asked) => {
    answer = { status, body: JSON.stringify(reply) };
    const browser = launcher(opens);
    expect(await payThrough(api, '/subscriptions/purchase', { planId: 1 }, browser.launch, open)).toEqual(
      result,
    );
    // Tells apart two cases that share one message: a declined launch leaves the URL in asked,
    // whereas an address rejected beforehand leaves it empty.
    expect(browser.asked).toEqual(asked);
  });

  it('an empty reply body is not a purchase reply', async () => {
    // A 200 with no text has to end like the array reply above, not as a success.
    answer = { status: 200, body: '' };
    expect(await payThrough(api, '/wallets/charge', {}, launcher().launch, open)).toEqual({
      kind: 'message',
      message: 'پاسخ پرداخت معتبر نیست.',
    });
  });

  it('a launcher error shows as its text', async () => {
    answer = { status: 200, body: JSON.stringify({ gatewayUrl: 'https://pay.example/g' }) };
    // Thrown inside payThrough's try block, so it becomes a message. A plain Error keeps its
    // "Error: " prefix, unlike PayFailure, whose toString returns the bare message.
    const broken = () => {
      throw new Error('no browser');
    };
    expect(await payThrough(api, '/wallets/charge', {}, broken, open)).toEqual({
      kind: 'message',
      message: 'Error: no browser',
    });
  });

  it('a screen closed during the request opens nothing', async () => {
    answer = { status: 200, body: JSON.stringify({ gatewayUrl: 'https://pay.example/g' }) };
    const browser = launcher();
    // isOpen is asked after the post resolves and before the reply is examined, so a valid gateway
    // is dropped and the result is gone.
    expect(await payThrough(api, '/wallets/charge', {}, browser.launch, () => false)).toEqual({
      kind: 'gone',
    });
    expect(browser.asked).toEqual([]);
  });

  // The bodies come from the real rule functions: Persian digits "۲۵۰۰۰" become the number 25000,
  // sub "41" becomes 41, the coupon loses its outer spaces, a blank coupon is omitted and a
  // missing plan id becomes null.
  it.each([
    [
      'wallet charge',
      '/wallets/charge',
      walletChargeRequest('۲۵۰۰۰', userIdOf({ user: { sub: '41' } })),
      '{"amount":25000,"userId":41}',
    ],
    [
      'plan with coupon',
      '/subscriptions/purchase',
      { body: planPurchaseBody(readPlan({ planId: '2' }), ' BAHAR20 ') },
      '{"planId":2,"useWallet":false,"couponCode":"BAHAR20"}',
    ],
    [
      'plan without id',
      '/subscriptions/purchase',
      { body: planPurchaseBody(readPlan({}), '  ') },
      '{"planId":null,"useWallet":false}',
    ],
  ])('sends the %s body as JSON in member order', async (_name, path, request, json) => {
    // Narrows the union for the compiler, and fails the test if walletChargeRequest returned a
    // message instead of a body.
    if (!('body' in request)) throw new Error('no body');
    answer = { status: 200, body: '{"activated":true}' };
    await payThrough(api, path, { ...request.body }, launcher().launch, open);
    // Compares the raw text, so member order and unquoted numbers count; comparing parsed objects
    // would miss a change of order.
    expect(server.seen.map((seen) => [seen.method, seen.path, seen.body])).toEqual([['POST', path, json]]);
    // Only the start is matched, which leaves room for a charset parameter.
    expect(server.seen[0]?.headers['content-type']).toMatch(/^application\/json/);
  });
});
