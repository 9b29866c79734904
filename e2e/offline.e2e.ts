import type { Locator, Page } from '@playwright/test';
import { expect, type KivoraDriver, type StandinDriver, sizes, test } from './support/fixtures.ts';
import {
  dialog,
  downloadButton,
  openSeries,
  percentShown,
  startDownload,
  throttle,
  unthrottle,
} from './support/offline-steps.ts';
import { FREE_EPISODE } from './support/watch-steps.ts';

// Content 1 of the demo catalogue is a series whose free first episode "روز بارانی" has two files;
// file 2 (480p, about 150 kB) is the one downloaded here, always through the download host.
const PARENT = '09120000001';
const FILE_ROW = /^فایل ۲/;
const DONE = 'در منوی تماشای آفلاین آماده است.';
const PAUSED = 'دانلود مکث شد.';
const SIGN_IN = 'برای دانلود آفلاین ابتدا وارد حساب شوید.';
/**
 * Anchored at both ends, so a request for /dl/file/20 would not count as one for file 2.
 */
const DOWNLOAD_PATH = /^\/dl\/file\/2$/;

async function signedInSeries(kivora: KivoraDriver, page: Page): Promise<Locator> {
  await kivora.signInAs(PARENT);
  await kivora.open();
  return openSeries(kivora, page);
}

/**
 * One entry per logged download request. An entry is undefined when the request had no Range
 * header, meaning it asked for the whole file.
 */
async function rangesAsked(standin: StandinDriver): Promise<(string | undefined)[]> {
  return (await standin.requests({ path: DOWNLOAD_PATH })).map((r) => r.headers.range as string | undefined);
}

test.describe('offline downloads', () => {
  test(
    'download from the tile, pause, continue, find it in the list, play it offline and delete it',
    sizes('phone', 'tv'),
    async ({ kivora, page, standin }, info) => {
      const watch = await signedInSeries(kivora, page);
      // At full speed the small file could be complete before the pause button is clicked.
      const cdp = await throttle(page, 20_000);
      await startDownload(page, watch, FILE_ROW);
      // Waiting for 8% makes sure there is something to keep, which the "greater than 0" check
      // after the pause relies on.
      await expect.poll(() => percentShown(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(8);
      await expect(dialog(page).getByText(/^[۰-۹]+٪$/)).toBeVisible();
      await page.screenshot({ path: `test-results/shots/offline-dialog-${info.project.name}.png` });
      await dialog(page).getByRole('button', { name: 'مکث دانلود' }).click();
      await expect(dialog(page).getByText(PAUSED)).toBeVisible({ timeout: 20_000 });
      await expect(dialog(page).getByRole('button', { name: 'بستن' })).toBeVisible();
      const paused = await percentShown(page);
      expect(paused).toBeGreaterThan(0);
      expect(paused).toBeLessThan(100);
      await page.screenshot({ path: `test-results/shots/offline-paused-${info.project.name}.png` });

      await unthrottle(cdp);
      await dialog(page).getByRole('button', { name: 'ادامه دانلود' }).click();
      await expect(dialog(page).getByText(DONE)).toBeVisible({ timeout: 20_000 });
      await expect(dialog(page).getByText('۱۰۰٪')).toBeVisible();
      await expect(dialog(page).getByRole('button', { name: 'ادامه دانلود' })).toHaveCount(0);
      const ranges = await rangesAsked(standin);
      // The first request asks for the whole file; the last must start past byte 0. "bytes=4096-"
      // passes, while "bytes=0-" fails because that would be a fresh start.
      expect(ranges[0]).toBeUndefined();
      expect(ranges.at(-1)).toMatch(/^bytes=[1-9]\d*-$/);
      await expect
        .poll(async () => (await standin.requests({ method: 'POST', path: '/downloads/files/2' })).length)
        .toBe(1);
      await page.screenshot({ path: `test-results/shots/offline-done-${info.project.name}.png` });
      await dialog(page).getByRole('button', { name: 'بستن' }).click();
      await expect(dialog(page)).toHaveCount(0);

      // The list, from the drawer.
      await page.goBack();
      await kivora.openDrawerEntry('تماشای آفلاین');
      const list = page.locator('[data-offline-videos-page]');
      const row = list.locator('[data-offline-video]');
      await expect(row).toHaveCount(1);
      await expect(row).toContainText(FREE_EPISODE);
      await page.screenshot({ path: `test-results/shots/offline-list-${info.project.name}.png` });

      // No network at all: neither the host nor the stand-in is reachable. The app's own packaged
      // pictures (which a device keeps inside the app) are the only addresses the page may name.
      const requests: string[] = [];
      const packaged = new URL('/assets/', page.url()).href;
      page.on('request', (request) => {
        const url = request.url();
        if (!/^(blob|data):/.test(url) && !url.startsWith(packaged)) requests.push(url);
      });
      // Drops the sign-in, catalogue and download requests, so the empty log expected below speaks
      // only for the offline stretch.
      await standin.clearRequests();
      await page.context().setOffline(true);
      await row.click();
      const player = page.locator('[data-offline-player-page]');
      await expect(player.locator('video')).toHaveCount(1);
      // A position that moves past 0.3 s proves the stored file really plays; a video element
      // alone would not.
      await expect
        .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), {
          timeout: 15_000,
        })
        .toBeGreaterThan(0.3);
      expect(await player.locator('video').evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
      await page.screenshot({ path: `test-results/shots/offline-player-${info.project.name}.png` });
      // Compared while still offline: the listener stays attached and would also note what the
      // page fetches once the network is back.
      expect(requests).toEqual([]);
      await page.context().setOffline(false);
      expect(await standin.requests()).toEqual([]);

      await player.getByRole('button', { name: 'بازگشت' }).first().click();
      await expect(player).toHaveCount(0);
      await list.getByRole('button', { name: 'حذف دانلود' }).click();
      await expect(list.getByText('ویدئوی آفلاین آمادهای وجود ندارد.')).toBeVisible();
    },
  );

  test('a reload in the middle of a download continues from the partial file', async ({
    kivora,
    page,
    standin,
  }) => {
    let watch = await signedInSeries(kivora, page);
    const cdp = await throttle(page, 20_000);
    await startDownload(page, watch, FILE_ROW);
    // 15% of about 150 kB is some 22 kB, so the reload interrupts a download well under way.
    await expect.poll(() => percentShown(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(15);
    // While running, the back action does not close the dialog.
    await page.goBack();
    await expect(dialog(page)).toBeVisible();
    // Still at a trickle until the old page is gone, so the download cannot finish meanwhile.
    await page.reload({ waitUntil: 'commit' });
    await unthrottle(cdp);
    // There is no second sign-in: the download after the reload relies on the session having
    // survived it.
    await kivora.waitPastSplash();
    watch = await openSeries(kivora, page);
    await startDownload(page, watch, FILE_ROW);
    await expect(dialog(page).getByText(DONE)).toBeVisible({ timeout: 20_000 });
    const ranges = await rangesAsked(standin);
    // Exactly one request before the reload and one after it; a retry or a restart would add a
    // third.
    expect(ranges).toHaveLength(2);
    expect(ranges[1]).toMatch(/^bytes=[1-9]\d*-$/);
    await dialog(page).getByRole('button', { name: 'بستن' }).click();
    await page.goBack();
    await kivora.openDrawerEntry('تماشای آفلاین');
    // The interrupted and the continued run must end up as one entry, not two.
    await expect(page.locator('[data-offline-video]')).toHaveCount(1);
  });

  test(
    'by keyboard, Up from a tile reaches its download button and Enter opens the file sheet',
    sizes('tv'),
    async ({ kivora, page }) => {
      const watch = await signedInSeries(kivora, page);
      // Without `exact`, a string name also matches any button whose name merely contains the
      // title.
      await watch.getByRole('button', { name: FREE_EPISODE, exact: true }).focus();
      await page.keyboard.press('ArrowUp');
      await expect(downloadButton(watch)).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(watch.getByRole('button', { name: FREE_EPISODE, exact: true })).toBeFocused();
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('button', { name: FILE_ROW })).toBeVisible();
      await page.getByRole('button', { name: FILE_ROW }).focus();
      await page.keyboard.press('Enter');
      await expect(dialog(page).getByText(DONE)).toBeVisible({ timeout: 20_000 });
      // Focus has to land on the close button by itself, since the next Enter goes to whatever is
      // focused.
      await expect(dialog(page).getByRole('button', { name: 'بستن' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(dialog(page)).toHaveCount(0);
    },
  );

  test('signed out, the tile button asks for a sign-in and the list says why it is empty', async ({
    kivora,
    page,
  }, info) => {
    await kivora.open();
    const watch = await openSeries(kivora, page);
    await downloadButton(watch).click();
    await expect(kivora.notice).toHaveText(SIGN_IN);
    // Checked after the notice has appeared; asked any earlier, a count of zero could pass before
    // the sheet had a chance to open.
    await expect(page.getByRole('button', { name: FILE_ROW })).toHaveCount(0);
    await page.screenshot({ path: `test-results/shots/offline-tile-${info.project.name}.png` });
    await page.goBack();
    await kivora.openDrawerEntry('تماشای آفلاین');
    // The notice uses the same sentence, so the search is limited to the list page.
    await expect(page.locator('[data-offline-videos-page]').getByText(SIGN_IN)).toBeVisible();
  });
});
