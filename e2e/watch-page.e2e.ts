import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, type KivoraDriver, sizes, test } from './support/fixtures.ts';
import { homeTile } from './support/watch-steps.ts';

// Content 1 of the demo catalogue is a series: season 1 opens with the free "روز بارانی"
// (file 1 on the download host, file 2 served by the API), season 2 is all padlocked.
const SERIES_SLUG = 'cocomelon';
const FREE_EPISODE = 'روز بارانی';
const SEASON_TWO_EPISODE = 'شب به خیر ماه';
const PARENT_WITH_PLAN = '09120000001';
const PARENT_WITHOUT_PLAN = '09120000002';
const LOCKED_EPISODE = 'آهنگ مسواک';

/** The home page's tile of the series, once the splash has run its course on the fake clock. */
const seriesTile = (page: Page): Promise<Locator> => homeTile(page, SERIES_SLUG);

async function openSeries(kivora: KivoraDriver, page: Page): Promise<Locator> {
  await kivora.open({ pastSplash: false });
  await (await seriesTile(page)).click();
  const watch = page.locator('[data-watch-page]');
  await expect(watch).toBeVisible();
  await expect(watch.getByRole('button', { name: FREE_EPISODE })).toBeVisible();
  return watch;
}

/** Taps the free episode and picks its file by row number ("فایل ۱" download host, "فایل ۲" API). */
async function playFreeEpisode(page: Page, watch: Locator, row: '۱' | '۲'): Promise<void> {
  await watch.getByRole('button', { name: FREE_EPISODE }).click();
  await page.getByRole('button', { name: new RegExp(`^فایل ${row}`) }).click();
}

const video = (page: Page) => page.locator('video');

async function currentTime(page: Page): Promise<number> {
  return video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
}

async function waitPlaying(page: Page): Promise<void> {
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
}

/** Holds the picture at a time where the subtitle files have a cue ("Look, a rainbow!"). */
async function holdAt(page: Page, seconds: number): Promise<void> {
  await video(page).evaluate((v: HTMLVideoElement, at: number) => {
    v.pause();
    v.currentTime = at;
  }, seconds);
}

async function chooseSetting(page: Page, label: string): Promise<void> {
  // The page under the full-screen page is hidden from the accessibility tree, so this is the shown player.
  await page.getByRole('button', { name: 'تنظیمات پخش و زیرنویس' }).click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

test.describe('watch page', () => {
  test('a home tile opens the series with only season 1 open, and the exit flow returns to it', async ({
    kivora,
    page,
  }, info) => {
    const watch = await openSeries(kivora, page);
    await expect(watch.getByRole('heading', { name: 'قسمتها' })).toBeVisible();
    await expect(watch.getByRole('button', { name: 'فصل ۱' })).toHaveAttribute('aria-expanded', 'true');
    await expect(watch.getByRole('button', { name: 'فصل ۲' })).toHaveAttribute('aria-expanded', 'false');
    await expect(watch.getByRole('button', { name: SEASON_TWO_EPISODE })).toBeHidden();
    await page.screenshot({ path: `test-results/shots/watch-list-${info.project.name}.png` });

    await watch.getByRole('button', { name: 'فصل ۲' }).click();
    await expect(watch.getByRole('button', { name: SEASON_TWO_EPISODE })).toBeVisible();

    // Two files: the sheet lists both; dismissing it plays nothing.
    await watch.getByRole('button', { name: FREE_EPISODE }).click();
    await expect(page.getByRole('button', { name: /^فایل [۱۲] ۷۲۰p|^فایل [۱۲] ۴۸۰p/ })).toHaveCount(2);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: /^فایل ۱/ })).toHaveCount(0);
    await expect(video(page)).toHaveCount(0);

    await playFreeEpisode(page, watch, '۲');
    await waitPlaying(page);
    await expect(watch.getByRole('heading', { name: 'تماشای ویدئو' })).toBeVisible();
    await expect(watch.getByRole('button', { name: 'پخش روی تلویزیون' })).toBeEnabled();
    await page.screenshot({ path: `test-results/shots/watch-player-${info.project.name}.png` });

    // Back asks first; "continue" keeps playing.
    await watch.getByRole('button', { name: 'بازگشت' }).first().click();
    await expect(page.getByText('از پخش خارج میشوی؟')).toBeVisible();
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await page.getByRole('button', { name: 'ادامهٔ تماشا' }).click();
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused || v.ended)).toBe(false);

    // "Back to the list" drops the player and shows the same expanded seasons.
    await watch.getByRole('button', { name: 'بازگشت' }).first().click();
    await page.getByRole('button', { name: 'بازگشت به فهرست' }).click();
    await expect(video(page)).toHaveCount(0);
    await expect(watch.getByRole('button', { name: SEASON_TWO_EPISODE })).toBeVisible();

    // With no video, back closes the page.
    await watch.getByRole('button', { name: 'بازگشت' }).first().click();
    await expect(watch).toHaveCount(0);
  });

  test('a free episode is reported once when signed in, and never when signed out', async ({
    kivora,
    page,
    standin,
  }) => {
    let watch = await openSeries(kivora, page);
    await standin.clearRequests();
    await playFreeEpisode(page, watch, '۱');
    await waitPlaying(page);
    // The download host stream plays without the cookie; nothing is reported anonymously.
    await expect
      .poll(async () => (await standin.requests({ path: /^\/dl\/file\/1$/ })).length)
      .toBeGreaterThan(0);
    expect(await standin.requests({ method: 'POST', path: /\/watch$/ })).toEqual([]);

    await page.goBack();
    await expect(watch).toHaveCount(0);
    await kivora.signInWithPassword(PARENT_WITH_PLAN);
    await kivora.openDestination('خانه');
    await (await seriesTile(page)).click();
    watch = page.locator('[data-watch-page]');
    await standin.clearRequests();
    await playFreeEpisode(page, watch, '۲');
    await waitPlaying(page);
    await expect
      .poll(async () => (await standin.requests({ method: 'POST', path: '/downloads/files/2/watch' })).length)
      .toBe(1);
    const probe = (await standin.requests({ path: '/files/2/stream' }))[0];
    expect(probe?.headers.range).toBe('bytes=0-0');
    expect(probe?.headers.cookie).toMatch(/^token=/);
    // Playing on does not report again.
    const reportedAt = await currentTime(page);
    await expect
      .poll(() =>
        video(page).evaluate(
          (v: HTMLVideoElement, from: number) => v.ended || v.currentTime > from + 1.5,
          reportedAt,
        ),
      )
      .toBe(true);
    expect(await standin.requests({ method: 'POST', path: /\/watch$/ })).toHaveLength(1);
  });

  test(
    'subtitles switch, and caption sizes carry into full screen and back',
    sizes('phone', 'tablet', 'tv'),
    async ({ kivora, page }, info) => {
      // Pages then appear at once, so the screenshot shows the full-screen page whole.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const watch = await openSeries(kivora, page);
      await playFreeEpisode(page, watch, '۱');
      await waitPlaying(page);
      const caption = page.locator('[data-caption]');

      await chooseSetting(page, 'English');
      await holdAt(page, 2);
      await expect(caption).toHaveText('Look, a rainbow!');
      await chooseSetting(page, 'فارسی');
      await expect(caption).toHaveText('نگاه کن، رنگین‌کمان!');
      await chooseSetting(page, 'زیرنویس بزرگ');
      await expect(caption).toHaveCSS('font-size', '20px');

      await page.getByRole('button', { name: 'تمامصفحه' }).click();
      const fullscreen = page.locator('[data-fullscreen-page]');
      await expect(fullscreen).toBeVisible();
      await expect(fullscreen.locator('[data-caption]')).toHaveCSS('font-size', '20px');
      await page.screenshot({ path: `test-results/shots/watch-fullscreen-${info.project.name}.png` });
      await chooseSetting(page, 'زیرنویس کوچک');
      await expect(fullscreen.locator('[data-caption]')).toHaveCSS('font-size', '14px');
      await fullscreen.getByRole('button', { name: 'خروج از تمامصفحه' }).click();
      await expect(fullscreen).toHaveCount(0);
      await expect(caption).toHaveCSS('font-size', '14px');
      await expect(caption).toHaveText('نگاه کن، رنگین‌کمان!');

      await chooseSetting(page, 'بدون زیرنویس');
      await expect(caption).toHaveCount(0);
    },
  );

  test(
    'the touch lock ignores taps, leaves only the unlock button and holds in full screen',
    sizes('phone', 'tablet'),
    async ({ kivora, page }) => {
      const watch = await openSeries(kivora, page);
      await playFreeEpisode(page, watch, '۲');
      await waitPlaying(page);
      await page.getByRole('button', { name: 'تمامصفحه' }).click();
      const fullscreen = page.locator('[data-fullscreen-page]');
      await fullscreen.getByRole('button', { name: 'قفل لمس' }).click();
      await expect(fullscreen.getByRole('button', { name: 'باز کردن قفل لمس' })).toBeVisible();
      await expect(fullscreen.getByRole('button', { name: 'مکث' })).toHaveCount(0);
      await fullscreen.locator('[data-player-box]').click({ position: { x: 20, y: 20 } });
      expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused && !v.ended)).toBe(false);

      // Leaving full screen with the back action keeps the lock in the page.
      await page.goBack();
      await expect(fullscreen).toHaveCount(0);
      await expect(watch.getByRole('button', { name: 'باز کردن قفل لمس' })).toBeVisible();
      await watch.getByRole('button', { name: 'باز کردن قفل لمس' }).click();
      await expect(watch.getByRole('button', { name: 'قفل لمس' })).toBeVisible();
    },
  );

  test('a failed stream offers a retry that plays', async ({ kivora, page, standin }) => {
    const watch = await openSeries(kivora, page);
    await standin.fault({ path: '/files/2/stream', status: 500, body: { message: 'down' }, times: 1 });
    await playFreeEpisode(page, watch, '۲');
    await expect(page.getByText('ویدئو بارگذاری نشد')).toBeVisible();
    await expect(page.getByText('اتصال اینترنت را بررسی کن و دوباره امتحان کن.')).toBeVisible();
    await expect(video(page)).toHaveCount(0);
    // The band's close icon names itself on hover.
    await page.locator('[data-watch-message]').getByRole('button', { name: 'بستن' }).first().hover();
    await page.clock.runFor(700);
    await expect(page.getByRole('tooltip')).toHaveText('بستن');
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await waitPlaying(page);
    await expect(page.getByText('ویدئو بارگذاری نشد')).toHaveCount(0);
  });

  test('a failed season list offers its retry, and a play failing after the page closed stays silent', async ({
    kivora,
    page,
    standin,
  }) => {
    await standin.fault({ path: '/files', status: 500, body: { message: 'فهرست در دسترس نیست' }, times: 1 });
    await kivora.open({ pastSplash: false });
    await (await seriesTile(page)).click();
    const watch = page.locator('[data-watch-page]');
    await watch.getByRole('button', { name: 'فهرست در دسترس نیست · تلاش دوباره' }).click();
    await expect(watch.getByRole('button', { name: FREE_EPISODE })).toBeVisible();

    await standin.fault({ path: '/files/2/stream', delayMs: 1500, status: 500, times: 1 });
    await playFreeEpisode(page, watch, '۲');
    await page.goBack();
    await expect(watch).toHaveCount(0);
    // The late failure has reached the page.
    await kivora.waitForExchanges({ path: '/files/2/stream' });
    await expect(page.getByText('ویدئو بارگذاری نشد')).toHaveCount(0);
    await expect(video(page)).toHaveCount(0);
  });

  test('a stall offers "ادامهٔ پخش" only after 12 s and resumes where it stopped with the same speed and subtitle', async ({
    kivora,
    page,
    standin,
  }) => {
    const watch = await openSeries(kivora, page);
    // The video's first range arrives short of its last frames; every further range is held,
    // so playback runs dry near the end and waits (a stand-in cut would end the load instead).
    const media = /\/__kivora\/media\//;
    let first = true;
    let stalling = true;
    await page.route(media, async (route) => {
      if (route.request().method() !== 'GET' || !stalling) return route.continue();
      if (!first) return;
      first = false;
      const response = await route.fetch();
      const body = await response.body();
      const sent = body.length - 2700;
      await route.fulfill({
        status: 206,
        headers: {
          ...response.headers(),
          'content-range': `bytes 0-${sent - 1}/${body.length}`,
          'content-length': String(sent),
        },
        body: body.subarray(0, sent),
      });
    });
    await playFreeEpisode(page, watch, '۱');
    await expect(video(page)).toHaveCount(1, { timeout: 15_000 });
    // Notes on the page's clock when the player's spinner last appeared: the stall timer starts
    // with the render that shows it.
    await page.evaluate(() => {
      const marks = window as unknown as { spinnerSince?: number };
      const check = () => {
        if (!document.querySelector('[data-player-box] .k-spinner')) delete marks.spinnerSince;
        else marks.spinnerSince ??= Date.now();
      };
      check();
      new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
    });
    await chooseSetting(page, 'English');
    await chooseSetting(page, 'سرعت ۱.۲۵');
    const resume = page.getByRole('button', { name: 'ادامهٔ پخش' });
    // The page's clock then moves only when the test moves it, so a busy machine adds no time to
    // the stall: it has lasted 11 s, then 12.5 s. A spinner gone by the pause was a short wait
    // for data, not the stall.
    let stalledFor: number | undefined;
    for (let look = 0; stalledFor === undefined && look < 5; look++) {
      if (look > 0) await page.clock.resume();
      await expect(page.locator('[data-player-box] .k-spinner')).toBeVisible({ timeout: 15_000 });
      await kivora.pauseClock();
      stalledFor = await page.evaluate(() => {
        const since = (window as unknown as { spinnerSince?: number }).spinnerSince;
        return since === undefined ? undefined : Date.now() - since;
      });
    }
    if (stalledFor === undefined) throw new Error('the player never stayed in the stall');
    const stalledAt = await currentTime(page);
    await page.clock.fastForward(11_000 - stalledFor);
    await expect(resume).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await expect(resume).toBeVisible();
    await page.clock.resume();

    // The reload's ranges pass; the held one stays held until its video is dropped.
    stalling = false;
    await standin.clearRequests();
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.dataset.stalled = 'yes';
    });
    await resume.click();
    await expect(resume).toHaveCount(0);
    // The reload installs a new video element.
    await expect(page.locator('video:not([data-stalled])')).toHaveCount(1);
    await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(stalledAt - 0.3);
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.25);
    await holdAt(page, 2);
    await expect(page.locator('[data-caption]')).toHaveText('Look, a rainbow!');
    // A reload carries its position and is not a new watch.
    expect(await standin.requests({ method: 'POST', path: /\/watch$/ })).toEqual([]);
  });

  test(
    'a remote drives the tiles and the player: arrows move and seek, Enter opens and toggles play',
    sizes('tv'),
    async ({ kivora, page }) => {
      const watch = await openSeries(kivora, page);
      const first = watch.getByRole('button', { name: FREE_EPISODE });
      await first.focus();
      // Right to left: the next tile is to the left, the row below three further on.
      await page.keyboard.press('ArrowLeft');
      await expect(watch.getByRole('button', { name: 'آهنگ مسواک' })).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect(first).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(watch.getByRole('button', { name: 'قسمت ۴' })).toBeFocused();
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Enter');
      // The file sheet: down to the second file, served by the API.
      await expect(page.getByRole('button', { name: /^فایل ۱/ })).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(page.getByRole('button', { name: /^فایل ۲/ })).toBeFocused();
      await page.keyboard.press('Enter');
      await waitPlaying(page);

      // The tile and the sheet are gone: focus lands on the video box.
      const box = page.locator('[data-player-box]');
      await expect(box).toBeFocused();
      // The picture covers the box, so its focus ring must be drawn on the layer above it.
      const ring = await box.evaluate((element) => getComputedStyle(element, '::after').boxShadow);
      expect(ring).toContain('rgb(114, 86, 232)');
      await page.keyboard.press('Enter');
      await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
      await video(page).evaluate((v: HTMLVideoElement) => {
        v.currentTime = 1;
      });
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => currentTime(page)).toBe(0);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => currentTime(page)).toBeGreaterThan(3.9);
      await page.keyboard.press('Enter');
      await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused || v.ended)).toBe(true);
      // The bar's controls follow the picture in the focus order.
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: 'قفل لمس' })).toBeFocused();
    },
  );

  test('a padlocked episode opens the paywall instead of the player', async ({ kivora, page, standin }) => {
    const watch = await openSeries(kivora, page);
    await standin.clearRequests();
    await watch.getByRole('button', { name: 'آهنگ مسواک' }).click();
    await page.getByRole('button', { name: /^فایل ۱/ }).click();
    await expect(page.getByText('برای تماشا، یک قدم مانده!')).toBeVisible();
    await expect(page.getByText('برای دیدن این ویدئو اشتراک بخر یا همین قسمت را جدا تهیه کن.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'خرید همین قسمت' })).toBeVisible();
    expect(await standin.requests({ path: /\/stream$/ })).toEqual([]);

    // Signed out, buying starts with the sign-in page; leaving it buys nothing.
    await page.getByRole('button', { name: 'خرید اشتراک' }).click();
    await expect(page.getByLabel('شماره موبایل')).toBeVisible();
    await page.goBack();
    await expect(page.getByLabel('شماره موبایل')).toHaveCount(0);
    await expect(watch.getByRole('button', { name: 'آهنگ مسواک' })).toBeVisible();
    expect(await standin.requests({ method: 'POST' })).toEqual([]);
    await expect(video(page)).toHaveCount(0);
  });

  test.describe('the paywall after a purchase', () => {
    async function buyFromPaywall(
      kivora: KivoraDriver,
      page: Page,
      context: BrowserContext,
      answer: 'پرداخت' | 'انصراف',
      choice: 'خرید اشتراک' | 'خرید همین قسمت' = 'خرید اشتراک',
    ): Promise<Locator> {
      await kivora.signInAs(PARENT_WITHOUT_PLAN);
      await kivora.open({ pastSplash: false });
      await (await seriesTile(page)).click();
      const watch = page.locator('[data-watch-page]');
      await watch.getByRole('button', { name: LOCKED_EPISODE }).click();
      await page.getByRole('button', { name: /^فایل ۱/ }).click();
      await page.getByRole('button', { name: choice }).click();
      const plans = kivora.topPage;
      const buy =
        choice === 'خرید اشتراک'
          ? plans.getByTestId('plan-row').first().getByRole('button', { name: 'خرید' })
          : plans.getByRole('button', { name: 'تأیید خرید' });
      const [gateway] = await Promise.all([context.waitForEvent('page'), buy.click()]);
      await gateway.waitForURL(/\/gateway\/[A-Za-z0-9_-]+$/);
      await gateway.getByRole('button', { name: answer, exact: true }).click();
      await expect(gateway.getByRole('heading')).toHaveText(
        answer === 'پرداخت' ? /پرداخت با موفقیت انجام شد/ : 'پرداخت انجام نشد',
      );
      await gateway.close();
      await plans.getByRole('button', { name: 'بازگشت' }).click();
      return watch;
    }

    test('a paid subscription confirms the episode and plays it', async ({ kivora, page, context }) => {
      const watch = await buyFromPaywall(kivora, page, context, 'پرداخت');
      await expect(page.getByText('این قسمت برایت باز شد!')).toBeVisible();
      await page.getByRole('button', { name: 'تماشای همین قسمت' }).click();
      await waitPlaying(page);
      await expect(watch.getByRole('heading', { name: LOCKED_EPISODE })).toBeVisible();
    });

    test('a single episode bought on the gateway confirms and plays it', async ({
      kivora,
      page,
      context,
    }) => {
      const watch = await buyFromPaywall(kivora, page, context, 'پرداخت', 'خرید همین قسمت');
      await page.getByRole('button', { name: 'تماشای همین قسمت' }).click();
      await waitPlaying(page);
      await expect(watch.getByRole('heading', { name: LOCKED_EPISODE })).toBeVisible();
    });

    test('a cancelled payment reloads the list without a confirmation', async ({
      kivora,
      page,
      context,
      standin,
    }) => {
      const watch = await buyFromPaywall(kivora, page, context, 'انصراف');
      // The list at opening and once more after the purchase screen.
      await expect
        .poll(async () => (await standin.requests({ method: 'GET', path: '/files' })).length)
        .toBe(2);
      await expect(watch.getByRole('button', { name: LOCKED_EPISODE })).toBeVisible();
      // The list asked for again after the purchase screen has been answered and read.
      await kivora.waitForExchanges({ method: 'GET', path: '/files' }, 2);
      await expect(page.getByText('این قسمت برایت باز شد!')).toHaveCount(0);
      await expect(video(page)).toHaveCount(0);
    });
  });
});
