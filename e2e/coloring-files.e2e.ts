import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, type KivoraDriver, sizes, test } from './support/fixtures.ts';
import { isRed, pixelAt } from './support/ink-pixels.ts';
import type { StandinDriver } from './support/standin-driver.ts';

const SHOTS = process.env.KIVORA_SHOTS;
const FAILED = 'صفحه باز نشد؛ تلاش دوباره';
const LOCKED = 'این صفحه رمز دارد و در برنامه باز نمیشود.';
/** The free coloring page whose download answers the file under test. */
const PAGE_TITLE = 'خورشید خندان';

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}-${test.info().project.name}.png` });
}

const tile = (page: Page) => page.locator('[data-coloring-tile]').filter({ hasText: PAGE_TITLE });

/** Makes the free page's download answer one of the committed files, for every request. */
async function serve(
  kivora: KivoraDriver,
  standin: StandinDriver,
  file: string,
  options: { fakeClock?: boolean } = {},
): Promise<string> {
  const fakeClock = options.fakeClock ?? true;
  await kivora.open({ fakeClock });
  // The canvas paints on animation frames: let the page's clock run on its own from here.
  if (fakeClock) await kivora.page.clock.resume();
  await kivora.openDestination('نقاشی');
  const id = await tile(kivora.page).getAttribute('data-coloring-tile');
  const path = `/coloring-pages/${id}/download`;
  await standin.fault({
    path,
    status: 200,
    contentType: 'application/pdf',
    bodyBase64: readFileSync(new URL(`./coloring-files/${file}`, import.meta.url)).toString('base64'),
  });
  return path;
}

/** The drawing area's box on the screen (a turned page's box is the turned one). */
async function areaOnScreen(page: Page) {
  const box = await page.locator('[data-drawing-area]').boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

test.describe('coloring files made by other tools', () => {
  test.describe.configure({ timeout: 90_000 });

  const opening = [
    ['ghostscript.pdf', false],
    ['owner-password.pdf', false],
    ['img2pdf.pdf', false],
    // pdf.js mends the loop itself, and the page opens.
    ['xref-loop.pdf', false],
    // The page tree claims 10,000 pages and holds one: the count that opens is the true one.
    ['declares-10000.pdf', false],
    ['landscape.pdf', true],
    ['rotate-90.pdf', true],
  ] as const;
  for (const [file, turned] of opening) {
    test(`${file} opens as one page${turned ? ', turned on an upright phone' : ''}`, async ({
      kivora,
      standin,
      page,
    }) => {
      await serve(kivora, standin, file);
      await tile(page).click();
      await expect(page.locator('[data-page-label]')).toHaveText('۱ از ۱');
      await expect(page.locator('[data-ink-canvas]')).toBeVisible();
      const area = page.locator('[data-drawing-area]');
      if (turned) await expect(area).toHaveAttribute('data-turned', 'true');
      else await expect(area).not.toHaveAttribute('data-turned');
      await shot(page, `file-${file.replace('.pdf', '')}`);
    });
  }

  test('a landscape page on an upright phone gets as much screen as a portrait one, and draws in its own frame', async ({
    kivora,
    standin,
    page,
  }) => {
    await serve(kivora, standin, 'ghostscript.pdf');
    await tile(page).click();
    await expect(page.locator('[data-ink-canvas]')).toBeVisible();
    const portrait = await areaOnScreen(page);
    await kivora.topPage.getByRole('button', { name: 'بازگشت' }).click();

    await standin.clearFaults();
    await serve(kivora, standin, 'landscape.pdf');
    await tile(page).click();
    await expect(page.locator('[data-drawing-area]')).toHaveAttribute('data-turned', 'true');
    const landscape = await areaOnScreen(page);
    expect(landscape.width * landscape.height).toBeGreaterThan(0.95 * portrait.width * portrait.height);
    expect(landscape.width).toBeLessThanOrEqual(page.viewportSize()!.width);

    // A drag across the screen near the top of the turned page runs down the page's left edge.
    await page.mouse.move(landscape.x + landscape.width * 0.8, landscape.y + landscape.height * 0.1);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) {
      const x = 0.8 - (0.6 * step) / 12;
      await page.mouse.move(landscape.x + landscape.width * x, landscape.y + landscape.height * 0.1);
    }
    await page.mouse.up();
    const canvas = page.locator('[data-ink-canvas]');
    await expect.poll(async () => isRed(await pixelAt(canvas, 0.1, 0.5))).toBe(true);
    expect(isRed(await pixelAt(canvas, 0.5, 0.1))).toBe(false);
    await shot(page, 'landscape-drawn');

    // The draft holds page points, so the page reads the same back whichever way it was shown.
    await page.getByRole('button', { name: 'ذخیره نقاشی' }).click();
    await expect(kivora.notice).toHaveText('نقاشی این صفحه ذخیره شد.');
    await kivora.topPage.getByRole('button', { name: 'بازگشت' }).click();
    await tile(page).click();
    await expect.poll(async () => isRed(await pixelAt(canvas, 0.1, 0.5))).toBe(true);
  });

  test(
    'on a television and a tablet a landscape page stands as it is, filling the width',
    sizes('tablet', 'tv'),
    async ({ kivora, standin, page }) => {
      await serve(kivora, standin, 'landscape.pdf');
      await tile(page).click();
      const area = page.locator('[data-drawing-area]');
      await expect(area).toBeVisible();
      await expect(area).not.toHaveAttribute('data-turned');
      const box = (await area.boundingBox())!;
      expect(box.width).toBeGreaterThan(box.height);
      await shot(page, 'file-landscape');
    },
  );

  test('a file with a user password says so and offers no retry', async ({ kivora, standin, page }) => {
    await serve(kivora, standin, 'user-password.pdf');
    await tile(page).click();
    await expect(page.locator('[data-page-locked]')).toHaveText(LOCKED);
    await expect(page.getByRole('button', { name: FAILED })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /تلاش/ })).toHaveCount(0);
    await shot(page, 'file-user-password');
  });

  test('a file cut in half fails, and its retry is harmless', async ({ kivora, standin, page }) => {
    const path = await serve(kivora, standin, 'truncated.pdf');
    await tile(page).click();
    const retry = page.getByRole('button', { name: FAILED });
    await expect(retry).toBeVisible();
    await shot(page, 'file-truncated');
    for (let attempt = 2; attempt <= 3; attempt++) {
      await retry.click();
      await expect.poll(async () => (await standin.requests({ path })).length).toBe(attempt);
      await expect(retry).toBeVisible();
    }
    // Once the file is whole again the same retry opens it.
    await standin.clearFaults();
    await retry.click();
    await expect(page.locator('[data-page-label]')).toHaveText('۱ از ۱');
  });

  test('a file of 10,000 pages opens its first 500 and says how many it holds', async ({
    kivora,
    standin,
    page,
  }) => {
    await serve(kivora, standin, 'pages-10000.pdf');
    await tile(page).click();
    await expect(page.locator('[data-page-label]')).toHaveText('۱ از ۵۰۰');
    await expect(page.locator('[data-page-note]')).toHaveText(
      'این فایل ۱۰٬۰۰۰ صفحه دارد؛ ۵۰۰ صفحهٔ اول آن اینجا باز میشود.',
    );
    await shot(page, 'file-pages-10000');
    await page.getByRole('button', { name: 'بعدی' }).click();
    await expect(page.locator('[data-page-label]')).toHaveText('۲ از ۵۰۰');
    await expect(page.locator('[data-ink-canvas]')).toBeVisible();
  });

  test('a page whose drawing never ends gives up after 15 s on the clock', async ({
    kivora,
    standin,
    page,
  }) => {
    await serve(kivora, standin, 'endless-content.pdf');
    await kivora.pauseClock();
    // pdf.js starts its worker when the file is here and the page's render has begun.
    const worker = page.waitForEvent('worker', (made) => made.url().includes('pdf.worker'));
    await tile(page).click();
    await worker;
    await page.clock.runFor(14_000);
    await expect(page.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeVisible();
    await expect(page.getByRole('button', { name: FAILED })).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(page.getByRole('button', { name: FAILED })).toBeVisible();
  });

  test('the tab stays responsive while such a page draws: no script task of the page over 200 ms', async ({
    kivora,
    standin,
    page,
  }) => {
    // Long animation frames name the scripts that ran in them and for how long; the machine's own
    // stalls (a busy computer, the browser's work) are not the page's and are left out.
    await page.addInitScript(() => {
      const seen: { name: string; duration: number }[] = [];
      Object.assign(window, { __scripts: seen });
      new PerformanceObserver((list) => {
        for (const frame of list.getEntries()) {
          const scripts = (frame as unknown as { scripts: { invoker: string; duration: number }[] }).scripts;
          for (const script of scripts) seen.push({ name: script.invoker, duration: script.duration });
        }
      }).observe({ type: 'long-animation-frame', buffered: true });
    });
    // The real clock: pdf.js measures its drawing slices with it.
    await serve(kivora, standin, 'endless-content.pdf', { fakeClock: false });
    await page.evaluate(() => {
      (window as unknown as { __scripts: unknown[] }).__scripts.length = 0;
    });
    await tile(page).click();
    await expect(page.getByRole('button', { name: FAILED })).toBeVisible({ timeout: 40_000 });
    const scripts = await page.evaluate(
      () => (window as unknown as { __scripts: { name: string; duration: number }[] }).__scripts,
    );
    const longest = scripts.reduce((a, b) => (b.duration > a.duration ? b : a), { name: '', duration: 0 });
    expect(longest.duration, `the longest script, ${longest.name}`).toBeLessThan(200);
  });
});
