import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './testing/harness.ts';

const posts = [
  '/auth/register',
  '/auth/verify',
  '/auth/login',
  '/reviews',
  '/favorites/1',
  '/wallets/charge',
  '/subscriptions/purchase',
  '/content-purchases/purchase',
  '/coloring-pages/2/purchase',
  '/contact-messages',
  '/announcements/1/read',
  '/downloads/files/1/watch',
];

/** Whatever JSON arrives, the answer is a refusal or a success with a JSON body, never a server failure. */
describe('any JSON body', () => {
  let h: Harness;
  let cookie: string;
  beforeAll(async () => {
    h = await startHarness();
    cookie = await h.signIn('09120000002');
  });
  afterAll(() => h.close());

  it.each(posts)('%s never fails with a 5xx', async (path) => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue({ maxDepth: 3 }), fc.boolean(), async (value, signedIn) => {
        const response = await h.call(path, {
          method: 'POST',
          cookie: signedIn ? cookie : null,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(value),
        });
        const text = await response.text();
        expect(response.status).toBeLessThan(500);
        expect(() => JSON.parse(text)).not.toThrow();
      }),
      { numRuns: 25 },
    );
  });

  it('searches with the first 100 characters of a long pasted text', async () => {
    const { status, body } = await h.json<{ slug: string }[]>(
      `/search?q=${encodeURIComponent(`bluey${' '.repeat(95)}${'x'.repeat(100)}`)}`,
    );
    expect(status).toBe(200);
    expect(body.map((item) => item.slug)).toContain('bluey');
  });

  it('takes quotes in a search text as plain text', async () => {
    const { status, body } = await h.json<unknown[]>(`/search?q=${'%27'.repeat(50)}%20OR%201=1`);
    expect(status).toBe(200);
    expect(body).toEqual([]);
  });

  it.each([
    '/contents?page=abc',
    '/contents?page=0&limit=1000',
    '/contents/%2e%2e',
    '/files?contentId=1%20OR%201=1',
    '/media/covers/..%2f..%2fserver.ts',
    '/media/clips/sunny-480.webm',
    '/files/1/subtitles/abc',
    '/articles/%00',
    '/dl/file/1?expires=1&signature=x',
    '/contents/%zz',
  ])('refuses the odd address %s without a server failure, in Persian', async (path) => {
    const response = await h.call(path);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    const { message } = (await response.json()) as { message: unknown };
    expect([message].flat().join(' ')).toMatch(/[\u0600-\u06FF]/);
  });
});
