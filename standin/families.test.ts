/*
 * Runs the server's endpoint families over HTTP: catalogue, favorites, reviews, account, staff
 * reports, articles, announcements and contact messages. One harness serves the whole suite, and
 * the catalogue is loaded once to turn slugs into content ids. Before each test the server is
 * reset and four accounts sign in again, so exact balances, counts and lists can be asserted
 * whatever an earlier test wrote. Tests pick an account by its key in the shared cookie map.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './testing/harness.ts';

type Json = Record<string, unknown>;
const persian = /[\u0600-\u06FF]/;

describe('endpoint families', () => {
  let h: Harness;
  // Filled in `beforeEach`, while `it.each` tables are built earlier, when tests are collected.
  // Tables therefore carry a key such as 'parent', and the test body looks the cookie up.
  const cookies: Record<string, string> = {};
  let contents: Json[];
  // Usable once `beforeAll` has loaded the catalogue. The ids are kept across resets, so a reset
  // must not renumber the content. An unknown slug throws here.
  const idOf = (slug: string) => contents.find((c) => c.slug === slug)!.contentId as number;

  beforeAll(async () => {
    h = await startHarness();
    // Two pages of 100 cover the active catalogue as long as it has at most 200 items; the first
    // catalogue test pins the page count to 2.
    contents = [
      ...(await h.json<{ contents: Json[] }>('/contents?page=1&limit=100&status=ACTIVE')).body.contents,
      ...(await h.json<{ contents: Json[] }>('/contents?page=2&limit=100&status=ACTIVE')).body.contents,
    ];
  });
  afterAll(() => h.close());
  beforeEach(async () => {
    await h.call('/__test/reset', { method: 'POST' });
    // Signing in comes after the reset, so the cookies belong to the state the test will see.
    for (const [who, phone] of [
      ['subscriber', '09120000001'],
      ['parent', '09120000002'],
      ['admin', '09120000003'],
      ['manager', '09120000004'],
    ]) {
      cookies[who!] = await h.signIn(phone!);
    }
  });

  describe('catalogue', () => {
    it('pages the catalogue with its metadata for every search filter', async () => {
      const { body } = await h.json<{ contents: Json[]; pagination: { totalPages: number } }>(
        '/contents?page=1&limit=100&status=ACTIVE',
      );
      // A full page of 100 and a total of two pages mean 101 to 200 active items.
      expect(body.contents).toHaveLength(100);
      expect(body.pagination.totalPages).toBe(2);
      const metadata = contents.map((c) => c.metadata as Json);
      // Asks that at least one item has each key, not that every item has them all.
      for (const key of ['originalTitle', 'persianTitle', 'language', 'rating', 'minAge', 'maxAge']) {
        expect(metadata.some((m) => m[key] !== undefined)).toBe(true);
      }
      expect(new Set(metadata.map((m) => m.language)).size).toBeGreaterThan(2);
      // At least one item gives `minAge` as text and not as a number, so readers of this field
      // have to cope with both.
      expect(metadata.some((m) => typeof m.minAge === 'string')).toBe(true);
      expect(contents.some((c) => c.isSeries) && contents.some((c) => !c.isSeries)).toBe(true);
      expect(contents.some((c) => c.isVipOnly) && contents.some((c) => !c.isVipOnly)).toBe(true);
      // Covers two kinds of gap in the data: a field present but null, and a field left out
      // altogether.
      expect(
        contents.some((c) => c.releaseYear === null) && contents.some((c) => c.createdAt === undefined),
      ).toBe(true);
      expect(new Set(contents.map((c) => (c.category as Json).title)).size).toBeGreaterThan(3);
      // Ids stay unique over both pages joined together, so the pages do not overlap.
      expect(new Set(contents.map((c) => c.contentId)).size).toBe(contents.length);
    });

    // The list holds one flag per episode of season 1, in order. For the parent, [true, true,
    // false, false] means the open first episode, the bought second one, and two locked.
    it.each([
      ['signed out', null, [true, false, false, false]],
      ['a parent who bought episode 2', 'parent', [true, true, false, false]],
      ['a subscriber', 'subscriber', [true, true, true, true]],
    ])('marks access to the first season of a series for %s', async (_who, cookieOf, expected) => {
      const seasons = (
        await h.json<{ seasonNumber: number; episodes: { files: { hasAccess: boolean }[] }[] }[]>(
          `/files?contentId=${idOf('bluey')}`,
          { cookie: cookieOf ? cookies[cookieOf] : null },
        )
      ).body;
      expect(seasons.map((s) => s.seasonNumber)).toEqual([1, 2]);
      // An episode counts as open when all its files are; one locked quality turns the flag false.
      expect(seasons[0]!.episodes.map((e) => e.files.every((f) => f.hasAccess))).toEqual(expected);
    });

    it('lists seasons, priced episodes and several qualities per episode', async () => {
      const seasons = (await h.json<{ episodes: Json[] }[]>(`/files?contentId=${idOf('peppa-pig')}`)).body;
      const episodes = seasons.flatMap((s) => s.episodes);
      // A price can have a fraction. 2500.5 has an exact binary form, so strict equality is
      // reliable here.
      expect(episodes.some((e) => e.price === 2500.5)).toBe(true);
      // An episode title may be the empty string, which is a different case from a missing title.
      expect(episodes.some((e) => e.title === '')).toBe(true);
      const files = episodes.flatMap((e) => e.files as Json[]);
      expect(new Set(files.map((f) => f.quality)).size).toBeGreaterThan(1);
      expect(
        files.some((f) => f.mimeType === 'video/mp4') && files.some((f) => f.mimeType === 'video/webm'),
      ).toBe(true);
    });

    it('reports progress only to a signed-in user', async () => {
      expect((await h.call(`/downloads/contents/${idOf('bluey')}/progress`)).status).toBe(401);
      const { body } = await h.json<Json>(`/downloads/contents/${idOf('bluey')}/progress`, {
        cookie: cookies.subscriber,
      });
      // Exact counts from the server's starting data; they hold because the reset undoes views
      // recorded by other tests.
      expect(body).toMatchObject({ viewedFiles: 2, totalFiles: 7 });
      expect((body.lastSession as Json).episodeTitle).toMatch(persian);
      expect(body.progressPercent).toBeGreaterThan(0);
    });

    it('records a watch, which then shows in the history', async () => {
      const seasons = (
        await h.json<{ episodes: { files: { fileId: number }[] }[] }[]>(
          `/files?contentId=${idOf('pocoyo-shorts')}`,
        )
      ).body;
      const fileId = seasons[0]!.episodes[0]!.files[0]!.fileId;
      expect((await h.call(`/downloads/files/${fileId}/watch`, { json: {} })).status).toBe(401);
      expect(
        (await h.call(`/downloads/files/${fileId}/watch`, { cookie: cookies.parent, json: {} })).status,
      ).toBe(200);
      // A second, separate record for the same file: the `/watch` call feeds the watch list and
      // this one the downloads list. That is why each row below counts 1 and not 2.
      expect((await h.call(`/downloads/files/${fileId}`, { cookie: cookies.parent, json: {} })).status).toBe(
        200,
      );
      const history = (
        await h.json<{ watch: Json[]; downloads: Json[] }>('/downloads/history', { cookie: cookies.parent })
      ).body;
      // Both lists share one row shape, so watch rows also use `totalDownloads` and
      // `lastDownloadedAt`.
      for (const list of [history.watch, history.downloads]) {
        const row = list.find((r) => r.contentId === idOf('pocoyo-shorts'))!;
        expect(row).toMatchObject({ title: expect.stringMatching(persian), totalDownloads: 1 });
        // Date.parse gives NaN for a missing value as well as for malformed text, so this also
        // proves the field is there.
        expect(Number.isNaN(Date.parse(row.lastDownloadedAt as string))).toBe(false);
        const episode = (row.episodes as Json[])[0]!;
        expect(episode).toMatchObject({ order: 1, seasonNumber: 1 });
        expect((episode.files as Json[])[0]).toMatchObject({
          fileId,
          mimeType: expect.stringMatching(/^video\//),
        });
      }
    });
  });

  describe('favorites and reviews', () => {
    it('adds, reports and removes a favorite', async () => {
      const id = idOf('bing');
      const cookie = cookies.parent;
      // Asks the server anew on each call, so the three checks see the state before adding, after
      // adding and after removing.
      const status = async () =>
        (await h.json<{ isFavorite: boolean }>(`/favorites/${id}/status`, { cookie })).body.isFavorite;
      expect(await status()).toBe(false);
      expect((await h.call(`/favorites/${id}`, { cookie, json: {} })).status).toBe(201);
      expect(await status()).toBe(true);
      const list = (await h.json<{ content: Json }[]>('/favorites/me', { cookie })).body;
      // The exact list also relies on the parent having no favorites after a reset.
      expect(list.map((f) => f.content.slug)).toEqual(['bing']);
      expect((await h.call(`/favorites/${id}`, { cookie, method: 'DELETE' })).status).toBe(200);
      expect(await status()).toBe(false);
      expect((await h.call('/favorites/me')).status).toBe(401);
      // An unknown content id is a 404, not a plain `isFavorite: false`.
      expect((await h.call('/favorites/999999/status', { cookie })).status).toBe(404);
    });

    it('answers published reviews with nested replies and holds others for moderation', async () => {
      const tree = (await h.json<Json[]>(`/reviews/content/${idOf('bluey')}`)).body;
      let depth = 0;
      // Starts at the first top-level review that has replies and follows the first reply down
      // until there is none. `depth` counts the visited nodes, the top one included: a review with
      // a chain of four replies gives 5, the least that passes.
      for (let node: Json | undefined = tree.find((r) => (r.replies as Json[]).length > 0); node; depth++) {
        expect(node.user).toHaveProperty('firstName');
        node = (node.replies as Json[])[0];
      }
      expect(depth).toBeGreaterThan(4);
      expect(tree.some((r) => r.status !== 'ACTIVE')).toBe(false);

      for (const [who, expected] of [
        ['subscriber', 'ACTIVE'],
        ['parent', 'PENDING'],
      ] as const) {
        // The body goes out with two spaces on either side and must come back trimmed. The
        // subscriber's review is published at once, while the parent's waits as PENDING.
        const posted = await h.json<Json>('/reviews', {
          cookie: cookies[who],
          json: { contentId: idOf('bing'), body: `  نظر ${who}  ` },
        });
        expect(posted.status).toBe(201);
        expect(posted.body).toMatchObject({ status: expected, body: `نظر ${who}` });
      }
      const bing = (await h.json<Json[]>(`/reviews/content/${idOf('bing')}`)).body;
      // Both accounts posted, yet one review is listed: the pending one is held back. The exact
      // match also needs this title to start without published reviews.
      expect(bing.map((r) => r.body)).toEqual(['نظر subscriber']);
    });

    // In order: an id sent as text, a body of nothing but spaces, a body of 1501 characters, and
    // no content id.
    it.each([
      [{ contentId: '4', body: 'x' }],
      [{ contentId: 4, body: '   ' }],
      [{ contentId: 4, body: 'x'.repeat(1501) }],
      [{ body: 'x' }],
    ])('refuses the review %j with 400 in Persian', async (json) => {
      const { status, body } = await h.json<{ message: string[] }>('/reviews', {
        cookie: cookies.parent,
        json,
      });
      expect(status).toBe(400);
      expect(body.message[0]).toMatch(persian);
    });
  });

  describe('account', () => {
    it('shows the wallet, the subscription, plans and payments over several pages', async () => {
      const subscriber = (await h.json<Json>('/dashboard/user/me', { cookie: cookies.subscriber })).body;
      expect(subscriber.walletBalance).toBe(50000);
      expect(subscriber.activeSubscription).toMatchObject({
        isActive: true,
        isExpired: false,
        plan: { title: expect.any(String) },
      });
      const parent = (await h.json<Json>('/dashboard/user/me', { cookie: cookies.parent })).body;
      expect(parent.walletBalance).toBeGreaterThan(0);
      // A null subscription, a missing one and an inactive one all count as having none.
      expect((parent.activeSubscription as Json | null)?.isActive ?? false).toBe(false);

      const plans = (await h.json<Json[]>('/plans')).body;
      expect(plans.length).toBeGreaterThan(1);
      for (const plan of plans)
        expect(plan).toMatchObject({ planId: expect.any(Number), price: expect.any(Number) });

      const first = (
        await h.json<{ payments: Json[]; pagination: { totalPages: number } }>(
          '/payments/me?page=1&limit=15',
          {
            cookie: cookies.subscriber,
          },
        )
      ).body;
      // 15 on the first page and three pages in total put the number of payments between 31 and
      // 45.
      expect(first.payments).toHaveLength(15);
      expect(first.pagination.totalPages).toBe(3);
      const last = (
        await h.json<{ payments: Json[] }>('/payments/me?page=3&limit=15', { cookie: cookies.subscriber })
      ).body;
      // Page 2 is not fetched, so the kinds of payment looked for below have to sit on the first
      // or the last page. Changing the order or number of the starting payments can break these
      // checks.
      const all = [...first.payments, ...last.payments];
      // Comparing sets demands exactly these four statuses: a missing one fails, and so does a
      // fifth.
      expect(new Set(all.map((p) => p.status))).toEqual(
        new Set(['SUCCESS', 'FAILED', 'PENDING', 'REFUNDED']),
      );
      // Looks for a payment that is tied to a wallet transaction and to no content.
      expect(all.some((p) => p.walletTransactionId !== undefined && p.contentId === undefined)).toBe(true);
      expect(
        all.some((p) => (p.content as Json | undefined)?.title && (p.episode as Json | undefined)?.title),
      ).toBe(true);
      expect(all.some((p) => (p.plan as Json | undefined)?.title && p.couponCode === 'BAHAR20')).toBe(true);
    });
  });

  describe('staff reports', () => {
    // Pairs of path and body key. The sales path appears twice because two of its lists are
    // checked. 'totalUsers' selects the branch for plain counts, and the other keys name lists.
    const reports: [string, string][] = [
      ['/dashboard/admin-data/summary', 'totalUsers'],
      ['/dashboard/admin-data/payments?limit=20', 'payments'],
      ['/dashboard/admin-data/sales', 'dailySales'],
      ['/dashboard/admin-data/sales', 'weeklyPaymentStats'],
      ['/dashboard/admin-data/analytics', 'recentVisitors'],
      ['/dashboard/admin-data/sales-funnel', 'items'],
      ['/dashboard/admin-data/file-requests', 'recentFileRequests'],
      ['/dashboard/admin-data/popular-series', 'contents'],
      ['/dashboard/admin-data/most-viewed-content', 'contents'],
    ];

    it.each(reports)('%s answers %s to an admin and refuses others', async (path, key) => {
      const { status, body } = await h.json<Json>(path, { cookie: cookies.admin });
      expect(status).toBe(200);
      if (key === 'totalUsers') {
        // isInteger refuses undefined and numeric text, while a count of 0 passes.
        for (const k of ['totalUsers', 'activeSubscriptions', 'totalContents', 'pendingFileRequests']) {
          expect(Number.isInteger(body[k])).toBe(true);
        }
      } else {
        expect((body[key] as Json[]).length).toBeGreaterThan(0);
      }
      // No session gives 401; a session without the admin role gives 403. Content managers belong
      // to the second group, though they are staff.
      expect((await h.call(path)).status).toBe(401);
      expect((await h.call(path, { cookie: cookies.parent })).status).toBe(403);
      expect((await h.call(path, { cookie: cookies.manager })).status).toBe(403);
    });

    it('keeps the contents report open to content managers', async () => {
      expect((await h.call('/contents', { cookie: cookies.manager })).status).toBe(200);
    });
  });

  describe('library and support', () => {
    it('pages articles with HTML bodies and finds each by its slug', async () => {
      const first = (
        await h.json<{ articles: Json[]; pagination: { totalPages: number } }>('/articles?page=1')
      ).body;
      expect(first.pagination.totalPages).toBeGreaterThan(1);
      const article = first.articles[0]!;
      // The list leaves the HTML body out; it comes with the single article.
      expect(article).not.toHaveProperty('bodyHtml');
      // Encoding keeps a slug with Persian letters or reserved characters inside one path segment.
      const detail = (await h.json<Json>(`/articles/${encodeURIComponent(article.slug as string)}`)).body;
      expect(detail.bodyHtml).toMatch(/<p>/);
      expect((await h.call('/articles/no-such-article')).status).toBe(404);
    });

    it('gives article and announcement pictures as https addresses that the HTTPS listener serves', async () => {
      const articles = (await h.json<{ articles: Json[] }>('/articles?page=1')).body.articles;
      const announcements = (await h.json<Json[]>('/announcements/active?placement=HOME')).body;
      // Pictures are optional: null and missing addresses are dropped, and the type guard narrows
      // the rest to strings.
      const pictures = [...articles.map((a) => a.coverImage), ...announcements.map((a) => a.imageUrl)].filter(
        (address): address is string => typeof address === 'string',
      );
      // Keeps the loop below from passing on an empty list. With 10 articles, for example, at
      // least 6 pictures must remain, announcements included.
      expect(pictures.length).toBeGreaterThan(articles.length / 2);
      // Several entries may share a picture; the set fetches each address once.
      for (const address of new Set(pictures)) {
        // The whole prefix is compared, so the address must point at this harness's own HTTPS
        // listener and not merely be https.
        expect(address.startsWith(`${h.standin.tlsUrl}/media/`)).toBe(true);
        const response = await h.call(address);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toMatch(/^image\//);
        // Reads the body to its end, since an unread one can hold its connection open.
        await response.arrayBuffer();
      }
    });

    it('answers announcements for both placements and marks them read', async () => {
      const home = (await h.json<Json[]>('/announcements/active?placement=HOME')).body;
      expect(home.length).toBeGreaterThan(0);
      // Without a session nothing is marked read. `every` is true for an empty list, hence the
      // length check before it.
      expect(home.every((a) => a.isRead === false)).toBe(true);
      // The dashboard placement needs a session, while the home placement answers without one.
      expect((await h.call('/announcements/active?placement=DASHBOARD')).status).toBe(401);
      const dashboard = (
        await h.json<Json[]>('/announcements/active?placement=DASHBOARD', { cookie: cookies.parent })
      ).body;
      expect(dashboard.length).toBeGreaterThan(0);
      const id = home[0]!.announcementId as number;
      expect((await h.call(`/announcements/${id}/read`, { cookie: cookies.parent, json: {} })).status).toBe(
        200,
      );
      // Asks for the home placement again, this time with the cookie that made the read mark.
      const again = (await h.json<Json[]>('/announcements/active?placement=HOME', { cookie: cookies.parent }))
        .body;
      expect(again.find((a) => a.announcementId === id)!.isRead).toBe(true);
    });

    // The first row is complete. The 400 rows each break one thing: an empty name, a malformed
    // phone, no message, a name of 161 characters, a message of 5001. The limits count characters
    // and not bytes: 5000 Persian letters take 10,000 bytes in UTF-8 and still go through.
    it.each([
      [
        {
          fullName: 'مادر آرش',
          phoneNumber: '09121234567',
          subject: 'درخواست مشاوره از اپ',
          message: 'سلام',
        },
        201,
      ],
      [{ fullName: '', phoneNumber: '09121234567', subject: 'x', message: 'سلام' }, 400],
      [{ fullName: 'مادر آرش', phoneNumber: '0912-123', subject: 'x', message: 'سلام' }, 400],
      [{ fullName: 'مادر آرش', phoneNumber: '09121234567', subject: 'x' }, 400],
      // The form's own limits: a name of 160 and a request of 5000 characters go through.
      [
        { fullName: 'م'.repeat(160), phoneNumber: '09121234567', subject: 'x', message: 'س'.repeat(5000) },
        201,
      ],
      [{ fullName: 'م'.repeat(161), phoneNumber: '09121234567', subject: 'x', message: 'سلام' }, 400],
      [{ fullName: 'مادر آرش', phoneNumber: '09121234567', subject: 'x', message: 'س'.repeat(5001) }, 400],
    ])('takes the contact message %# with %i', async (json, status) => {
      const response = await h.json<{ message: unknown }>('/contact-messages', { json });
      expect(response.status).toBe(status);
      if (status === 400) expect((response.body.message as string[])[0]).toMatch(persian);
    });
  });
});
