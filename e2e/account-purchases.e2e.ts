/*
 * Follows a payment through the app: from the account dashboard to a charge or plan screen, out to
 * a gateway page that opens separately, and back to see what changed. openDashboard starts the
 * tests, gatewayFrom catches the opened page, and settle pays or cancels there and closes it. The
 * outcome is then read from the payments list or the dashboard. A second group uses another
 * account with long payment and watch histories, and checks which requests paging, switching lists
 * and playing an episode send.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, type KivoraDriver, test } from './support/fixtures.ts';

const PARENT = '09120000002';
const SUBSCRIBER = '09120000001';

/**
 * Persian digits start at U+06F0, so subtracting that code gives the digit's value. They have to
 * be converted before the second replace, which drops everything but 0-9: '۲۵٬۰۰۰ تومان' becomes
 * '25٬000 تومان' and then 25000. Text without digits gives 0, and a minus sign would be lost.
 */
const fromPersian = (text: string) =>
  Number(text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/[^0-9]/g, ''));
/**
 * Groups the digits in the Persian manner, so 25000 gives '۲۵٬۰۰۰ تومان'.
 */
const toman = (amount: number) => `${new Intl.NumberFormat('fa-IR').format(amount)} تومان`;

/**
 * The returned locator is looked up afresh on each use, so it still serves for checks after other
 * screens have opened and closed.
 */
async function openDashboard(kivora: KivoraDriver, phone: string): Promise<Locator> {
  // Pages then appear at once, so the screenshots show them whole.
  await kivora.page.emulateMedia({ reducedMotion: 'reduce' });
  await kivora.signInAs(phone);
  await kivora.open();
  await kivora.openDestination('پروفایل');
  const dashboard = kivora.page.getByTestId('account-dashboard');
  await expect(dashboard.getByRole('heading', { name: 'حساب من' })).toBeVisible();
  return dashboard;
}

/** Presses the button that starts a payment and answers the gateway page it opened. */
async function gatewayFrom(context: BrowserContext, press: () => Promise<void>): Promise<Page> {
  // The listener must be in place before the press, or a page that opens quickly would be missed
  // and the wait would time out. That is why press comes as a function and is called second in the
  // array.
  const [gateway] = await Promise.all([context.waitForEvent('page'), press()]);
  await gateway.waitForURL(/\/gateway\/[A-Za-z0-9_-]+$/);
  return gateway;
}

/**
 * Waits for the result heading before closing, so the gateway has shown its outcome by the time
 * the test looks at the app again. The success pattern may match part of a longer heading, while
 * the cancel text must match whole.
 */
async function settle(gateway: Page, button: 'پرداخت' | 'انصراف'): Promise<void> {
  await gateway.getByRole('button', { name: button, exact: true }).click();
  await expect(gateway.getByRole('heading')).toHaveText(
    button === 'پرداخت' ? /پرداخت با موفقیت انجام شد/ : 'پرداخت انجام نشد',
  );
  await gateway.close();
}

const panel = (dashboard: Locator, title: string) => dashboard.locator(`[data-panel="${title}"]`);
/**
 * The tests take this text as the sign of a running subscription: visible after a purchase, absent
 * after a cancelled one.
 */
const daysLeft = (dashboard: Locator) => panel(dashboard, 'اشتراک من').getByText(/روز تا پایان اشتراک$/);

test.describe('account purchases', () => {
  test('a wallet charge typed in Persian digits goes through the gateway', async ({
    kivora,
    page,
    context,
  }) => {
    const dashboard = await openDashboard(kivora, PARENT);
    const balance = panel(dashboard, 'کیف پول').getByText(/تومان$/);
    await expect(balance).toBeVisible();
    // Kept as a number before paying, since the locator will later show the new amount: 40000 here
    // would have to read '۶۵٬۰۰۰ تومان' at the end.
    const before = fromPersian(await balance.innerText());

    await dashboard.getByRole('button', { name: 'شارژ کیف پول' }).click();
    const action = kivora.topPage;
    await expect(action.getByRole('heading', { name: 'شارژ کیف پول' })).toBeVisible();
    const amount = action.getByLabel('مبلغ شارژ (تومان)');

    // One toman under the minimum, so the form must refuse it and stay open.
    await amount.fill('۹۹۹۹');
    await action.getByRole('button', { name: 'ادامه به درگاه' }).click();
    await expect(
      action.getByRole('status').filter({ hasText: 'حداقل مبلغ شارژ ۱۰٬۰۰۰ تومان است.' }),
    ).toBeVisible();

    await amount.fill('');
    // Typed key by key, so the field meets the letters as a user would enter them; they drop out
    // and ۲۵۰۰۰ remains. The field is emptied first because this way of typing adds to what is
    // there.
    await amount.pressSequentially('۲۵abc۰۰۰');
    await expect(amount).toHaveValue('۲۵۰۰۰');
    const gateway = await gatewayFrom(context, () =>
      action.getByRole('button', { name: 'ادامه به درگاه' }).click(),
    );
    await expect(gateway.getByText(toman(25000))).toBeVisible();
    await settle(gateway, 'پرداخت');

    await expect(action.getByText('پس از پرداخت، وضعیت را در سوابق خرید بررسی کنید.')).toBeVisible();
    await action.getByRole('button', { name: 'سوابق خرید و پرداخت' }).click();
    const payments = kivora.topPage;
    const first = payments.getByTestId('payment-row').first();
    await expect(first).toContainText('کیف پول');
    await expect(first).toContainText('موفق');
    await expect(first).toContainText(toman(25000));

    // Two steps back: from the payments list to the charge screen, then to the dashboard.
    await payments.getByRole('button', { name: 'بازگشت' }).click();
    await kivora.topPage.getByRole('button', { name: 'بازگشت' }).click();
    await expect(balance).toHaveText(toman(before + 25000));
    await page.screenshot({ path: `test-results/shots/account-dashboard-${test.info().project.name}.png` });
  });

  test('a plan bought on the gateway opens the subscription', async ({ kivora, page, context }) => {
    const dashboard = await openDashboard(kivora, PARENT);
    // The account must start out expired both here and in the cancelled-payment test, so a
    // purchase must not carry over from one test to another.
    await expect(panel(dashboard, 'اشتراک من').getByText('اشتراک منقضی شده')).toBeVisible();
    await dashboard.getByRole('button', { name: 'خرید یا تمدید اشتراک' }).click();
    const plans = kivora.topPage;
    await expect(plans.getByRole('heading', { name: 'پلنهای اشتراک' })).toBeVisible();
    const firstPlan = plans.getByTestId('plan-row').first();
    const planTitle = (await firstPlan.locator('[class*="rowTitle"]').innerText()).trim();
    await page.screenshot({ path: `test-results/shots/account-plans-${test.info().project.name}.png` });

    const gateway = await gatewayFrom(context, () => firstPlan.getByRole('button', { name: 'خرید' }).click());
    await settle(gateway, 'پرداخت');
    // Paying through the gateway leaves the plans screen open, unlike the coupon that covers the
    // whole price, so the test goes back by hand.
    await plans.getByRole('button', { name: 'بازگشت' }).click();

    await expect(daysLeft(dashboard)).toBeVisible();
    await expect(panel(dashboard, 'اشتراک من').getByText(planTitle, { exact: true })).toBeVisible();
    await expect(dashboard.getByRole('progressbar', { name: 'بخش گذشتهٔ اشتراک' })).toBeVisible();
  });

  test('a cancelled payment leaves the subscription closed and shows as failed', async ({
    kivora,
    context,
  }) => {
    const dashboard = await openDashboard(kivora, PARENT);
    await dashboard.getByRole('button', { name: 'خرید یا تمدید اشتراک' }).click();
    const plans = kivora.topPage;
    const gateway = await gatewayFrom(context, () =>
      plans.getByTestId('plan-row').first().getByRole('button', { name: 'خرید' }).click(),
    );
    await settle(gateway, 'انصراف');

    await plans.getByRole('button', { name: 'سوابق خرید و پرداخت' }).click();
    const first = kivora.topPage.getByTestId('payment-row').first();
    await expect(first).toContainText('ناموفق');
    await kivora.topPage.getByRole('button', { name: 'بازگشت' }).click();
    await plans.getByRole('button', { name: 'بازگشت' }).click();
    await expect(panel(dashboard, 'اشتراک من').getByText('اشتراک منقضی شده')).toBeVisible();
    await expect(daysLeft(dashboard)).toHaveCount(0);
  });

  test('a coupon that covers the whole price activates at once and closes the screen', async ({
    kivora,
    standin,
  }) => {
    const dashboard = await openDashboard(kivora, PARENT);
    await dashboard.getByRole('button', { name: 'خرید یا تمدید اشتراک' }).click();
    const plans = kivora.topPage;
    // The code has to be accepted despite the spaces around it. With nothing left to pay, no
    // gateway page is awaited after the purchase.
    await plans.getByLabel('کد تخفیف (اختیاری)').fill('  HEDIYE100 ');
    await standin.clearRequests();
    await plans.getByTestId('plan-row').first().getByRole('button', { name: 'خرید' }).click();

    await expect(kivora.page.getByTestId('account-action-vip')).toHaveCount(0);
    await expect(daysLeft(dashboard)).toBeVisible();
    expect(await standin.requests({ method: 'POST', path: '/subscriptions/purchase' })).toHaveLength(1);
    expect(await standin.requests({ method: 'GET', path: '/dashboard/user/me' })).toHaveLength(1);
  });

  test('a wrong coupon shows the backend message in the header', async ({ kivora }) => {
    const dashboard = await openDashboard(kivora, PARENT);
    await dashboard.getByRole('button', { name: 'خرید یا تمدید اشتراک' }).click();
    const plans = kivora.topPage;
    await plans.getByLabel('کد تخفیف (اختیاری)').fill('NOPE');
    await plans.getByTestId('plan-row').first().getByRole('button', { name: 'خرید' }).click();
    await expect(plans.getByRole('status').filter({ hasText: 'کد تخفیف معتبر نیست.' })).toBeVisible();
    await expect(plans.getByRole('button', { name: 'سوابق خرید و پرداخت' })).toBeVisible();
  });
});

test.describe('account history', () => {
  test('the payments history pages through fifteen at a time', async ({ kivora, standin }) => {
    const dashboard = await openDashboard(kivora, SUBSCRIBER);
    await standin.clearRequests();
    await dashboard.getByRole('button', { name: 'مشاهدهٔ تراکنشها' }).click();
    const payments = kivora.topPage;
    const rows = payments.getByTestId('payment-row');
    await expect(rows).toHaveCount(15);
    await expect(payments.getByText('۱ از ۳', { exact: true })).toBeVisible();
    await expect(payments.getByRole('button', { name: 'قبلی' })).toBeDisabled();
    await kivora.page.screenshot({
      path: `test-results/shots/account-payments-${test.info().project.name}.png`,
    });

    await payments.getByRole('button', { name: 'بعدی' }).click();
    // Pages one and two both hold fifteen rows, so the label is awaited first; the row count alone
    // could pass on the old page. In all there are 15 + 15 + 8 = 38 payments.
    await expect(payments.getByText('۲ از ۳', { exact: true })).toBeVisible();
    await expect(rows).toHaveCount(15);
    await payments.getByRole('button', { name: 'بعدی' }).click();
    await expect(payments.getByText('۳ از ۳', { exact: true })).toBeVisible();
    await expect(rows).toHaveCount(8);
    await expect(payments.getByRole('button', { name: 'بعدی' })).toBeDisabled();

    await payments.getByRole('button', { name: 'بهروزرسانی وضعیت پرداخت' }).click();
    await expect(rows).toHaveCount(8);
    const pages = (await standin.requests({ method: 'GET', path: '/payments/me' })).map((r) => r.query);
    // The fourth entry comes from the refresh button, which asks again for the page being shown,
    // not for the first. The order of calls matters here, so nothing is sorted.
    expect(pages).toEqual([
      { page: '1', limit: '15' },
      { page: '2', limit: '15' },
      { page: '3', limit: '15' },
      { page: '3', limit: '15' },
    ]);
  });

  test('an episode of the watch history opens on the watch page', async ({ kivora, standin }) => {
    const dashboard = await openDashboard(kivora, SUBSCRIBER);
    await dashboard.getByRole('button', { name: 'مشاهدهٔ همه' }).click();
    const history = kivora.topPage;
    await expect(history.getByRole('heading', { name: 'سابقهٔ دانلود و تماشا' })).toBeVisible();
    const rowTriggers = history.locator('[slot="trigger"]');
    await expect(rowTriggers.first()).toBeVisible();
    // count does not wait, so the first row must be visible beforehand. The two lists need
    // different lengths, or the switch below could not be noticed.
    const watchRows = await rowTriggers.count();

    await standin.clearRequests();
    await history
      .getByRole('radio', { name: 'دانلود' })
      .or(history.getByRole('button', { name: 'دانلود' }))
      .click();
    await expect(rowTriggers).not.toHaveCount(watchRows);
    await history
      .getByRole('radio', { name: 'تماشا' })
      .or(history.getByRole('button', { name: 'تماشا' }))
      .click();
    await expect(rowTriggers).toHaveCount(watchRows);
    // Switching between the two lists works on data already loaded, so no request may go out.
    expect(await standin.requests()).toEqual([]);

    await rowTriggers.first().click();
    const episode = history.locator('[class*="episode"]').first();
    await expect(episode).toBeVisible();
    await kivora.page.screenshot({
      path: `test-results/shots/account-history-${test.info().project.name}.png`,
    });
    await episode.click();

    // The stream request follows some time after the click and a player may repeat it, so it is
    // polled for and any number above zero will do.
    await expect
      .poll(async () => (await standin.requests({ path: /^\/files\/\d+\/stream$/ })).length)
      .toBeGreaterThan(0);
    expect(await standin.requests({ method: 'GET', path: /^\/contents\/\d+$/ })).toHaveLength(1);
    await expect(kivora.topPage.getByTestId('account-action-downloads')).toHaveCount(0);
    // The history page stays in the document beneath the watch page, and inert keeps it out of
    // reach of focus and clicks. Without a value, the check asks only that the attribute is
    // present.
    await expect(
      kivora.page
        .locator('[data-kivora-page]')
        .filter({ has: kivora.page.getByTestId('account-action-downloads') }),
    ).toHaveAttribute('inert');
  });
});
