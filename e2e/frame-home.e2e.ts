import type { Page } from '@playwright/test';
import { expect, type StandinDriver, test } from './support/fixtures.ts';

interface ItemSpec {
  slug: string;
  title?: string;
  /** A picture on the stand-in's media folder; none gives the artwork fallback. */
  picture?: string;
}

/** Answers the next start-up catalogue request with these items. */
async function serveCatalogue(standin: StandinDriver, items: ItemSpec[]): Promise<void> {
  // Ids count from 1 in list order, and a missing title falls back to the slug: the third spec {
  // slug: 'peppa-pigs' } becomes contentId '3' with the title 'peppa-pigs' and an empty media
  // list.
  const contents = items.map((item, index) => ({
    contentId: String(index + 1),
    slug: item.slug,
    title: item.title ?? item.slug,
    media: item.picture ? [{ url: `${standin.apiUrl}/media/covers/${item.picture}`, type: 'BACKDROP' }] : [],
  }));
  // One page in total means the single answer is the whole catalogue. It is used once, so a second
  // request would no longer get these items.
  await standin.fault({
    method: 'GET',
    path: '/contents',
    status: 200,
    body: { contents, pagination: { totalPages: 1 } },
    times: 1,
  });
}

const section = (page: Page, index: number) => page.locator(`[data-world-section="${index}"]`);
/**
 * Reads the tiles in document order and at once, without waiting for any to appear. Call it when
 * the sections are already rendered, or the list may come back short.
 */
const tileSlugs = (page: Page, index: number) =>
  section(page, index)
    .locator('[data-content-tile]')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-content-tile')));
/**
 * The computed value of a laid-out grid lists its resolved track sizes, so '120px 120px 120px'
 * splits into 3 columns.
 */
const columns = (page: Page, index: number) =>
  section(page, index)
    .locator('[data-content-tile]')
    .first()
    .evaluate(
      (tile) => getComputedStyle(tile.parentElement as Element).gridTemplateColumns.split(' ').length,
    );

const EMPTY_SECTION = 'محتوایی برای این بخش موجود نیست.';

test.describe('home page', () => {
  test('sections follow world membership, with the column rules and the empty text', async ({
    kivora,
    page,
    standin,
  }) => {
    await serveCatalogue(standin, [
      { slug: 'cocomelon', picture: 'cocomelon-backdrop.svg' },
      { slug: 'Peppa-Pig', title: 'Peppa 2 Pig' },
      { slug: 'peppa-pigs' },
      { slug: 'sesame-street-abc' },
      { slug: 'peppa-pig-season-2' },
      { slug: 'unknown-show' },
      { slug: 'super-simple-songs' },
      { slug: 'bluey' },
      { slug: 'bing' },
      { slug: 'daniel-tiger' },
    ]);
    await kivora.open();
    // Tiles keep catalogue order, although other items stand between these three in the answer.
    // Three members give three columns.
    expect(await tileSlugs(page, 0)).toEqual(['cocomelon', 'sesame-street-abc', 'super-simple-songs']);
    expect(await columns(page, 0)).toBe(3);
    // Five members: the first four in two rows of two; peppa-pigs is no member.
    expect(await tileSlugs(page, 1)).toEqual(['Peppa-Pig', 'peppa-pig-season-2', 'bluey', 'bing']);
    expect(await columns(page, 1)).toBe(2);
    // None of the ten items belongs to the third world, yet its section stays on the page and
    // carries the text.
    await expect(section(page, 2)).toContainText(EMPTY_SECTION);
    await expect(section(page, 2).locator('[data-content-tile]')).toHaveCount(0);
    // Titles show Persian digits; an item without pictures gets the fallback look.
    await expect(section(page, 1).locator('[data-content-tile="Peppa-Pig"]')).toContainText('Peppa ۲ Pig');
    await expect(
      section(page, 1).locator('[data-content-tile="Peppa-Pig"] [data-artwork="fallback"]'),
    ).toHaveCount(1);
    await expect(
      section(page, 0).locator('[data-content-tile="cocomelon"] [data-artwork="loaded"]'),
    ).toHaveCount(1);
  });

  test('a catalogue outside every world shows the empty text in all three sections', async ({
    kivora,
    page,
    standin,
  }) => {
    await serveCatalogue(standin, [{ slug: 'peppa-pigs' }, { slug: 'other' }]);
    await kivora.open();
    // The slug peppa-pigs is a near miss for peppa-pig, so this also fails if membership were
    // decided by a loose prefix.
    for (const index of [0, 1, 2]) await expect(section(page, index)).toContainText(EMPTY_SECTION);
  });

  test('an empty catalogue shows the empty home text and the jump does nothing', async ({
    kivora,
    page,
    standin,
  }) => {
    await serveCatalogue(standin, []);
    await kivora.open();
    await expect(page.getByText('هنوز محتوایی برای نمایش آماده نشده است.')).toBeVisible();
    await expect(page.locator('[data-world-section]')).toHaveCount(0);
    await page.getByRole('button', { name: 'ادامه ماجراجویی' }).click();
    // Gives a scroll animation half a second of page time to show itself before the position is
    // read.
    await page.clock.runFor(500);
    expect(await page.locator('[data-home-scroller]').evaluate((element) => element.scrollTop)).toBe(0);
  });

  test('"ادامه ماجراجویی" brings the first world section to the top', async ({ kivora, page }) => {
    await kivora.open();
    await page.getByRole('button', { name: 'ادامه ماجراجویی' }).click();
    await page.clock.runFor(600);
    const scroller = page.locator('[data-home-scroller]');
    // The scroller's top is measured first, as an argument, then subtracted from the section's
    // top. A scroller at 64 and a section at 65 give a gap of 1, within the tolerance for
    // rounding.
    const gap = await section(page, 0).evaluate(
      (element, scrollerTop) => element.getBoundingClientRect().top - scrollerTop,
      await scroller.evaluate((element) => element.getBoundingClientRect().top),
    );
    expect(Math.abs(gap)).toBeLessThan(2);
  });

  test('a failed refresh shows the error panel; retry brings the sections back', async ({
    kivora,
    page,
    standin,
  }) => {
    await kivora.open();
    // Set after the app has opened, so the failure meets the refresh and not the start-up load. It
    // is spent after one request, which lets the retry succeed.
    await standin.fault({
      method: 'GET',
      path: '/contents',
      status: 503,
      body: { message: 'سرور خسته است' },
      times: 1,
    });
    await kivora.pullToRefresh();
    await expect(page.getByText('سرور خسته است')).toBeVisible();
    await expect(page.locator('[data-world-section]')).toHaveCount(0);
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(page.locator('[data-world-section]')).toHaveCount(3);
    // The three requests are the start-up load, the failed refresh and the retry; a higher count
    // would mean the app retried by itself.
    expect(await standin.requests({ method: 'GET', path: '/contents' })).toHaveLength(3);
  });

  test('hotspots and headings open the worlds; tiles open the watch page', async ({ kivora, page }) => {
    await kivora.open();
    const pushed = page.locator('[data-kivora-page]');
    // The three openers are a hotspot, a section heading and a tile. Each round waits for the
    // pushed page to disappear, because the next opener lies on the home page beneath it.
    for (const opener of [
      page.locator('[data-hotspot="1"]'),
      section(page, 2).getByRole('button', { name: /ایستگاه واژهها/ }),
      section(page, 0).locator('[data-content-tile]').first(),
    ]) {
      await opener.click();
      await expect(pushed).toHaveCount(1);
      await page.goBack();
      await expect(pushed).toHaveCount(0);
    }
    await expect(page.locator('[data-destination-screen="خانه"]')).toBeVisible();
  });

  test('with animations disabled the hotspots stand still and still open their worlds', async ({
    kivora,
    page,
  }) => {
    // Set before opening, so the preference already holds when the app first renders.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await kivora.open();
    const hotspot = page.locator('[data-hotspot="0"]');
    // A set keeps equal samples once, so a single entry after five readings, 300 ms of page time
    // apart, means the inline transform did not change.
    const transforms = new Set<string>();
    for (let i = 0; i < 5; i++) {
      await page.clock.runFor(300);
      transforms.add(await hotspot.evaluate((element) => (element as HTMLElement).style.transform));
    }
    expect([...transforms]).toEqual(['']);
    await hotspot.click();
    await expect(page.locator('[data-kivora-page]')).toHaveCount(1);
  });
});
