/*
 * Checks finding content in three ways: the advanced search with its filters, the worlds and their
 * entries, and the films screen by remote control. The search tests share a starting state in
 * which the whole catalogue of 121 entries is counted, and they follow the count as filters are
 * added and cleared. Counts and years are shown in Persian digits, so the tests turn them into
 * numbers or compare them as text. The other two tests open the app themselves and move by
 * keyboard focus.
 */
import { expect, sizes, test } from './support/fixtures.ts';

test.describe('advanced search', () => {
  test.beforeEach(async ({ kivora, page }) => {
    await kivora.open();
    await kivora.openDestination('فیلمها');
    await page.getByRole('button', { name: 'جستوجوی پیشرفته' }).click();
    // Waiting for the full count means the catalogue has loaded before a test starts to filter or
    // clears the noted requests.
    await expect(kivora.topPage.getByTestId('advanced-count')).toHaveText('۱۲۱ نتیجه');
  });

  test('filters narrow the whole catalogue on the device and clearing restores it', async ({
    kivora,
    page,
    standin,
  }) => {
    const search = kivora.topPage;
    const count = search.getByTestId('advanced-count');
    await standin.clearRequests();

    // Arabic yeh in the query finds the Persian spelling.
    await search.getByLabel('عنوان یا موضوع').fill('بلوئي');
    // The count is read once just below, so the change has to be waited for, or the old 121 could
    // be read.
    await expect(count).not.toHaveText('۱۲۱ نتیجه');
    // Drops all but the Persian digits and maps each to its index: "۱۲ نتیجه" becomes "۱۲", then
    // "12", then 12. With no text the result is NaN, which fails the next check.
    const found = Number(
      (await count.textContent())
        ?.replace(/[^۰-۹]/g, '')
        .replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))),
    );
    // At least two results are needed, so that the type filter still has something to take away.
    expect(found).toBeGreaterThan(1);
    await expect(search.locator('[data-content-card]').first()).toContainText('بلوئی');

    await search.locator('[data-filter="type"]').getByRole('button').click();
    await page.getByRole('option', { name: 'تکقسمتی' }).click();
    // Turns the number back into Persian digits, 12 into "۱۲ نتیجه", and waits for the count to
    // leave it. The cards are then listed with all(), which does not wait by itself.
    await expect(count).not.toHaveText(`${found} نتیجه`.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!));
    for (const card of await search.locator('[data-content-card]').all())
      await expect(card).toContainText('تکقسمتی');

    await search.locator('[data-filter="age"]').getByRole('button').click();
    await page.getByRole('option', { name: '۱۸ سال' }).click();
    await expect(search.getByText('موردی پیدا نشد.')).toBeVisible();
    await expect(count).toHaveText('۰ نتیجه');

    await search.getByRole('button', { name: 'پاک کردن فیلترها' }).click();
    await expect(count).toHaveText('۱۲۱ نتیجه');
    await expect(search.getByLabel('عنوان یا موضوع')).toHaveValue('');
    await expect(search.locator('[data-filter="type"]').getByRole('button')).toContainText('همه');
    await expect(search.locator('[data-filter="sort"]').getByRole('button')).toContainText('جدیدترینها');
    // Filtering never asks the backend.
    expect(await standin.requests({ path: /^\/(contents|search)/ })).toHaveLength(0);
  });

  test('year options are listed in Persian digits in ascending order', async ({ kivora, page }) => {
    await kivora.topPage.locator('[data-filter="year"]').getByRole('button').click();
    const labels = await page.getByRole('option').allTextContents();
    expect(labels[0]).toBe('همه');
    const years = labels.slice(1);
    expect(years.length).toBeGreaterThan(3);
    expect(years.every((year) => /^[۰-۹]{4}$/.test(year))).toBe(true);
    // A plain text sort is also the order by number here, because the Persian digits follow each
    // other in Unicode and each year has four of them. The copy matters: sort works in place and
    // would otherwise reorder the list it is compared with.
    expect([...years].sort()).toEqual(years);
  });
});

test('worlds: the overview opens a world by keyboard and the world lists its entries', async ({
  kivora,
  page,
}, info) => {
  await kivora.open();
  await kivora.openDestination('جهانها');
  const overview = page.locator('[data-destination-screen]');
  await expect(overview.getByTestId('world-thumb').first()).toBeVisible();
  // Each world has more than four entries; the overview shows four of each.
  for (const title of ['قلعهٔ حروف', 'جنگل حیوانات', 'ایستگاه واژهها']) {
    await expect(
      overview.getByRole('button', { name: new RegExp(`^${title}،`) }).getByTestId('world-thumb'),
    ).toHaveCount(4);
  }
  const world = overview.getByRole('button', { name: /^جنگل حیوانات،/ });
  await world.focus();
  await page.keyboard.press('Enter');
  const page1 = kivora.topPage;
  await expect(page1.getByRole('heading', { name: 'دوست جنگلیات را انتخاب کن' })).toBeVisible();
  const titles = await page1.getByRole('button').allTextContents();
  // Table order: every bluey entry before any bing, daniel-tiger or peppa-pig entry.
  const firstBing = titles.findIndex((t) => t.includes('بینگ'));
  const lastBluey = titles.findLastIndex((t) => t.includes('بلوئی'));
  // findLastIndex gives -1 when nothing matches, and a bing entry at 0 would then pass the next
  // check. If bing is the one missing, its own -1 fails there.
  expect(lastBluey).toBeGreaterThan(-1);
  expect(firstBing).toBeGreaterThan(lastBluey);
  await page.screenshot({ path: `test-results/shots/world-1-${info.project.name}.png` });
});

test(
  'films by remote: arrows leave a card for the next row and Enter opens the detail page',
  sizes('tv'),
  async ({ kivora, page }, info) => {
    await kivora.open();
    await kivora.openDestination('فیلمها');
    const first = page.locator('[data-content-card="1"]').getByRole('button', { name: /^کوکوملون مجموعه$/ });
    await first.focus();
    // Answers undefined when the focus is outside the cards. That also ends the loop below, so the
    // check for a truthy value comes first: undefined is not "1" either and would pass the second
    // check.
    const focusedCard = () =>
      page.evaluate(() =>
        document.activeElement?.closest('[data-content-card]')?.getAttribute('data-content-card'),
      );
    // The card's own favorite toggle may take the first press; the next row follows.
    for (let press = 0; press < 3 && (await focusedCard()) === '1'; press++)
      await page.keyboard.press('ArrowDown');
    expect(await focusedCard()).toBeTruthy();
    expect(await focusedCard()).not.toBe('1');
    await first.focus();
    await page.keyboard.press('Enter');
    await expect(kivora.topPage.getByRole('heading', { name: 'کوکوملون', level: 1 })).toBeVisible();
    await page.screenshot({ path: `test-results/shots/detail-${info.project.name}.png` });
  },
);
