/*
 * Drives purchases end to end over HTTP: episodes, wallet charges, subscription plans and coloring
 * pages. A typical test asks to buy something, follows the returned gateway address, presses pay
 * or cancel there, and then reads payments or access flags back through the API. One harness
 * serves the whole suite, while the server state is reset and a new session opened before each
 * test. The helpers read fresh data on every call, so the same call before and after a payment
 * shows what changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './testing/harness.ts';

interface Episode {
  episodeId: number;
  order: number;
  price: number;
  files: { fileId: number; hasAccess: boolean }[];
}
interface Purchase {
  activated: boolean;
  gatewayUrl: string | null;
  paymentId?: number;
}

describe('purchases and the payment gateway', () => {
  // Set up once for the suite, unlike parent, which is replaced before each test.
  let h: Harness;
  let parent: string;
  let blueyId: number;
  let peppaId: number;

  beforeAll(async () => {
    h = await startHarness();
    const contents = (
      await h.json<{ contents: { contentId: number; slug: string }[] }>('/contents?limit=100')
    ).body.contents;
    // Content ids are looked up by slug, so the tests do not depend on the numbering of the seed
    // data. The exception is contentId 1, written out in some request bodies.
    blueyId = contents.find((c) => c.slug === 'bluey')!.contentId;
    peppaId = contents.find((c) => c.slug === 'peppa-pig')!.contentId;
  });
  afterAll(() => h.close());
  // One test's purchases and charges would change what the next one expects, so the state is reset
  // first and the sign-in follows on the reset state.
  beforeEach(async () => {
    await h.call('/__test/reset', { method: 'POST' });
    parent = await h.signIn('09120000002');
  });

  // hasAccess depends on who asks, so the parent's session cookie goes along.
  const episodes = async (contentId: number) =>
    (
      await h.json<{ seasonNumber: number; episodes: Episode[] }[]>(`/files?contentId=${contentId}`, {
        cookie: parent,
      })
    ).body;
  // A missing season throws here; a missing episode comes back as undefined and fails where the
  // test first reads it.
  const episode = async (contentId: number, season: number, order: number) =>
    (await episodes(contentId))
      .find((s) => s.seasonNumber === season)!
      .episodes.find((e) => e.order === order)!;

  /** Opens the gateway page and presses one of its buttons, as the in-app browser would. */
  const settle = async (gatewayUrl: string, button: 'pay' | 'cancel') => {
    const page = await h.call(gatewayUrl);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    // The form's address is taken from the page itself, so the page must really offer that button.
    // It may be relative, hence it is resolved against the gateway address below.
    const action = new RegExp(`action="([^"]+/${button})"`).exec(html)![1]!;
    const result = await h.call(new URL(action, gatewayUrl).href, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(result.status).toBe(200);
    return result.text();
  };

  // Takes the first entry as the latest payment, so it relies on the list being newest first.
  const lastPayment = async () =>
    (
      await h.json<{ payments: { status: string; amount: number; refId: string | null }[] }>(
        '/payments/me?page=1&limit=15',
        {
          cookie: parent,
        },
      )
    ).body.payments[0]!;

  /** Asks to buy one episode through the gateway (not from the wallet). */
  const buyEpisode = (target: Episode) =>
    h.json<Purchase>('/content-purchases/purchase', {
      cookie: parent,
      json: {
        contentId: blueyId,
        episodeId: target.episodeId,
        scope: 'EPISODE',
        expectedPrice: target.price,
        useWallet: false,
      },
    });

  it('opens a bought episode once the gateway payment succeeds', async () => {
    const target = await episode(blueyId, 1, 3);
    expect(target.files.every((f) => !f.hasAccess)).toBe(true);
    const { status, body } = await buyEpisode(target);
    expect(status).toBe(200);
    expect(body.activated).toBe(false);
    expect(new URL(body.gatewayUrl!).protocol).toBe('https:');
    // The payment is on record as soon as the purchase is requested, before the gateway page is
    // opened.
    expect((await lastPayment()).status).toBe('PENDING');

    await settle(body.gatewayUrl!, 'pay');
    expect((await episode(blueyId, 1, 3)).files.every((f) => f.hasAccess)).toBe(true);
    // The neighbouring episode must stay closed, which shows that the EPISODE scope opens one
    // episode and not the season.
    expect((await episode(blueyId, 1, 4)).files.every((f) => !f.hasAccess)).toBe(true);
    const paid = await lastPayment();
    expect(paid).toMatchObject({ status: 'SUCCESS', amount: target.price });
    expect(paid.refId).toBeTruthy();
    // A settled payment cannot be settled again.
    await settle(body.gatewayUrl!, 'cancel').catch(() => undefined);
    // The repeated attempt may fail in whatever way it likes, since its error is swallowed; what
    // counts is that the status did not move.
    expect((await lastPayment()).status).toBe('SUCCESS');
  });

  it('asks twice for one episode and still takes one payment', async () => {
    const target = await episode(blueyId, 1, 3);
    const buy = () => buyEpisode(target);
    const history = async () =>
      (
        await h.json<{ payments: unknown[]; pagination: { total: number } }>('/payments/me?page=1&limit=15', {
          cookie: parent,
        })
      ).body;
    // The user may already have payments, so the test compares totals before and after instead of
    // expecting a fixed number.
    const before = await history();
    const first = (await buy()).body;
    const second = (await buy()).body;
    // The same gateway address means that the second request got the pending payment back and did
    // not open another.
    expect(second.gatewayUrl).toBe(first.gatewayUrl);
    await settle(first.gatewayUrl!, 'pay');
    expect((await history()).pagination.total).toBe(before.pagination.total + 1);
    expect(await lastPayment()).toMatchObject({ status: 'SUCCESS', amount: target.price });
    // The episode is open now: asking again takes nothing.
    const third = await buy();
    // With access already granted there is nothing to pay, so no gateway address is given.
    expect(third.body).toMatchObject({ activated: true, gatewayUrl: null });
  });

  it('marks a cancelled payment failed and opens nothing', async () => {
    const target = await episode(blueyId, 1, 3);
    const { body } = await buyEpisode(target);
    expect(await settle(body.gatewayUrl!, 'cancel')).toContain('پرداخت انجام نشد');
    expect((await lastPayment()).status).toBe('FAILED');
    // Checked besides the status, because a failed payment must not leave access behind.
    expect((await episode(blueyId, 1, 3)).files.every((f) => !f.hasAccess)).toBe(true);
  });

  // Each row holds a label, a function that spoils a valid body, and the expected status. A null
  // function selects the peppa-pig episode with its fractional price instead.
  it.each([
    ['a changed price', (e: Episode) => ({ episodeId: e.episodeId, expectedPrice: e.price + 1 }), 409],
    ['an episode of another content', (e: Episode) => ({ episodeId: e.episodeId, contentId: 1 }), 404],
    ['a fractional price that no whole number matches', null, 409],
  ])('refuses an episode purchase with %s', async (_label, change, status) => {
    let base = await episode(blueyId, 1, 3);
    let contentId = blueyId;
    if (!change) {
      base = await episode(peppaId, 1, 3);
      contentId = peppaId;
      // Guards the premise of this case: flooring 2500.5 sends 2500, which differs from the real
      // price and must give 409. A whole price would pass through the floor unchanged.
      expect(base.price).toBe(2500.5);
    }
    const json: Record<string, unknown> = {
      contentId,
      episodeId: base.episodeId,
      scope: 'EPISODE',
      expectedPrice: Math.floor(base.price),
      useWallet: false,
    };
    // Applied last, so the spoiled fields override the valid ones.
    Object.assign(json, change ? change(base) : {});
    const response = await h.json<{ message: string }>('/content-purchases/purchase', {
      cookie: parent,
      json,
    });
    expect(response.status).toBe(status);
    // The range is the Unicode Arabic block, which holds the Persian letters.
    expect(response.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('answers activated for an episode the user already has', async () => {
    // This episode is already open to the user right after the reset, so no purchase is needed
    // first.
    const bought = await episode(blueyId, 1, 2);
    expect(bought.files[0]!.hasAccess).toBe(true);
    const { body } = await buyEpisode(bought);
    expect(body.activated).toBe(true);
  });

  it('credits the wallet after a paid charge, and only for the signed-in user', async () => {
    const me = (
      await h.json<{ user: { sub: number; walletBalance: number } }>('/auth/me', { cookie: parent })
    ).body.user;
    // The id in the body belongs to someone other than the session's user, and the amount is one
    // accepted below, so the 403 can only be about the id.
    const other = await h.json('/wallets/charge', {
      cookie: parent,
      json: { amount: 20000, userId: me.sub + 1 },
    });
    expect(other.status).toBe(403);
    const tooSmall = await h.json<{ message: string[] }>('/wallets/charge', {
      cookie: parent,
      json: { amount: 9999, userId: me.sub },
    });
    expect(tooSmall.status).toBe(400);
    const { body } = await h.json<Purchase>('/wallets/charge', {
      cookie: parent,
      json: { amount: 20000, userId: me.sub },
    });
    await settle(body.gatewayUrl!, 'pay');
    const dashboard = (await h.json<{ walletBalance: number }>('/dashboard/user/me', { cookie: parent }))
      .body;
    // An exact sum, so it also shows that the two refused charges added nothing.
    expect(dashboard.walletBalance).toBe(me.walletBalance + 20000);
  });

  // Each row gives the extra body fields, whether the plan is active at once, and the expected
  // status. HEDIYE100 activates without a gateway visit, and the padded lower-case bahar20 must
  // still be recognised.
  it.each([
    [{ couponCode: 'HEDIYE100' }, true, 200],
    [{ couponCode: '  bahar20 ' }, false, 200],
    [{ couponCode: 'OLD10' }, false, 400],
    [{}, false, 200],
  ])('buys a plan with %j (activated %s)', async (extra, activated, status) => {
    const plans = (await h.json<{ planId: number; price: number }[]>('/plans')).body;
    const { status: got, body } = await h.json<Purchase & { amount: number }>('/subscriptions/purchase', {
      cookie: parent,
      json: { planId: plans[0]!.planId, useWallet: false, ...extra },
    });
    expect(got).toBe(status);
    // The refused coupon ends here, as no subscription follows from it.
    if (status !== 200) return;
    expect(body.activated).toBe(activated);
    if (!activated) {
      // The coupon that still needs a payment takes 20 percent off: a price of 50000 would be
      // charged as 40000.
      expect(body.amount).toBe('couponCode' in extra ? plans[0]!.price * 0.8 : plans[0]!.price);
      await settle(body.gatewayUrl!, 'pay');
    }
    const sub = (
      await h.json<{ activeSubscription: { isActive: boolean } | null }>('/dashboard/user/me', {
        cookie: parent,
      })
    ).body.activeSubscription;
    expect(sub?.isActive).toBe(true);
    // The test never buys this episode, so its access comes from the subscription.
    expect((await episode(blueyId, 2, 3)).files.every((f) => f.hasAccess)).toBe(true);
  });

  it('sells a coloring page through the gateway and then lets it be downloaded', async () => {
    const pages = async () =>
      (
        await h.json<{ coloringPageId: number; price: number; hasAccess: boolean }[]>('/coloring-pages', {
          cookie: parent,
        })
      ).body;
    const sold = (await pages()).find((p) => p.price > 0)!;
    expect(sold.hasAccess).toBe(false);
    expect((await h.call(`/coloring-pages/${sold.coloringPageId}/download`, { cookie: parent })).status).toBe(
      403,
    );
    // A page priced 0 that is still closed cannot be bought on its own, so the purchase must
    // answer 409 and not hand it out for nothing.
    const subscriptionOnly = (await pages()).find((p) => p.price === 0 && !p.hasAccess)!;
    expect(
      (
        await h.call(`/coloring-pages/${subscriptionOnly.coloringPageId}/purchase`, {
          cookie: parent,
          json: {},
        })
      ).status,
    ).toBe(409);

    const { body } = await h.json<Purchase>(`/coloring-pages/${sold.coloringPageId}/purchase`, {
      cookie: parent,
      json: {},
    });
    await settle(body.gatewayUrl!, 'pay');
    // The list is fetched again, because the earlier object still holds the old flag.
    expect((await pages()).find((p) => p.coloringPageId === sold.coloringPageId)!.hasAccess).toBe(true);
    const pdf = await h.call(`/coloring-pages/${sold.coloringPageId}/download`, { cookie: parent });
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toMatch(/^application\/pdf/);
    // A PDF begins with these five bytes, so this checks the content and not just the header.
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  // The first row sends the amount as a string: it must be refused and not converted to a number.
  it.each([
    ['/wallets/charge', { amount: '20000', userId: 2 }],
    ['/subscriptions/purchase', { planId: null, useWallet: false }],
    ['/content-purchases/purchase', { contentId: 1, episodeId: 1, scope: 'SEASON', expectedPrice: 1 }],
  ])('refuses the bad body %s %j with 400 and Persian texts', async (path, json) => {
    // Validation failures carry a list of texts, whereas the refused episode purchases above carry
    // a single string.
    const { status, body } = await h.json<{ message: string[] }>(path, { cookie: parent, json });
    expect(status).toBe(400);
    expect(body.message.join(' ')).toMatch(/[\u0600-\u06FF]/);
  });

  it('asks for sign-in before any purchase', async () => {
    // No cookie is sent and the body is empty, so a 401 also shows that sign-in is checked before
    // the required fields.
    for (const path of [
      '/wallets/charge',
      '/subscriptions/purchase',
      '/content-purchases/purchase',
      '/coloring-pages/2/purchase',
    ]) {
      expect((await h.call(path, { json: {} })).status).toBe(401);
    }
  });
});
