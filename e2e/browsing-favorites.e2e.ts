/*
 * Follows the favorites toggle from a content card to the favorites page, signed out and signed
 * in. Page state and notices show what the user sees, while the requests recorded by `standin`
 * show what was really sent. The log is therefore cleared just before an action whose requests are
 * to be counted on their own.
 */
import { expect, test } from './support/fixtures.ts';

test.describe('favorites', () => {
  test('signed out, the toggle only asks to sign in and sends nothing', async ({ kivora, page, standin }) => {
    await kivora.open();
    await kivora.openDestination('فیلمها');
    await standin.clearRequests();
    await page.locator('[data-content-card="1"]').getByRole('button', { name: 'علاقهمندیها' }).click();
    await expect(kivora.notice).toHaveText('برای ذخیره محتوا وارد حساب شوید.');
    // The pattern covers every path starting with /favorites, so a status check would fail this
    // too.
    expect(await standin.requests({ path: /^\/favorites/ })).toHaveLength(0);
  });

  test('saved from a card, then removed from the favorites page', async ({ kivora, page, standin }) => {
    await kivora.signInAs('09120000002');
    await kivora.open();
    await kivora.openDestination('فیلمها');
    const card = page.locator('[data-content-card="1"]');
    await card.getByRole('button', { name: 'علاقهمندیها' }).click();
    await expect(kivora.notice).toHaveText('به علاقهمندیها اضافه شد.');
    await expect(card.getByRole('button', { name: 'حذف از علاقهمندیها' })).toBeVisible();
    // Checks order as well as content: the status is read first, then the favorite is added. The
    // list path /favorites/me does not match the pattern.
    expect((await standin.requests({ path: /^\/favorites\/1/ })).map((r) => `${r.method} ${r.path}`)).toEqual(
      ['GET /favorites/1/status', 'POST /favorites/1'],
    );

    await kivora.openDrawerEntry('علاقهمندیها');
    const row = kivora.topPage.getByRole('listitem').filter({ hasText: 'کوکوملون' });
    await expect(row).toBeVisible();
    await standin.clearRequests();
    await row.getByRole('button', { name: 'حذف از علاقهمندیها' }).click();
    await expect(kivora.notice).toHaveText('از علاقهمندیها حذف شد.');
    await expect(kivora.topPage.getByRole('listitem').filter({ hasText: 'کوکوملون' })).toHaveCount(0);
    // The removal is followed by exactly one fresh request for the list.
    expect(await standin.requests({ path: '/favorites/me' })).toHaveLength(1);
  });

  test('signing in from the favorites page loads the list without another tap', async ({
    kivora,
    page,
    standin,
  }) => {
    await kivora.open();
    await kivora.openDrawerEntry('علاقهمندیها');
    await kivora.topPage.getByRole('button', { name: 'ورود به حساب' }).click();
    await page.getByLabel('شماره موبایل').last().fill('09120000002');
    // Label matching is by substring unless `exact` is set, so longer labels containing the same
    // words are kept out.
    await page.getByLabel('رمز عبور', { exact: true }).last().fill(standin.demoPassword);
    await page.getByRole('button', { name: 'ورود به Kivora' }).last().click();
    // The vanished phone field marks the end of signing in; going back earlier could interrupt it.
    await expect(page.getByLabel('شماره موبایل')).toHaveCount(0);
    await standin.clearRequests();
    // Closing the sign-in page returns to the favorites page, which asks for the list by itself.
    await page.goBack();
    await expect(kivora.topPage.getByRole('button', { name: 'ورود به حساب' })).toHaveCount(0);
    // The request leaves some time after the return, hence the poll instead of a single look.
    await expect.poll(async () => (await standin.requests({ path: '/favorites/me' })).length).toBe(1);
  });
});
