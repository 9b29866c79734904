import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, startHarness, TEST_PASSWORD } from './testing/harness.ts';

/** Reads a response at the socket level, so a cut connection shows how many body bytes came. */
function rawGet(
  url: string,
): Promise<{ status: number; received: number; declared: number; aborted: boolean }> {
  // Resolves for complete and cut responses alike, so the caller judges by the numbers. Without a
  // content-length header `declared` is NaN, and any comparison with `received` then fails.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, (res) => {
      let received = 0;
      let aborted = false;
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
      });
      res.on('aborted', () => {
        aborted = true;
      });
      // A cut response also emits 'error'; with no listener Node would throw it as an uncaught
      // exception and end the run.
      res.on('error', () => {
        aborted = true;
      });
      // 'close' follows both a normal end and a cut, whereas 'end' does not come after a cut and
      // would leave the promise pending.
      res.on('close', () =>
        resolve({
          status: res.statusCode ?? 0,
          received,
          declared: Number(res.headers['content-length']),
          aborted,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('test mode', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());
  // A fault set without `times` stays in force, so one left by an earlier case would spoil the
  // next. The data is not reseeded here.
  beforeEach(async () => {
    await h.call('/__test/faults', { method: 'DELETE' });
    await h.call('/__test/requests', { method: 'DELETE' });
  });

  it('lists the requests received with lower-case headers, leaving out the control routes', async () => {
    await h.call('/contents?page=2&limit=100', { headers: { 'X-Probe': 'yes' } });
    // This call is made so that it can be missing below: two requests go out, but the list must
    // hold just the first.
    await h.call('/__test/otp/09120000001');
    const { body } =
      await h.json<
        {
          method: string;
          path: string;
          query: Record<string, string>;
          headers: Record<string, string>;
          at: string;
        }[]
      >('/__test/requests');
    expect(body).toHaveLength(1);
    expect(body[0]).toMatchObject({ method: 'GET', path: '/contents', query: { page: '2', limit: '100' } });
    expect(body[0]!.headers['x-probe']).toBe('yes');
    // Date.parse gives NaN for text it can't read, so this checks that the time is a parseable
    // date without fixing its value.
    expect(Number.isNaN(Date.parse(body[0]!.at))).toBe(false);
    await h.call('/__test/requests', { method: 'DELETE' });
    expect((await h.json<unknown[]>('/__test/requests')).body).toEqual([]);
  });

  // The rows cover a text body with its own content type, an object body sent as JSON, and no body
  // at all. A null type skips the content-type check.
  it.each([
    [
      { path: '/plans', status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' },
      502,
      'text/html',
      '<html>bad gateway</html>',
    ],
    [
      { path: '^/contents/\\d+$', status: 404, body: { message: 'نیست' } },
      404,
      'application/json',
      '{"message":"نیست"}',
    ],
    [{ method: 'GET', path: '/plans', status: 204 }, 204, null, ''],
  ])('answers a fault %j with its status, type and body', async (fault, status, type, text) => {
    expect((await h.call('/__test/faults', { json: fault })).status).toBe(201);
    // A fault path starting with ^ is a pattern and can't be requested as it stands, so a concrete
    // path that matches it is used.
    const target = fault.path.startsWith('^') ? '/contents/1' : fault.path;
    const response = await h.call(target);
    expect(response.status).toBe(status);
    if (type) expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(text);
  });

  it('applies a fault only to its method and only as many times as asked', async () => {
    // This POST fault has no `times` and remains set for the rest of the case; the GET requests
    // below must pass it by.
    await h.call('/__test/faults', { json: { method: 'POST', path: '/plans', status: 500 } });
    expect((await h.call('/plans')).status).toBe(200);
    await h.call('/__test/faults', { json: { path: '/plans', status: 503, times: 2 } });
    const statuses = [];
    // The calls run one after another, since the order matters: with `times: 2` the first two use
    // up the fault and the third gets the normal answer.
    for (let i = 0; i < 3; i++) statuses.push((await h.call('/plans')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('applies faults to the download host as well', async () => {
    const contents = (
      await h.json<{ contents: { contentId: number; slug: string }[] }>('/contents?limit=100')
    ).body.contents;
    const id = contents.find((c) => c.slug === 'bluey-the-movie')!.contentId;
    const seasons = (
      await h.json<{ episodes: { files: { fileId: number; quality: string }[] }[] }[]>(
        `/files?contentId=${id}`,
      )
    ).body;
    const remote = seasons[0]!.episodes[0]!.files.find((f) => f.quality === '720p')!;
    await h.call('/__test/faults', {
      json: { path: '^/dl/file/', status: 500, body: { message: 'خطا' }, times: 1 },
    });
    // The client does not follow redirects, so the download address can be read here and requested
    // twice: the first request uses up the fault, the second gets the file.
    const location = (await h.call(`/files/${remote.fileId}/stream`)).headers.get('location')!;
    expect((await h.call(location)).status).toBe(500);
    expect((await h.call(location)).status).toBe(200);
    const recorded = (await h.json<{ path: string }[]>('/__test/requests')).body.map((r) => r.path);
    // The request answered by the fault is recorded too, hence two entries and not one.
    expect(recorded.filter((p) => p.startsWith('/dl/file/'))).toHaveLength(2);
  });

  it('delays a request and then answers it normally', async () => {
    await h.call('/__test/faults', { json: { path: '/plans', delayMs: 150, times: 1 } });
    const started = performance.now();
    const response = await h.call('/plans');
    expect(response.status).toBe(200);
    // The limit is 10 ms below the delay asked for, which leaves room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(Array.isArray(await response.json())).toBe(true);
  });

  it.each([
    [
      'a streamed file',
      async () => (await h.json<{ contents: { contentId: number }[] }>('/contents?limit=1')).body,
      'stream',
    ],
    ['a JSON answer', async () => null, 'json'],
  ])('cuts the connection after N body bytes of %s', async (_label, _prepare, kind) => {
    // The lookups come before the fault is set. For the JSON row this is the very path that will
    // be cut, so a later lookup would use up its single `times`.
    const contents = (
      await h.json<{ contents: { contentId: number; slug: string }[] }>('/contents?limit=100')
    ).body.contents;
    let path = '/contents?limit=100';
    if (kind === 'stream') {
      const id = contents.find((c) => c.slug === 'bluey-the-movie')!.contentId;
      const seasons = (
        await h.json<{ episodes: { files: { fileId: number }[] }[] }[]>(`/files?contentId=${id}`)
      ).body;
      // The raw request follows no redirect and expects 200, so the first file listed has to be
      // one that the API streams itself.
      path = `/files/${seasons[0]!.episodes[0]!.files[0]!.fileId}/stream`;
    }
    // The fault is given the path without its query: "/contents?limit=100" becomes "/contents".
    await h.call('/__test/faults', { json: { path: path.split('?')[0], cutAfterBytes: 100, times: 1 } });
    const cut = await rawGet(`${h.standin.apiUrl}${path}`);
    expect(cut.status).toBe(200);
    expect(cut.received).toBe(100);
    // The header still announces the full length although 100 bytes arrive; that difference is how
    // a client can tell that the body is incomplete.
    expect(cut.declared).toBeGreaterThan(100);
    expect(cut.aborted).toBe(true);
    // The fault is used up by now, so the same address must deliver as many bytes as it declares.
    const whole = await rawGet(`${h.standin.apiUrl}${path}`);
    expect(whole.received).toBe(whole.declared);
  });

  it('resets the data to the seed', async () => {
    const cookie = await h.signIn('09120000001');
    await h.call('/favorites/1', { cookie, json: {} });
    // Proves that the favourite was stored; otherwise the false after the reset would show
    // nothing.
    expect((await h.json<{ isFavorite: boolean }>('/favorites/1/status', { cookie })).body.isFavorite).toBe(
      true,
    );
    await h.call('/__test/reset', { method: 'POST' });
    expect((await h.json<{ isFavorite: boolean }>('/favorites/1/status', { cookie })).body.isFavorite).toBe(
      false,
    );
  });

  it('lifts a sign-in lock-out on reset, as it reseeds the accounts', async () => {
    const login = (password: string) => h.call('/auth/login', { json: { phone: '09120000002', password } });
    let status = 0;
    // Stops at the first 429, so the case doesn't depend on the exact number of failures allowed,
    // provided that it takes no more than ten attempts.
    for (let attempt = 0; attempt < 10 && status !== 429; attempt++) status = (await login('wrong')).status;
    expect(status).toBe(429);
    await h.call('/__test/reset', { method: 'POST' });
    expect((await login(TEST_PASSWORD)).status).toBe(200);
  });

  it('keeps the data of a folder that holds data when it starts again, resetting only when asked', async () => {
    // The case owns this folder. Since it is passed in, closing a harness leaves it in place for
    // the next start, and the outer `finally` removes it after the runs are closed.
    const dataDir = mkdtempSync(join(tmpdir(), 'kivora-restart-'));
    const status = async (run: Harness, cookie: string) =>
      (await run.json<{ isFavorite: boolean }>('/favorites/1/status', { cookie })).body.isFavorite;
    try {
      const first = await startHarness({ dataDir });
      const cookie = await first.signIn('09120000001');
      await first.call('/favorites/1', { cookie, json: {} });
      await first.close();
      const again = await startHarness({ dataDir });
      try {
        // The cookie comes from the first run, so the sign-in has to survive the restart along
        // with the favourite.
        expect(await status(again, cookie)).toBe(true);
      } finally {
        await again.close();
      }
      const reset = await startHarness({ dataDir, reset: true });
      try {
        expect(await status(reset, cookie)).toBe(false);
      } finally {
        await reset.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is closed when test mode is off', async () => {
    // Overrides the harness's own `test: true`. The harness still supplies a temporary folder, so
    // this run does not fall back to the default one.
    const plain = await startHarness({ test: false });
    try {
      for (const [method, path] of [
        ['POST', '/__test/reset'],
        ['GET', '/__test/requests'],
        ['GET', '/__test/otp/09120000001'],
      ] as const) {
        expect((await plain.call(path, { method })).status).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});
