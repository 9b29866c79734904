/*
 * Runs AuthApi through a real local HTTP server and an in-memory session store, so a case covers
 * the request sent, the cookie read from the reply and the record kept by the host. A test puts a
 * Reply under a path, handle serves it, and the test then checks the returned user, the
 * process-wide session and the store's call log. That session outlives a single AuthApi, so the
 * hooks empty it, the replies and the seen requests between tests. The restore cases need no
 * reply: they plant a stored text and pass in a fixed clock.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import { HostError } from '@/core/host/host-channels';
import { MemorySessionStore } from '@/core/host/memory-channels';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { closedPort, startHttpServer, type TestServer } from '../../../../host/test-support/servers';
import { AuthApi, AuthApiException, AuthUser } from './auth-api';

/**
 * Whatever is left out falls back in handle: status 200, a JSON content type and an empty body.
 * Giving headers replaces the default content type instead of adding to it.
 */
interface Reply {
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string | Buffer;
  delayMs?: number;
}

const replies = new Map<string, Reply>();
let server: TestServer;
let auth: AuthApi;
/**
 * Undefined once a test has taken the store away itself, which is why the teardown calls it with
 * "?.".
 */
let store: MemorySessionStore | undefined;

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // A path without a planned reply gets a 404 with an empty object, so a request to the wrong path
  // shows up as a failed sign-in rather than a hanging test.
  const reply = replies.get(req.url ?? '/') ?? { status: 404, body: '{}' };
  if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
  res.writeHead(reply.status ?? 200, reply.headers ?? { 'content-type': 'application/json' });
  res.end(reply.body ?? '');
}

/** A token whose payload is the given object, in URL-safe Base64 without padding. */
function token(payload: unknown): string {
  // Unpadded URL-safe Base64 is the form tokenPayload has to turn back. It reads just the middle
  // piece, so the header and signature need not be genuine.
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(payload)}.c2lnbmF0dXJl`;
}

/**
 * Whole seconds, because restore multiplies exp by 1000 before comparing it with the clock.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

/**
 * An array of cookies goes out as separate Set-Cookie headers. An explicit empty body stays empty,
 * since the default applies to undefined alone.
 */
function signInReply(
  cookie: string | string[],
  body = '{"user":{"firstName":"سارا","roles":["parent"]}}',
): Reply {
  return { headers: { 'content-type': 'application/json', 'set-cookie': cookie }, body };
}

/**
 * Answers the message of the failure. A promise that resolves leaves error undefined, so the
 * instance check fails the test instead of letting an unexpected success pass.
 */
async function authFailure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthApiException);
  return (error as AuthApiException).message;
}

beforeAll(async () => {
  server = await startHttpServer(handle);
  // The origin is known only after the server has started, and AuthApi reads the base URL at each
  // request, so this setting reaches clients created later too.
  AppEnvironment.configure(server.origin);
});

afterAll(async () => {
  AppEnvironment.configure(undefined);
  await server.close();
});

beforeEach(() => {
  // The limit must stay below the 3,000 ms delay of the slow-response case, or that case would get
  // its reply instead of running out of time.
  auth = new AuthApi(new NodeHttpClient(), { timeoutMs: 1_500 });
  store = new MemorySessionStore().install();
});

afterEach(async () => {
  auth.close();
  store?.uninstall();
  store = undefined;
  // Resets the static session that the next test would otherwise inherit. The store is already
  // uninstalled here; clearSession swallows a failure of its host call, so that does no harm.
  await AuthApi.clearSession();
  replies.clear();
  // Empties the array in place, so the server goes on recording into the same one.
  server.seen.length = 0;
});

describe('AuthUser', () => {
  // A blank name is dropped, but a name that is kept is not trimmed: the last row still has its
  // outer spaces. With no usable name the fixed fallback text appears.
  it.each([
    [{}, 'کاربر Kivora'],
    [{ firstName: 'سارا' }, 'سارا'],
    [{ firstName: 'سارا', lastName: 'رضایی' }, 'سارا رضایی'],
    [{ firstName: '  ', lastName: 'رضایی' }, 'رضایی'],
    [{ firstName: ' سارا ', lastName: '' }, ' سارا '],
  ])('displayName of %j is %s', (names, expected) => {
    expect(new AuthUser({ phone: '0912', ...names }).displayName).toBe(expected);
  });

  // The two rights differ for a content manager, who gets the staff dashboard but not the admin
  // stats. Lower-case input shows that the check works on the upper-cased roles.
  it.each([
    [['admin'], true, true],
    [['SUPERADMIN'], true, true],
    [['content_manager'], false, true],
    [['parent'], false, false],
    [[], false, false],
  ])('roles %j: admin stats %s, staff dashboard %s', (roles, stats, staff) => {
    // The number and the null are added to every row to prove that roles which are not texts are
    // filtered out before toUpperCase could fail on them.
    const user = AuthApi._parseUser({ user: { roles: [...roles, 7, null] } }, '0912');
    expect(user.roles).toEqual(roles.map((role) => role.toUpperCase()));
    expect(user.canReadAdminStats).toBe(stats);
    expect(user.usesAdminDashboard).toBe(staff);
  });
});

it('no JSON object makes the sign-in user reader fail', () => {
  const response = fc.oneof(
    fc.record(
      {
        user: fc.oneof(
          fc.jsonValue(),
          fc.record(
            { firstName: fc.jsonValue(), lastName: fc.jsonValue(), roles: fc.jsonValue() },
            { requiredKeys: [] },
          ),
        ),
      },
      { requiredKeys: [] },
    ),
    fc.dictionary(fc.string(), fc.jsonValue()),
  );
  fc.assert(
    fc.property(response, (json) => {
      // Called without the strict flag, as at sign-in. With strict, a name such as 5 would throw a
      // TypeError, so this property holds for the lenient reading alone.
      const user = AuthApi._parseUser(json as Parameters<typeof AuthApi._parseUser>[0], '0912');
      expect(typeof user.displayName).toBe('string');
      expect(user.roles.every((role) => role === role.toUpperCase())).toBe(true);
    }),
  );
});

describe('sign-in', () => {
  it('requestOtp posts the phone alone and needs no cookie', async () => {
    // An empty 200 reply is enough here: _post looks for a token cookie on the login and verify
    // paths, not on this one.
    replies.set('/auth/register', { body: '' });
    await auth.requestOtp('09120000001');
    const seen = server.seen.at(-1)!;
    expect(seen.body).toBe('{"phone":"09120000001"}');
    expect(AuthApi.currentCookie).toBeNull();
  });

  it('verifyOtp sends only Content-Type, stores the record in order and signs in', async () => {
    const jwt = token({ exp: inAnHour() });
    replies.set('/auth/verify', signInReply(`token=${jwt}; Path=/; HttpOnly`));
    const seenChanges: Array<[string | null, string | undefined]> = [];
    // Both functions are taken off the class on purpose: they are declared with "this: void" and
    // must work when passed around as plain callbacks.
    const { subscribe, getSession } = AuthApi;
    const unsubscribe = subscribe(() =>
      seenChanges.push([getSession().cookie, getSession().user?.displayName]),
    );
    const user = await auth.verifyOtp('09120000001', '1234');
    unsubscribe();

    const seen = server.seen.at(-1)!;
    expect(seen.body).toBe('{"phone":"09120000001","code":"1234"}');
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.headers.accept).toBeUndefined();
    expect(seen.headers.cookie).toBeUndefined();

    expect(user.displayName).toBe('سارا');
    expect(user.roles).toEqual(['PARENT']);
    expect(AuthApi.currentUser).toBe(user);
    expect(AuthApi.currentCookie).toBe(`token=${jwt}`);
    // Comparing the raw text pins the key order. The user part is the server's own object, so the
    // role stays "parent" here although the parsed user holds "PARENT".
    expect(store!.value).toBe(
      `{"cookie":"token=${jwt}","phone":"09120000001","user":{"firstName":"سارا","roles":["parent"]}}`,
    );
    // The cookie arrives first, then the user.
    expect(seenChanges).toEqual([
      [`token=${jwt}`, undefined],
      [`token=${jwt}`, 'سارا'],
    ]);
  });

  // The cookie pattern accepts "token=" at the start or after a comma and stops at ";" or ",". Two
  // headers therefore have to reach it joined by a comma, and "token=abc,other=1" yields
  // "token=abc".
  it.each([
    ['the token second of two headers', ['theme=dark; Path=/', 'token=abc; Path=/'], 'token=abc'],
    ['a token ending at a comma', 'token=abc,other=1', 'token=abc'],
    ['a token after another cookie in one header', 'a=1, token=xyz; HttpOnly', 'token=xyz'],
  ])('login accepts %s', async (_label, cookie, expected) => {
    replies.set('/auth/login', signInReply(cookie));
    await auth.login('09120000001', ' pass word ');
    // The password keeps its outer spaces, as they may be part of it.
    expect(server.seen.at(-1)!.body).toBe('{"phone":"09120000001","password":" pass word "}');
    expect(AuthApi.currentCookie).toBe(expected);
  });

  // An empty body is read as an empty object, so the cookie alone decides that the sign-in worked.
  // The record then stores null for the user, and _parseUser accepts that on the next restore.
  it('a 200 with an empty body and a token signs in a user without names or roles', async () => {
    replies.set('/auth/login', signInReply('token=t1', ''));
    const user = await auth.login('0912', 'x');
    expect(user.displayName).toBe('کاربر Kivora');
    expect(user.roles).toEqual([]);
    expect(store!.value).toBe('{"cookie":"token=t1","phone":"0912","user":null}');
  });

  it('names that are not texts are left out at sign-in', async () => {
    replies.set('/auth/login', signInReply('token=t1', '{"user":{"firstName":5,"lastName":"رضایی"}}'));
    expect((await auth.login('0912', 'x')).displayName).toBe('رضایی');
  });

  // Covers the ways _post can fail: a missing cookie, a server message, an unreadable body and a
  // lost connection. "mytoken=1" fails because the pattern wants the start or a comma before
  // "token". Each case ends before _userFrom runs, so nothing is written to the store.
  it.each<[string, Reply, string]>([
    ['no token cookie', signInReply('session=1; Path=/'), 'نشست ورود از سرور دریافت نشد.'],
    ['a cookie named like the token', signInReply('mytoken=1'), 'نشست ورود از سرور دریافت نشد.'],
    [
      'an error with two messages shows the first',
      { status: 401, body: '{"message":["رمز اشتباه است","دوم"]}' },
      'رمز اشتباه است',
    ],
    ['an error with a text message', { status: 429, body: '{"message":"صبر کنید"}' }, 'صبر کنید'],
    [
      'an error with a blank message',
      { status: 400, body: '{"message":"  "}' },
      'ورود انجام نشد؛ دوباره تلاش کنید',
    ],
    ['an error whose body is a list', { status: 400, body: '["x"]' }, 'ورود انجام نشد؛ دوباره تلاش کنید'],
    [
      'an error with an HTML page',
      { status: 502, headers: { 'content-type': 'text/html' }, body: '<h1>down</h1>' },
      'پاسخ سرور قابل پردازش نیست؛ دوباره تلاش کنید',
    ],
    [
      'invalid UTF-8',
      { body: Buffer.from([0x7b, 0xff, 0x7d]) },
      'پاسخ سرور قابل پردازش نیست؛ دوباره تلاش کنید',
    ],
    [
      'a response slower than the limit',
      { delayMs: 3_000, body: '{}' },
      'ارتباط با سرور برقرار نشد؛ اینترنت را بررسی کنید',
    ],
  ])('login fails on %s', async (_label, reply, message) => {
    replies.set('/auth/login', reply);
    expect(await authFailure(auth.login('0912', 'x'))).toBe(message);
    expect(AuthApi.currentUser).toBeNull();
    expect(store!.value).toBeNull();
  });

  // The base is a function so that a closed port is looked up when its case runs, not while the
  // table is being built.
  it.each([
    ['a refused connection', async () => `http://127.0.0.1:${await closedPort()}`],
    ['an unusable base URL setting', async () => 'not a url'],
  ])('%s fails with the no-connection message', async (_label, base) => {
    AppEnvironment.configure(await base());
    try {
      expect(await authFailure(auth.requestOtp('0912'))).toBe(
        'ارتباط با سرور برقرار نشد؛ اینترنت را بررسی کنید',
      );
    } finally {
      // Must run even when the expectation fails, or the following tests would send their requests
      // to the unusable address.
      AppEnvironment.configure(server.origin);
    }
  });

  it('a host that refuses to store the session signs out and says so', async () => {
    replies.set('/auth/login', signInReply('token=t1'));
    // A HostError other than "not implemented" counts as a real storage failure. By then _post has
    // already set the cookie, so the clear call that follows is what takes the half-finished
    // sign-in back.
    store!.fail('write', new HostError('keystore locked'));
    expect(await authFailure(auth.login('0912', 'x'))).toBe('ذخیرهٔ امن ورود ممکن نشد. دوباره تلاش کن.');
    expect(AuthApi.currentCookie).toBeNull();
    expect(AuthApi.currentUser).toBeNull();
    expect(store!.methodsCalled()).toEqual(['write', 'clear']);
  });

  it('without a session store, sign-in holds for this run and the next start is signed out', async () => {
    store!.uninstall();
    // Tells the teardown that there is no store left to uninstall.
    store = undefined;
    replies.set('/auth/login', signInReply(`token=${token({ exp: inAnHour() })}`));
    const user = await auth.login('0912', 'x');
    expect(AuthApi.currentUser).toBe(user);
    // A new start: the process-wide values are gone and nothing can be read back.
    await AuthApi.clearSession();
    await AuthApi.restore();
    expect(AuthApi.currentCookie).toBeNull();
    expect(AuthApi.currentUser).toBeNull();
  });
});

describe('restore', () => {
  // A fixed clock on a whole second, so exp values one second either side of it test the exact
  // limit.
  const NOW = Date.UTC(2026, 0, 1);
  const nowSeconds = NOW / 1000;

  // The extra fields are spread last and so replace the defaults. The cookie is untyped to let a
  // case store a wrong type.
  function record(cookie: unknown, extra: Record<string, unknown> = {}): string {
    return JSON.stringify({
      cookie,
      phone: '09120000001',
      user: { firstName: 'سارا', roles: ['admin'] },
      ...extra,
    });
  }

  it('a valid stored session signs in with the stored user', async () => {
    // One second ahead is the smallest whole exp that still passes. The Persian text puts
    // multi-byte characters through the UTF-8 decoding of the payload.
    const cookie = `token=${token({ exp: nowSeconds + 1, sub: 'کاربر' })}`;
    store!.value = record(cookie);
    await AuthApi.restore({ now: () => NOW });
    expect(AuthApi.currentCookie).toBe(cookie);
    expect(AuthApi.currentUser?.phone).toBe('09120000001');
    expect(AuthApi.currentUser?.canReadAdminStats).toBe(true);
    expect(store!.methodsCalled()).toEqual(['read']);
  });

  it('reads URL-safe Base64 that needs padding', async () => {
    // A payload whose Base64 has "-" and "_" and a length that is not a multiple of four.
    let payload: Record<string, unknown> = {};
    // Each added "~" lengthens the JSON by one byte, and the length test fails just when the byte
    // count is a multiple of three, so a fit comes quickly. With n = 0 the JSON has 34 bytes and
    // 46 characters encoded; 46 % 4 is 2, so tokenPayload must add two "=".
    for (let n = 0; ; n += 1) {
      payload = { exp: nowSeconds + 60, note: `>>>???${'~'.repeat(n)}` };
      const encoded = Buffer.from(JSON.stringify(payload)).toString('base64url');
      if (/[-_]/.test(encoded) && encoded.length % 4 !== 0) break;
    }
    store!.value = record(`token=${token(payload)}`);
    await AuthApi.restore({ now: () => NOW });
    expect(AuthApi.currentUser).not.toBeNull();
  });

  it('no stored session leaves both values absent and clears nothing', async () => {
    await AuthApi.restore({ now: () => NOW });
    expect(AuthApi.currentCookie).toBeNull();
    expect(store!.methodsCalled()).toEqual(['read']);
  });

  // The first four rows take the exp branch, where a time equal to now already counts as over. The
  // others throw on the way and end in the catch. The phone and name rows carry a valid exp,
  // because those fields are read after it.
  it.each([
    ['an exp one second in the past', record(`token=${token({ exp: nowSeconds - 1 })}`)],
    ['an exp of exactly now', record(`token=${token({ exp: nowSeconds })}`)],
    ['no exp', record(`token=${token({ sub: '1' })}`)],
    ['an exp given as a text', record(`token=${token({ exp: String(nowSeconds + 60) })}`)],
    ['text that is not JSON', '{"cookie":'],
    ['a JSON list', '[]'],
    ['a cookie that is not a text', record(42)],
    ['a cookie with no second piece', record('token=abc')],
    ['a payload that is not Base64', record('token=a.%%%%.c')],
    ['a payload of invalid UTF-8', record(`token=a.${Buffer.from([0xff, 0xfe]).toString('base64url')}.c`)],
    ['a payload that is a JSON list', record(`token=a.${Buffer.from('[1]').toString('base64url')}.c`)],
    ['a phone that is not a text', record(`token=${token({ exp: nowSeconds + 60 })}`, { phone: 912 })],
    [
      'a first name that is not a text',
      record(`token=${token({ exp: nowSeconds + 60 })}`, { user: { firstName: ['x'] } }),
    ],
  ])('a stored session with %s is cleared', async (_label, stored) => {
    store!.value = stored;
    await AuthApi.restore({ now: () => NOW });
    expect(AuthApi.currentCookie).toBeNull();
    expect(AuthApi.currentUser).toBeNull();
    // Exactly one clear: the exp branch returns after clearing and does not reach the catch as
    // well.
    expect(store!.methodsCalled()).toEqual(['read', 'clear']);
    expect(store!.value).toBeNull();
  });

  it('a failing store leaves the app signed out without failing', async () => {
    // Both calls fail, so restore goes from the failed read to clearSession, which must swallow
    // the second failure for the promise to resolve.
    store!.fail('read');
    store!.fail('clear');
    await expect(AuthApi.restore()).resolves.toBeUndefined();
    expect(AuthApi.currentUser).toBeNull();
  });
});
