import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';

const destinations = ['خانه', 'جهانها', 'فیلمها', 'نقاشی', 'پروفایل'];

/**
 * A one-finger drag given to the browser as real touch input (not synthetic DOM events), so the
 * browser may take it for a scroll and cancel the page's pointer, as it does on a device.
 */
async function drag(cdp: CDPSession, from: { x: number; y: number }, by: { x: number; y: number }) {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const point = { x: from.x + (by.x * step) / steps, y: from.y + (by.y * step) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function touchScreen(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  return cdp;
}

test.describe('drawer edge swipe', () => {
  test.beforeEach(({ browserName: _ }, info) => {
    test.skip(!info.project.use.hasTouch, 'a television has no touch screen');
  });

  test('a swipe from the right edge opens the drawer on every destination', async ({ kivora, page }) => {
    await kivora.open();
    const cdp = await touchScreen(page);
    const viewport = page.viewportSize()!;
    for (const destination of destinations) {
      await kivora.openDestination(destination);
      await drag(cdp, { x: viewport.width - 6, y: viewport.height / 2 }, { x: -120, y: 6 });
      await expect(kivora.drawer, destination).toBeVisible();
      await page.goBack();
      await expect(kivora.drawer).toHaveCount(0);
    }
  });

  test('a vertical drag from the edge scrolls the page and leaves the drawer shut', async ({
    kivora,
    page,
  }) => {
    await kivora.open();
    const cdp = await touchScreen(page);
    const viewport = page.viewportSize()!;
    await kivora.openDestination('فیلمها');
    const screen = page.locator('[data-destination-screen="فیلمها"]');
    await expect(screen.locator('[data-content-card]').first()).toBeVisible();
    const scrolled = () =>
      screen.evaluate((root) =>
        Math.max(0, ...[root, ...root.querySelectorAll('*')].map((element) => element.scrollTop)),
      );
    await drag(cdp, { x: viewport.width - 6, y: viewport.height * 0.7 }, { x: 0, y: -300 });
    await expect.poll(scrolled).toBeGreaterThan(0);
    await expect(kivora.drawer).toHaveCount(0);
  });
});
