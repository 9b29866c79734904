import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';

// The splash's timing is the same at every size, so these run at the default one.
/** Opens the app on a paused page clock; time then moves only when the test says so. */
// The clock stands still from the document's first script, so a slow machine cannot let page time
// run on between loading the page and pausing it.
async function openPaused(page: Page, hostUrl: string): Promise<void> {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await page.goto(hostUrl);
  // The session is restored before the first render; the splash's clock starts when it mounts.
  await page.locator('[data-splash]').first().waitFor({ state: 'attached' });
}

const barHeights = (page: Page) =>
  page
    .locator('[data-splash-bar]')
    .evaluateAll((bars) => bars.map((bar) => (bar as HTMLElement).style.height));

test.describe('start-up splash', () => {
  test('stays for the whole 3200 ms run although the catalogue is quick, then hands over', async ({
    kivora,
    page,
  }) => {
    await openPaused(page, kivora.hostUrl);
    // Small steps: the first frame starts the picture preparation, which finishes in real time.
    await expect
      .poll(async () => {
        await page.clock.runFor(20);
        return page.locator('[data-splash-ready]').count();
      })
      .toBe(1);
    const readyAt = await page.evaluate(() => performance.now());
    expect(readyAt).toBeLessThan(2500);
    // Ready, but the first run of the clock is not over: still the splash, the shell built behind it
    // and not shown.
    await page.clock.runFor(2600 - readyAt);
    await expect(kivora.splash).toBeVisible();
    await expect(kivora.shell).toHaveCount(1);
    await expect(kivora.shell).toBeHidden();
    await expect
      .poll(
        async () => {
          await page.clock.runFor(100);
          return kivora.shell.isVisible();
        },
        { intervals: [50] },
      )
      .toBe(true);
    // The cross-fade: both are there, and the fading splash takes no touches.
    await expect(kivora.splash).toHaveCSS('pointer-events', 'none');
    // The shell shown during the fade is the one that stays: a tap then is not lost to a remount.
    await kivora.shell.evaluate((shell) => {
      (shell as HTMLElement & { fadeMark?: true }).fadeMark = true;
    });
    await page.clock.runFor(700);
    await expect(kivora.splash).toHaveCount(0);
    expect(
      await kivora.shell.evaluate((shell) => (shell as HTMLElement & { fadeMark?: true }).fadeMark),
    ).toBe(true);
    await expect(page.locator('[data-world-section]')).toHaveCount(3);
  });

  test('keeps looping while the catalogue is slow and hands over when it arrives', async ({
    kivora,
    page,
  }) => {
    // Slow until the test lets it through, so the machine's speed does not decide when it arrives.
    const catalogue = await kivora.holdExchanges({ method: 'GET', path: '/contents' });
    await openPaused(page, kivora.hostUrl);
    await page.clock.runFor(3300);
    await expect(page.locator('[data-splash-played]')).toHaveCount(1);
    await expect(page.locator('[data-splash-ready]')).toHaveCount(0);
    // Revealed elements stay revealed while the bars keep moving.
    const first = await barHeights(page);
    await page.clock.runFor(400);
    const second = await barHeights(page);
    expect(second).not.toEqual(first);
    await expect(page.getByText('ماجراجویی دارد شروع میشود…')).toHaveCSS('opacity', '1');
    await expect(kivora.shell).toHaveCount(0);
    await catalogue.release();
    await expect
      .poll(
        async () => {
          await page.clock.runFor(100);
          return kivora.shell.count();
        },
        { timeout: 15_000 },
      )
      .toBe(1);
  });

  test('pictures that never arrive hold the hand-over for at most 5 seconds', async ({
    kivora,
    page,
    standin,
  }) => {
    await standin.fault({ method: 'GET', path: '^/media/', delayMs: 60_000, times: 100 });
    let preparing = false;
    page.on('request', (request) => {
      if (request.url().includes('/media/')) preparing = true;
    });
    await openPaused(page, kivora.hostUrl);
    // A drawn frame starts the preparation once the catalogue is in.
    await expect
      .poll(async () => {
        await page.clock.runFor(16);
        return preparing;
      })
      .toBe(true);
    await page.clock.runFor(3300);
    await expect(page.locator('[data-splash-played]')).toHaveCount(1);
    await expect(page.locator('[data-splash-ready]')).toHaveCount(0);
    await page.clock.runFor(2200);
    await expect(page.locator('[data-splash-ready]')).toHaveCount(1);
    await page.clock.runFor(700);
    await expect(kivora.shell).toBeVisible();
  });

  test('shows the failure with a retry that brings the artwork back and hands over', async ({
    kivora,
    page,
    standin,
  }) => {
    await standin.fault({
      method: 'GET',
      path: '/contents',
      status: 500,
      body: { message: 'خرابی موقت' },
      times: 1,
    });
    await kivora.open({ pastSplash: false });
    const retry = page.getByRole('button', { name: 'تلاش دوباره' });
    await expect(retry).toBeVisible();
    await expect(page.locator('[data-splash="failed"]')).toContainText('خرابی موقت');
    await retry.click();
    await kivora.waitPastSplash();
    await expect(page.locator('[data-world-section]')).toHaveCount(3);
    expect(await standin.requests({ method: 'GET', path: '/contents' })).toHaveLength(2);
  });

  test('asks for the start-up catalogue once', async ({ kivora, standin }) => {
    await kivora.open();
    expect(await standin.requests({ method: 'GET', path: '/contents' })).toHaveLength(1);
  });

  test('with animations disabled shows the artwork complete and still, and hands over at once', async ({
    kivora,
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openPaused(page, kivora.hostUrl);
    await page.clock.runFor(20);
    await expect(page.getByText('هر داستان، یک ماجراجویی تازه').locator('..')).toHaveCSS('opacity', '1');
    const first = await barHeights(page);
    await page.clock.runFor(500);
    expect(await barHeights(page)).toEqual(first);
    await expect
      .poll(async () => {
        await page.clock.runFor(20);
        return page.locator('[data-splash-ready]').count();
      })
      .toBe(1);
    await page.clock.runFor(3200);
    await expect(kivora.shell).toBeVisible();
    await expect(kivora.splash).toHaveCount(0);
  });
});
