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
