/*
 * Checks searching and paging on the films page: how many requests typing causes, which answer
 * wins and what the counter shows. Every test starts from the loaded catalogue with the page's
 * clock paused. Timers then move only through `page.clock.runFor`, while requests still travel in
 * real time, so their effects are awaited with `expect.poll` or a visible element.
 */
import { expect, test } from './support/fixtures.ts';

// The films page with Playwright's clock: the 350 ms search debounce runs only when the test says.
test.describe('films page', () => {
  test.beforeEach(async ({ kivora, page }) => {
    await kivora.open();
    await kivora.openDestination('فیلمها');
    await expect(page.getByText('۱۰۰ کارتون برای کشف')).toBeVisible();
    // From here on the page's timers move only when the test moves them.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  });

  const box = (page: import('@playwright/test').Page) =>
    page.getByRole('textbox', { name: 'کارتون مورد علاقهات را پیدا کن' });

  test('three quick letters send one search, for the whole text, 350 ms after the last', async ({
    page,
    standin,
  }) => {
    await standin.clearRequests();
    await box(page).pressSequentially('blu');
    // 349 ms is just short of the debounce and the next 2 ms bring the total to 351, so the two
    // checks enclose the 350 ms limit.
    await page.clock.runFor(349);
    expect(await standin.requests({ path: '/search' })).toHaveLength(0);
    await page.clock.runFor(2);
    await expect.poll(async () => (await standin.requests({ path: '/search' })).length).toBe(1);
    const [search] = await standin.requests({ path: '/search' });
    // Query values arrive as text, hence '60' and not 60; other parameters may be present.
    expect(search?.query).toMatchObject({ q: 'blu', limit: '60' });
    await expect(page.locator('[data-content-card]').first()).toBeVisible();
  });

  test('a box of spaces only shows the catalogue and sends nothing', async ({ page, standin }) => {
    await standin.clearRequests();
    await box(page).fill('   ');
    await page.clock.runFor(2000);
    expect(await standin.requests({ path: '/search' })).toHaveLength(0);
    await expect(page.getByText('۱۰۰ کارتون برای کشف')).toBeVisible();
  });

  test('an answer for an older text is dropped', async ({ kivora, page, standin }) => {
    // `times: 1` spends the slow, made-up answer on the first search only, so the one for "bing"
    // is answered normally.
    await standin.fault({
      path: '/search',
      delayMs: 1500,
      body: [{ contentId: 9999, title: 'STALE ANSWER' }],
      times: 1,
    });
    await box(page).fill('bl');
    await page.clock.runFor(400);
    // The search for "bl" must have arrived before the text changes; otherwise the debounce would
    // drop it and "bing" would receive the delayed answer.
    await expect.poll(async () => (await standin.requests({ path: '/search' })).length).toBe(1);
    await box(page).fill('bing');
    await page.clock.runFor(400);
    await expect(page.locator('[data-content-card]').first()).toBeVisible();
    // Let the delayed answer for "bl" arrive; it must not replace the results for "bing".
    await kivora.waitForExchanges({ path: '/search', query: { q: 'bl' } });
    // Gives any page timers started by the late answer a chance to run before looking for its
    // title.
    await page.clock.runFor(100);
    await expect(page.getByText('STALE ANSWER')).toHaveCount(0);
    await expect(box(page)).toHaveValue('bing');
  });

  test('a search that finds nothing says so and counts zero', async ({ page }) => {
    await box(page).fill('zzzz-nothing');
    await page.clock.runFor(400);
    await expect(page.getByText('هنوز موردی برای نمایش نداریم.')).toBeVisible();
    await expect(page.getByText('۰ کارتون برای کشف')).toBeVisible();
  });

  test('a double press on "more cartoons" loads one page', async ({ page, standin }) => {
    // The slow answer keeps page 2 in flight while the second click arrives. Both calls come
    // before the press, so the log holds only what it caused.
    await standin.fault({ path: '/contents', delayMs: 600, times: 1 });
    await standin.clearRequests();
    await page.getByRole('button', { name: 'کارتونهای بیشتر' }).dblclick();
    await expect(page.getByText('۱۲۱ کارتون برای کشف')).toBeVisible();
    // The counter went from 100 to 121, so page 2 added 21 entries; the list must hold '2' once,
    // with no repeat and no page 3.
    const pages = (await standin.requests({ path: '/contents' })).map((r) => r.query.page);
    expect(pages).toEqual(['2']);
    // Two pages in all: the control is gone once the last one is in.
    await expect(page.getByRole('button', { name: 'کارتونهای بیشتر' })).toHaveCount(0);
  });
});
