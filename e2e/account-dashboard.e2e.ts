/*
 * Drives the signed-in account page in a browser and checks what its panels show when the backend
 * answers well, fails, sends an odd shape or answers late. signIn leads to a loaded dashboard and
 * hands back its locator, which panel narrows to one titled block. A fault has to be set before
 * the request it should meet: ahead of signIn for the first load, after it for a screen opened
 * later. The request log is cleared just before the step under test, so the list read afterwards
 * holds that step's calls alone.
 */
import type { Locator } from '@playwright/test';
import { expect, type KivoraDriver, sizes, test } from './support/fixtures.ts';

const SUBSCRIBER = '09120000001';
const RETRY = 'دریافت اطلاعات ناموفق بود؛ تلاش دوباره';
const ACCOUNT_PATHS = ['/dashboard/user/me', '/plans', '/downloads/history'];

const panel = (dashboard: Locator, title: string) => dashboard.locator(`[data-panel="${title}"]`);

async function signIn(kivora: KivoraDriver): Promise<Locator> {
  await kivora.signInAs(SUBSCRIBER);
  await kivora.open();
  await kivora.openDestination('پروفایل');
  const dashboard = kivora.page.getByTestId('account-dashboard');
  await expect(dashboard.getByRole('heading', { name: 'حساب من' })).toBeVisible();
  return dashboard;
}

test.describe('account dashboard', () => {
  test('an active subscription shows its days left and the share used', async ({ kivora }) => {
    const dashboard = await signIn(kivora);
    const subscription = panel(dashboard, 'اشتراک من');
    await expect(subscription.getByText(/^[۰-۹]+ روز تا پایان اشتراک$/)).toBeVisible();
    await expect(subscription.getByRole('progressbar')).toBeVisible();
    await expect(dashboard.getByText('۰۹۱۲۰۰۰۰۰۰۱', { exact: true })).toBeVisible();
    const watched = panel(dashboard, 'سابقهٔ دانلود و تماشا').getByText(/^[۰-۹]+ تماشا$/);
    await expect(watched).toHaveCount(5);
  });

  test('a failed request shows its retry in its own panel only', async ({ kivora, standin }) => {
    // times: 1 uses the fault up on the first load, so the later press of retry gets a normal
    // answer.
    await standin.fault({ path: '/plans', status: 500, body: { message: 'خطا' }, times: 1 });
    const dashboard = await signIn(kivora);
    const plans = panel(dashboard, 'پلنهای اشتراک');
    await expect(plans.getByRole('button', { name: RETRY })).toBeVisible();
    await expect(dashboard.getByRole('button', { name: RETRY })).toHaveCount(1);
    await expect(panel(dashboard, 'کیف پول').getByText(/تومان$/)).toBeVisible();

    await standin.clearRequests();
    await plans.getByRole('button', { name: RETRY }).click();
    // Several prices can match at once, and toBeVisible refuses a locator with more than one
    // match, hence first().
    await expect(
      plans
        .getByText('۹۹٬۰۰۰ تومان')
        .or(plans.getByText(/[۰-۹] تومان$/))
        .first(),
    ).toBeVisible();
    // One retry asks for all three paths again, not just the failed one. Both lists are sorted
    // because the order of calls is not fixed, and the constant is copied first because sort works
    // in place. A repeated or extra GET would fail too.
    const asked = (await standin.requests({ method: 'GET' })).map((r) => r.path).sort();
    expect(asked).toEqual([...ACCOUNT_PATHS].sort());
  });

  // The panel holding the text; the account block has no panel when its reply is unreadable.
  const shapes: [string, unknown, string | null, string][] = [
    ['/dashboard/user/me', [], null, 'اطلاعات حساب قابل خواندن نیست.'],
    ['/plans', { plans: [] }, 'پلنهای اشتراک', 'اطلاعات پلنها قابل خواندن نیست.'],
    ['/plans', ['gold', 3], 'پلنهای اشتراک', 'پلنی برای خرید موجود نیست.'],
    ['/downloads/history', [], 'سابقهٔ دانلود و تماشا', 'سابقه قابل خواندن نیست.'],
    ['/downloads/history', { watch: {} }, 'سابقهٔ دانلود و تماشا', 'در ۳۰ روز اخیر تماشایی ثبت نشده است.'],
  ];
  // Status 200 makes these successful replies with unexpected content. An object in place of the
  // plans list is unreadable, while a list with unusable entries, such as ['gold', 3], counts as
  // no plans. For history a bare list is unreadable, and an object without a usable watch list is
  // empty.
  for (const [path, body, panelTitle, text] of shapes) {
    test(`${path} answering ${JSON.stringify(body)} shows "${text}"`, async ({ kivora, standin }) => {
      await standin.fault({ path, status: 200, body, times: 1 });
      const dashboard = await signIn(kivora);
      const place = panelTitle === null ? dashboard : panel(dashboard, panelTitle);
      await expect(place.getByText(text, { exact: true })).toBeVisible();
      // Checked after the message shows, because a count of zero would also hold before anything
      // is drawn.
      await expect(dashboard.getByRole('button', { name: RETRY })).toHaveCount(0);
    });
  }

  test(
    'pulling the list down reloads all three requests',
    sizes('phone', 'tablet'),
    async ({ kivora, page, context, standin }) => {
      const dashboard = await signIn(kivora);
      await expect(panel(dashboard, 'کیف پول').getByText(/تومان$/)).toBeVisible();
      await standin.clearRequests();
      // The delay keeps the reload running long enough for the bubble to be seen before it goes.
      await standin.fault({ path: '/plans', delayMs: 600, times: 1 });

      const box = (await dashboard.boundingBox())!;
      const x = box.x + box.width / 2;
      const cdp = await context.newCDPSession(page);
      // Playwright's own touchscreen offers taps, not drags, so raw protocol events are sent; such
      // a session works in Chromium only. touchEnd must carry no points.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
      await touch('touchStart', box.y + 120);
      // Eight steps of 18 pixels take the finger from 120 to 264 below the dashboard's top, 144 in
      // total.
      for (let step = 1; step <= 8; step++) await touch('touchMove', box.y + 120 + step * 18);
      await touch('touchEnd');

      const indicator = dashboard.locator('[class*="pullBubble"]');
      await expect(indicator).toBeVisible();
      await expect(indicator).toHaveCount(0);
      const asked = (await standin.requests({ method: 'GET' })).map((r) => r.path).sort();
      expect(asked).toEqual([...ACCOUNT_PATHS].sort());
    },
  );

  test('an action that fails to load offers its error with a retry', async ({ kivora, standin }) => {
    const dashboard = await signIn(kivora);
    // Set after signIn, because the dashboard asks for /plans itself and would use up the single
    // fault.
    await standin.fault({ path: '/plans', status: 503, body: { message: 'سرور سرش شلوغ است' }, times: 1 });
    await dashboard.getByRole('button', { name: 'خرید یا تمدید اشتراک' }).click();
    const retry = kivora.topPage.getByRole('button', { name: 'سرور سرش شلوغ است · تلاش دوباره' });
    await retry.click();
    await expect(retry).toHaveCount(0);
    await expect(kivora.topPage.getByTestId('plan-row').first()).toBeVisible();
  });

  test('a history episode without a video file opens nothing', async ({ kivora, standin }) => {
    const dashboard = await signIn(kivora);
    // Neither file is a video: the first says so by its type, the second has only its name to go
    // by.
    const episodes = [
      { title: 'Subtitles only', files: [{ fileId: 7, mimeType: 'text/vtt', fileName: 'a.vtt' }] },
      { title: 'Pictures only', files: [{ fileId: 8, fileName: 'cover.png' }] },
    ];
    await standin.fault({
      path: '/downloads/history',
      status: 200,
      body: { watch: [{ title: 'Broken', contentId: 1, episodes }], downloads: [] },
      times: 1,
    });
    await dashboard.getByRole('button', { name: 'مشاهدهٔ همه' }).click();
    const history = kivora.topPage;
    await history.getByRole('button', { name: /Broken/ }).click();
    // Cleared once the row is open, so the empty list at the end covers just the episode presses.
    await standin.clearRequests();
    for (const title of ['Subtitles only', 'Pictures only']) {
      await history.getByRole('button', { name: new RegExp(title) }).click();
      await expect(
        history.getByRole('status').filter({ hasText: 'ویدئوی این قسمت در سابقه پیدا نشد.' }),
      ).toBeVisible();
    }
    expect(await standin.requests()).toEqual([]);
  });
});
