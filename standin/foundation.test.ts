/*
 * Runs real sign-in, API and catalogue calls over HTTP against one harness that is started before
 * the first test and closed after the last. The session is static state on AuthApi: signing in
 * through one client is what opens the account endpoints to the separate API client. That state is
 * cleared after each test, so a test that needs an account signs in itself.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import { MemorySessionStore } from '@/core/host/memory-channels';
import { readAll } from '@/core/http/http-client';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { ApiClient } from '@/core/network/api-client';
import { AuthApi } from '@/features/auth/data/auth-api';
import { ContentRepository } from '@/features/catalog/data/content-repository';
import { type Harness, startHarness, TEST_PASSWORD } from './testing/harness.ts';

/** The app's own sign-in, API client and catalogue repository against the stand-in. */
describe('the foundation against the stand-in', () => {
  let h: Harness;
  let store: MemorySessionStore;
  const http = new NodeHttpClient();
  const auth = new AuthApi(http);
  const api = new ApiClient(new NodeHttpClient());
  const repository = new ContentRepository(api);

  beforeAll(async () => {
    h = await startHarness();
    // The address exists only once the harness is up, so this has to follow startHarness. It is
    // set for the whole app, hence the reset to undefined in afterAll.
    AppEnvironment.configure(h.standin.apiUrl);
    store = new MemorySessionStore().install();
  });
  // Without this, an account signed in by one test would still be signed in for the next, and the
  // check for a null cookie after a wrong password would fail.
  afterEach(() => AuthApi.clearSession());
  afterAll(async () => {
    auth.close();
    api.close();
    store.uninstall();
    AppEnvironment.configure(undefined);
    await h.close();
  });

  it('signs in with a password; the session cookie then opens the account endpoints', async () => {
    const user = await auth.login('09120000001', TEST_PASSWORD);
    expect(user.displayName).toBe('سارا محمدی');
    // Only the bare name=value pair may be kept: a value such as "token=abc; Path=/" would fail on
    // the semicolon.
    expect(AuthApi.currentCookie).toMatch(/^token=[^;,]+$/);
    const me = (await api.get('/auth/me')) as { user: { sub: number } };
    expect(typeof me.user.sub).toBe('number');
    const history = (await api.get('/downloads/history')) as { watch: unknown[] };
    expect(history.watch.length).toBeGreaterThan(0);
  });

  it('signs a new phone in with a one-time code and restores the stored session', async () => {
    await auth.requestOtp('09350000000');
    // The code is read back through a test endpoint, and only after requestOtp, since that request
    // is what creates it.
    const { code } = (await h.json<{ code: string }>('/__test/otp/09350000000')).body;
    const user = await auth.verifyOtp('09350000000', code);
    expect(user.roles).toEqual(['USER']);
    const cookie = AuthApi.currentCookie;
    await AuthApi.restore();
    // Restoring has to bring back the very same cookie, not a fresh session.
    expect(AuthApi.currentCookie).toBe(cookie);
    expect(AuthApi.currentUser?.phone).toBe('09350000000');
  });

  it('staff roles route to the staff dashboard and the summary follows them', async () => {
    const admin = await auth.login('09120000003', TEST_PASSWORD);
    expect(admin.canReadAdminStats).toBe(true);
    expect(await api.get('/dashboard/admin-data/summary')).toMatchObject({
      totalContents: expect.any(Number),
    });
    const manager = await auth.login('09120000004', TEST_PASSWORD);
    // The manager is the middle case: the admin dashboard applies, but its statistics do not, so
    // the summary the admin could read answers 403 here.
    expect([manager.canReadAdminStats, manager.usesAdminDashboard]).toEqual([false, true]);
    await expect(api.get('/dashboard/admin-data/summary')).rejects.toMatchObject({ statusCode: 403 });
  });

  it('shows the server refusal of a wrong password as its Persian message', async () => {
    await expect(auth.login('09120000002', 'wrong')).rejects.toMatchObject({
      message: 'شماره موبایل یا رمز عبور درست نیست.',
    });
    // A refused sign-in must leave no session behind.
    expect(AuthApi.currentCookie).toBeNull();
  });

  it('reads the whole catalogue over its pages, with the worlds, seasons and progress', async () => {
    const first = await repository.fetchContents(1);
    expect(first.items).toHaveLength(100);
    expect(first.totalPages).toBeGreaterThanOrEqual(2);
    const all = await repository.advancedCatalog();
    // One page holds 100 items, so more than 100 proves that further pages were fetched and
    // joined.
    expect(all.length).toBeGreaterThan(100);
    const slugs = all.map((item) => item.slug);
    // toContain compares whole array elements, so "peppa-pigs" cannot stand in for "peppa-pig";
    // both near-identical slugs must be present.
    for (const slug of [
      'cocomelon',
      'bluey-the-movie',
      'peppa-pig',
      'peppa-pigs',
      'yakka-dee',
      'numberblocks',
    ]) {
      expect(slugs).toContain(slug);
    }
    const bluey = all.find((item) => item.slug === 'bluey')!;
    expect(bluey.cover?.absoluteUrl).toBe(`${h.standin.apiUrl}/media/covers/bluey-cover.svg`);
    expect((await h.call(bluey.cover!.url)).headers.get('content-type')).toContain('image/svg+xml');
    expect((await repository.fetchById(bluey.contentId)).title).toBe(bluey.title);
    const seasons = await repository.fetchSeasons(bluey.contentId);
    expect(seasons.length).toBeGreaterThanOrEqual(2);
    // The spaces around the query are deliberate: the search has to find the title in spite of
    // them.
    expect((await repository.search('  بلوئی ')).some((item) => item.slug === 'bluey')).toBe(true);

    // Everything above in this test runs without a session; progress belongs to an account, so the
    // sign-in comes just before it.
    await auth.login('09120000001', TEST_PASSWORD);
    const progress = await repository.fetchProgress(bluey.contentId);
    expect(progress).toMatchObject({ viewedFiles: 2, totalFiles: 7 });
  });

  it('follows a stream probe to the download host with a client that trusts the certificate path', async () => {
    const bluey = (await repository.advancedCatalog()).find((item) => item.slug === 'bluey')!;
    const seasons = await repository.fetchSeasons(bluey.contentId);
    const files = (seasons[0]!.episodes as { files: { fileId: number; quality: string }[] }[])[0]!.files;
    const remote = files.find((f) => f.quality === '720p')!;
    // The download host's certificate is self-signed, so a client has to be given that certificate
    // as its authority before it can connect.
    const client = new NodeHttpClient({ ca: readFileSync(h.standin.certPath, 'utf8') });
    try {
      const probe = await client.send({
        method: 'GET',
        url: `${h.standin.apiUrl}/files/${remote.fileId}/stream`,
        headers: { Range: 'bytes=0-0' },
        followRedirects: false,
      });
      expect(probe.status).toBe(307);
      const location = probe.headers.get('location')!;
      // Reads the redirect's body to its end so that its connection is not left waiting.
      await readAll(probe);
      // Range ends are inclusive, so 0-3 asks for four bytes, matching the four compared below.
      const media = await client.send({ method: 'GET', url: location, headers: { Range: 'bytes=0-3' } });
      expect(media.status).toBe(206);
      // WebM files begin with the EBML magic number.
      expect(Array.from(await readAll(media))).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    } finally {
      client.close();
    }
  });
});
