// Steps shared by the watch page's browser tests.
import { expect, type Locator, type Page } from '@playwright/test';

/** A home page tile of the entry, once the splash has run its course on the fake clock. */
export async function homeTile(page: Page, slug: string): Promise<Locator> {
  const tile = page.locator(`[data-content-tile="${slug}"]`).first();
  await expect
    .poll(
      async () => {
        await page.clock.runFor(800);
        return tile.isVisible();
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBe(true);
  return tile;
}

// Content 1 of the demo catalogue is a series whose free first episode "روز بارانی" has two files.
export const SERIES_SLUG = 'cocomelon';
export const FREE_EPISODE = 'روز بارانی';

/** The series' free episode, file "۱" (download host) or "۲" (the API, with subtitles), playing. */
export async function playFreeEpisode(page: Page, row: '۱' | '۲'): Promise<void> {
  await (await homeTile(page, SERIES_SLUG)).click();
  await page.locator('[data-watch-page]').getByRole('button', { name: FREE_EPISODE }).click();
  await page.getByRole('button', { name: new RegExp(`^فایل ${row}`) }).click();
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.2);
}

/** A choice of the player's settings menu. */
export async function chooseSetting(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'تنظیمات پخش و زیرنویس' }).click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

const WATCH_TIME_KEY = 'kivora.watch-time.';

/** Today's watching, stored as the app keeps it for a guest: the 15-minute limit used up. */
export async function limitReached(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    const record = { limitMinutes: 15, day, watchedMs: 15 * 60_000, liftedDay: '', warnedDay: '' };
    localStorage.setItem(key, JSON.stringify(record));
  }, WATCH_TIME_KEY);
}

/** A guest's watching as the app has stored it, or `{}` when nothing is stored. */
export function storedWatchTime(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), WATCH_TIME_KEY);
}
