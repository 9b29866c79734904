/*
 * Drives phone sign-in over HTTP against one harness server: one-time codes, password login, body
 * checks and session lifetime. The tests share that server and a mutable clock, which the server
 * reads through a callback, so a test moves time by assigning to a variable. Before each test the
 * clock returns to its start and the server is reset, which lets tests reuse the same phones.
 * Codes are read back through a `/__test` route.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OTP_ATTEMPTS, OTP_TTL_MS } from './routes/auth/index.ts';
import { type Harness, startHarness, TEST_PASSWORD } from './testing/harness.ts';

/**
 * Unanchored, so one character between U+0600 and U+06FF is enough; Persian text mixed with digits
 * or Latin letters also passes.
 */
const persian = /[\u0600-\u06FF]/;

describe('sign-in', () => {
  let h: Harness;
  let clock = Date.parse('2026-03-01T10:00:00Z');
  beforeAll(async () => {
    // The callback closes over the variable, not its value, so later assignments to `clock` reach
    // the running server.
    h = await startHarness({ now: () => clock });
  });
  afterAll(() => h.close());
  beforeEach(async () => {
    clock = Date.parse('2026-03-01T10:00:00Z');
    await h.call('/__test/reset', { method: 'POST' });
  });

  // Also works for phones that already have an account. The status is asserted first, so a refused
  // registration fails here and not later as a missing code.
  const requestCode = async (phone: string) => {
    expect((await h.call('/auth/register', { json: { phone } })).status).toBe(200);
    return (await h.json<{ code: string }>(`/__test/otp/${phone}`)).body.code;
  };

  it('registers a new phone with the one-time code and sets an HttpOnly signed session cookie', async () => {
    const code = await requestCode('09351234567');
    expect(code).toMatch(/^\d{4}$/);
    const response = await h.call('/auth/verify', { json: { phone: '09351234567', code } });
    expect(response.status).toBe(200);
    const setCookie = response.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/^token=[^;]+; /);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Lax/);
    expect(setCookie).toMatch(/Path=\//);
    const token = /^token=([^;]+)/.exec(setCookie)![1]!;
    // decodeJwt reads the claims without checking the signature. That the server accepts the token
    // is shown by the `/auth/me` call below.
    const claims = decodeJwt(token);
    expect(typeof claims.sub).toBe('number');
    // `exp` counts seconds while the clock counts milliseconds.
    expect(claims.exp! * 1000).toBeGreaterThan(clock);
    const { user } = (await response.json()) as { user: Record<string, unknown> };
    expect(user).toMatchObject({ phone: '09351234567', roles: ['USER'], sub: claims.sub });

    const me = await h.json<{ user: { sub: number } }>('/auth/me', { cookie: `token=${token}` });
    expect(me.status).toBe(200);
    expect(me.body.user.sub).toBe(claims.sub);
  });

  it('refuses a wrong code, then refuses even the right one once the attempts have run out', async () => {
    const code = await requestCode('09120000002');
    // Guarantees a mismatch: a real code of 0000 is tried as 1111, any other as 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    // Every wrong try, the last included, still answers 400; the 429 appears on the request after
    // them.
    for (let i = 0; i < OTP_ATTEMPTS; i++) {
      const refused = await h.json<{ message: string }>('/auth/verify', {
        json: { phone: '09120000002', code: wrong },
      });
      expect(refused.status).toBe(400);
      expect(refused.body.message).toMatch(persian);
    }
    const late = await h.call('/auth/verify', { json: { phone: '09120000002', code } });
    expect(late.status).toBe(429);
    expect(late.headers.get('set-cookie')).toBeNull();
    // A new code opens a new round of attempts.
    const fresh = await requestCode('09120000002');
    expect((await h.call('/auth/verify', { json: { phone: '09120000002', code: fresh } })).status).toBe(200);
  });

  it('refuses a code after it has expired and a code used twice', async () => {
    const code = await requestCode('09120000001');
    // One millisecond past the lifetime, with the correct code, so age is what gets it refused.
    clock += OTP_TTL_MS + 1;
    expect((await h.call('/auth/verify', { json: { phone: '09120000001', code } })).status).toBe(400);
    const next = await requestCode('09120000001');
    expect((await h.call('/auth/verify', { json: { phone: '09120000001', code: next } })).status).toBe(200);
    expect((await h.call('/auth/verify', { json: { phone: '09120000001', code: next } })).status).toBe(400);
  });

  // Columns are phone, password, status and roles. Null roles mark a refused login and select the
  // second branch of checks.
  it.each([
    ['09120000001', TEST_PASSWORD, 200, ['USER']],
    ['09120000003', TEST_PASSWORD, 200, ['ADMIN']],
    ['09120000004', TEST_PASSWORD, 200, ['CONTENT_MANAGER']],
    ['09120000001', 'not-the-password', 401, null],
    ['09129999999', TEST_PASSWORD, 401, null],
    ['09120000005', TEST_PASSWORD, 401, null], // an account without a password
  ])('login of %s with a given password answers %i', async (phone, password, status, roles) => {
    const response = await h.call('/auth/login', { json: { phone, password } });
    expect(response.status).toBe(status);
    const body = (await response.json()) as {
      user?: { roles: string[]; firstName: string };
      message?: string;
    };
    if (roles) {
      expect(body.user?.roles).toEqual(roles);
      expect(body.user?.firstName).toMatch(persian);
      expect(response.headers.get('set-cookie')).toMatch(/^token=/);
    } else {
      expect(body.message).toMatch(persian);
      expect(response.headers.get('set-cookie')).toBeNull();
    }
  });

  it.each([
    ['/auth/register', {}],
    ['/auth/register', { phone: 9120000001 }],
    ['/auth/register', { phone: '12345' }],
    ['/auth/verify', { phone: '09120000001' }],
    ['/auth/verify', { phone: '09120000001', code: '12a4' }],
    ['/auth/login', { phone: '09120000001', password: '' }],
    ['/auth/login', []],
  ])('a bad body to %s gets 400 with Persian messages: %j', async (path, json) => {
    // Body checks answer with a list of messages, whereas a wrong code or password answers with a
    // single string.
    const { status, body } = await h.json<{ message: string[] }>(path, { json });
    expect(status).toBe(400);
    expect(Array.isArray(body.message)).toBe(true);
    expect(body.message.length).toBeGreaterThan(0);
    for (const text of body.message) expect(text).toMatch(persian);
  });

  it('answers 400 in Persian for a body that is not JSON', async () => {
    // A raw body in place of the `json` option lets the cut-off text reach the server's parser
    // unchanged.
    const response = await h.call('/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"phone":',
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string[] }).message[0]).toMatch(persian);
  });

  it.each([
    ['no cookie', null],
    ['a forged token', 'token=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.c2lnbmF0dXJl'],
    ['garbage', 'token=abc'],
  ])('/auth/me refuses %s with 401', async (_label, cookie) => {
    const { status, body } = await h.json<{ message: string }>('/auth/me', { cookie });
    expect(status).toBe(401);
    expect(body.message).toMatch(persian);
  });

  it('stops accepting a session after it expires', async () => {
    const cookie = await h.signIn('09120000001');
    // 31 days in milliseconds. The cookie is still sent by hand, so the refusal has to come from
    // the server's own clock.
    clock += 31 * 24 * 3600 * 1000;
    expect((await h.call('/auth/me', { cookie })).status).toBe(401);
  });
});
