// Casting to a real UPnP AV media renderer: Debian's gmediarender, in a network namespace of the
// test's own with the stand-in, the host and Chromium (see support/cast-namespace.ts). One television
// trusts the stand-in's certificate, the other does not. The page's clock runs on its own here: the
// television's time is real, and so must the page's be.
import type { Browser, Locator, Page } from '@playwright/test';
import { type CastNamespace, namespaceProblem, startCastNamespace } from './support/cast-namespace.ts';
import { TELEVISIONS } from './support/cast-namespace-layout.ts';
import { expect, type KivoraDriver, test as kivoraTest } from './support/fixtures.ts';

const test = kivoraTest.extend<Record<never, never>, { lab: CastNamespace }>({
  lab: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its first parameter.
    async ({}, use) => {
      const lab = await startCastNamespace();
      await use(lab);
      await lab.close();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  servers: [async ({ lab }, use) => use(lab.servers), { scope: 'worker' }],
  browser: [
    async ({ playwright, lab, launchOptions }, use) => {
      const browser: Browser = await playwright.chromium.launch({
        ...launchOptions,
        executablePath: lab.chromium,
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

const SERIES_SLUG = 'cocomelon';
const FREE_EPISODE = 'روز بارانی';

const video = (page: Page) => page.locator('video');
const phoneTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
const phonePaused = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.paused);

/** Opens the series and plays the free episode's download-host file from 20 s. */
async function playFromTwentySeconds(kivora: KivoraDriver, page: Page): Promise<Locator> {
  await kivora.open({ fakeClock: false });
  await page.locator(`[data-content-tile="${SERIES_SLUG}"]`).first().click({ timeout: 30_000 });
  const watch = page.locator('[data-watch-page]');
  await watch.getByRole('button', { name: FREE_EPISODE }).click();
  await page.getByRole('button', { name: /^فایل ۱/ }).click();
  await expect.poll(() => phoneTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  await video(page).evaluate((v: HTMLVideoElement) => {
    v.currentTime = 20;
  });
  await expect.poll(() => phoneTime(page)).toBeGreaterThan(20.5);
  return watch;
}

async function castTo(page: Page, watch: Locator, television: string): Promise<Locator> {
  await watch.getByRole('button', { name: 'پخش روی تلویزیون' }).click();
  const chooser = page.locator('[data-cast-chooser]');
  await chooser.getByRole('button', { name: television }).click();
  return chooser;
}

const problem = namespaceProblem();

test.describe('casting to a real DLNA renderer', () => {
  if (problem) {
    // Made strict by CI, which installs the renderer and runs as root; elsewhere it says why it did not run.
    test('a real renderer can run on this machine', () => {
      if (process.env.CI === 'true') throw new Error(`the real-renderer test cannot run: ${problem}`);
      test.skip(true, `the real-renderer test is skipped: ${problem}`);
    });
    return;
  }

  test('the television plays from the phone’s position, the chooser follows it, and stopping leaves it STOPPED', async ({
    kivora,
    page,
    lab,
  }) => {
    const tv = lab.televisions.trusting;
    const watch = await playFromTwentySeconds(kivora, page);
    const chooser = await castTo(page, watch, TELEVISIONS.trusting.name);

    // The phone pauses only once the television really plays.
    await expect.poll(() => phonePaused(page), { timeout: 25_000 }).toBe(true);
    const phoneAt = await phoneTime(page);
    const first = await tv.read();
    expect(first.state).toBe('PLAYING');
    expect(Math.abs(first.position / 1000 - phoneAt)).toBeLessThanOrEqual(3);
    await expect
      .poll(async () => (await tv.read()).position, { timeout: 10_000 })
      .toBeGreaterThan(first.position);

    // The chooser comes back with the television's state and position.
    const state = chooser.getByText(/^در حال پخش روی تلویزیون · [۰-۹]{2}:[۰-۹]{2}$/);
    await expect(state).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/cast-real-renderer-phone.png' });

    await chooser.getByRole('button', { name: 'توقف پخش روی تلویزیون' }).click();
    await expect(chooser).toHaveCount(0);
    await expect.poll(async () => (await tv.read()).state).toBe('STOPPED');
  });

  test('a television that does not trust the download host fails the cast with the notice; the phone plays on', async ({
    kivora,
    page,
    lab,
  }) => {
    const tv = lab.televisions.distrusting;
    const watch = await playFromTwentySeconds(kivora, page);
    await castTo(page, watch, TELEVISIONS.distrusting.name);
    // gmediarender says PLAYING at 0:00:00 of 0:00:00 while it could not fetch the address.
    await expect.poll(async () => (await tv.read()).state, { timeout: 10_000 }).toBe('PLAYING');
    await expect(kivora.notice).toHaveText('تلویزیون نتوانست ویدئو را باز کند.', { timeout: 25_000 });
    // Given up, the host stops it rather than leave it on a video that never opened.
    await expect.poll(async () => (await tv.read()).state).toBe('STOPPED');
    expect((await tv.read()).position).toBe(0);
    expect(await phonePaused(page)).toBe(false);
    const before = await phoneTime(page);
    await expect.poll(() => phoneTime(page)).toBeGreaterThan(before + 0.5);
    await page.screenshot({ path: 'test-results/shots/cast-real-renderer-refused-phone.png' });
  });
});
