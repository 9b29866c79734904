// Steps the offline download tests share.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { toAsciiDigits } from '../../src/core/utils/formatters.ts';
import type { KivoraDriver } from './kivora-driver.ts';
import { FREE_EPISODE, SERIES_SLUG } from './watch-steps.ts';

/** The page's network at a trickle (bytes per second), so a download takes long enough to pause. */
export async function throttle(page: Page, bytesPerSecond: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await emulate(cdp, bytesPerSecond);
  return cdp;
}

export async function unthrottle(cdp: CDPSession): Promise<void> {
  await emulate(cdp, -1);
}

function emulate(cdp: CDPSession, downloadThroughput: number): Promise<unknown> {
  return cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput,
    uploadThroughput: -1,
  });
}

/** The demo series' watch page, opened from home. */
export async function openSeries(kivora: KivoraDriver, page: Page): Promise<Locator> {
  await kivora.openDestination('خانه');
  await page.locator(`[data-content-tile="${SERIES_SLUG}"]`).first().click();
  const watch = page.locator('[data-watch-page]');
  await expect(watch.getByRole('button', { name: FREE_EPISODE, exact: true })).toBeVisible();
  return watch;
}

/** The free episode's download button on the watch page. */
export const downloadButton = (watch: Locator): Locator =>
  watch
    .locator('[data-tile-cell]', {
      has: watch.page().getByRole('button', { name: FREE_EPISODE, exact: true }),
    })
    .getByRole('button', { name: 'دانلود برای تماشای آفلاین', exact: true });

/** The download dialog. */
export const dialog = (page: Page): Locator => page.locator('[data-offline-download]');

/** The percentage the download dialog shows. */
export async function percentShown(page: Page): Promise<number> {
  const text = (await dialog(page).locator('[data-download-percent]').textContent()) ?? '';
  return Number(toAsciiDigits(text).replace('٪', ''));
}

/** Starts downloading the free episode's file of `row` by touch; the dialog is open. */
export async function startDownload(page: Page, watch: Locator, row: RegExp): Promise<void> {
  await downloadButton(watch).click();
  await page.getByRole('button', { name: row }).click();
  await expect(dialog(page)).toBeVisible();
}
