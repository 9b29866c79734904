/*
 * Checks the staff dashboard on the profile tab for two roles: an admin with counters and nine
 * reports, and a content manager with a single report. The tests sign in by phone number, open the
 * tab and, for an admin, press a report card; the report then opens on top and is read through
 * topPage. Both role checks rest on the REPORTS list.
 */
import { expect, sizes, test } from './support/fixtures.ts';

/**
 * Order counts: the admin's cards are compared with this list one by one, and the first title is
 * the only one a content manager may see.
 */
const REPORTS = [
  'محتواها',
  'تراکنشها و فاکتورها',
  'فروش روزانه',
  'وضعیت درگاههای پرداخت',
  'آخرین بازدیدها',
  'قیف تبدیل خرید',
  'درخواستهای فایل اختصاصی',
  'محبوبترین مجموعهها',
  'پربازدیدترین محتواها',
];

test.describe('staff dashboard', () => {
  test('an admin sees the counters and the nine reports', async ({ kivora, page, standin }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await kivora.signInAs('09120000003');
    await kivora.open();
    await kivora.openDestination('پروفایل');
    const dashboard = page.getByTestId('admin-dashboard');
    await expect(dashboard.getByRole('heading', { name: 'پنل مدیریت' })).toBeVisible();
    await expect(dashboard.getByRole('heading', { name: 'آمار مدیریت' })).toBeVisible();
    for (const key of ['totalUsers', 'activeSubscriptions', 'totalContents', 'pendingFileRequests']) {
      await expect(dashboard.getByTestId(`counter-${key}`)).toHaveText(/^[۰-۹٬]+$/);
    }
    // The joined pattern must match a button's whole text, which leaves other buttons out. Titles
    // go in unescaped, so one with brackets or a dot would need escaping.
    const cards = dashboard.getByRole('button').filter({ hasText: new RegExp(`^(${REPORTS.join('|')})$`) });
    // Given an array, toHaveText checks the number of cards, their order and their text together.
    await expect(cards).toHaveText(REPORTS);
    await page.screenshot({ path: `test-results/shots/admin-dashboard-${test.info().project.name}.png` });

    await standin.clearRequests();
    await cards.filter({ hasText: 'تراکنشها و فاکتورها' }).click();
    const report = kivora.topPage;
    await expect(report.getByRole('heading', { name: 'تراکنشها و فاکتورها' })).toBeVisible();
    await expect(report.getByText(/^وضعیت: /).first()).toBeVisible();
    const asked = await standin.requests({ path: '/dashboard/admin-data/payments' });
    expect(asked.map((r) => r.query)).toEqual([{ limit: '20' }]);
    await page.screenshot({ path: `test-results/shots/admin-report-${test.info().project.name}.png` });
    await report.getByRole('button', { name: 'بازگشت' }).click();

    await cards.filter({ hasText: 'فروش روزانه' }).click();
    // Sales figures are expected as bare digits, without the grouping mark that the counters may
    // carry.
    await expect(kivora.topPage.getByText(/^فروش \(تومان\): [۰-۹]+$/).first()).toBeVisible();
  });

  test('a failed report offers a retry that asks again', async ({ kivora, page, standin }) => {
    await kivora.signInAs('09120000003');
    await kivora.open();
    await kivora.openDestination('پروفایل');
    // Must be set before the card is pressed, as that press asks for the report. It serves one
    // answer, so the retry gets a normal one.
    await standin.fault({
      path: '/dashboard/admin-data/popular-series',
      status: 500,
      body: { message: 'x' },
      times: 1,
    });
    await page.getByTestId('admin-dashboard').getByRole('button', { name: 'محبوبترین مجموعهها' }).click();
    const retry = kivora.topPage.getByRole('button', { name: 'دریافت گزارش ناموفق بود؛ تلاش دوباره' });
    await retry.click();
    await expect(retry).toHaveCount(0);
    await expect(kivora.topPage.locator('[class*="itemHeading"]').first()).toBeVisible();
  });

  test('a content manager sees one report and no counters', async ({ kivora, page, standin }) => {
    // Cleared before sign-in, so the last check covers the whole visit: the counters are not
    // merely hidden, their data is not requested either.
    await standin.clearRequests();
    await kivora.signInAs('09120000004');
    await kivora.open();
    await kivora.openDestination('پروفایل');
    const dashboard = page.getByTestId('admin-dashboard');
    await expect(dashboard.getByRole('heading', { name: 'پنل مدیریت' })).toBeVisible();
    await expect(dashboard.getByRole('button', { name: 'محتواها' })).toBeVisible();
    for (const title of REPORTS.slice(1))
      await expect(dashboard.getByRole('button', { name: title })).toHaveCount(0);
    await expect(dashboard.getByRole('heading', { name: 'آمار مدیریت' })).toHaveCount(0);
    expect(await standin.requests({ path: '/dashboard/admin-data/summary' })).toEqual([]);
  });

  // A remote control drives the wide layouts.
  test(
    'arrow keys and Enter alone open a report and come back',
    sizes('tablet', 'tv'),
    async ({ kivora, page }) => {
      await kivora.signInAs('09120000003');
      await kivora.open();
      await kivora.openDestination('پروفایل');
      const dashboard = page.getByTestId('admin-dashboard');
      const card = dashboard.getByRole('button', { name: 'قیف تبدیل خرید' });
      await expect(card).toBeVisible();
      // Looks at the focus before each press, so it stops as soon as the card has it. After 30
      // presses it gives up, and the toBeFocused below then fails.
      for (let i = 0; i < 30 && !(await card.evaluate((el) => el === document.activeElement)); i++) {
        await page.keyboard.press('ArrowDown');
      }
      await expect(card).toBeFocused();
      await page.keyboard.press('Enter');
      const report = kivora.topPage;
      await expect(report.getByRole('heading', { name: 'قیف تبدیل خرید' })).toBeVisible();
      await expect(report.getByText(/^کلیک خرید: [۰-۹]+$/).first()).toBeVisible();
      // The report takes the focus and gives it back to the card when it closes.
      await expect(report.getByRole('button', { name: 'بازگشت' })).toBeFocused();
      // The back button has the focus, so Enter closes the report.
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('admin-report')).toHaveCount(0);
      await expect(card).toBeFocused();
    },
  );
});
