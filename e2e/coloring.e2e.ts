import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, type KivoraDriver, sizes, test } from './support/fixtures.ts';
import { isRed, isWhite, pixelAt } from './support/ink-pixels.ts';
import { opfsFiles } from './support/opfs.ts';

const SHOTS = process.env.KIVORA_SHOTS;

/**
 * Does nothing unless KIVORA_SHOTS names a folder. The project name in the file name keeps runs at
 * different screen sizes from overwriting each other's pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}-${test.info().project.name}.png` });
}

/** The darkest pixel of the row at height y between x0 and x1 (page coordinates). */
function darkestAlong(canvas: Locator, y: number, x0: number, x1: number): Promise<number> {
  // The callback runs inside the browser and can't see this function's variables, so the three
  // numbers travel as an argument.
  return canvas.evaluate(
    (element: HTMLCanvasElement, [py, from, to]) => {
      // Scales by the canvas's own bitmap size, not its size on the screen. y has to stay below 1:
      // at exactly 1 the row lies past the bitmap, where getImageData returns zeros that would
      // read as black.
      const row = Math.floor(py! * element.height);
      const left = Math.floor(from! * element.width);
      // A narrow span can round down to zero pixels, and getImageData throws on a zero width.
      const width = Math.max(1, Math.floor((to! - from!) * element.width));
      const data = element.getContext('2d')!.getImageData(left, row, width, 1).data;
      let darkest = 255;
      // Four bytes per pixel; the fourth, alpha, is left out of the comparison.
      for (let i = 0; i < data.length; i += 4)
        darkest = Math.min(darkest, data[i]!, data[i + 1]!, data[i + 2]!);
      return darkest;
    },
    [y, x0, x1],
  );
}

/** Drags across the canvas between two page points with the mouse. */
async function drag(
  page: Page,
  canvas: Locator,
  from: [number, number],
  to: [number, number],
): Promise<void> {
  // Measured at each call, in the viewport pixels the mouse uses. The canvas has to be visible
  // already, since a hidden element has no box.
  const box = (await canvas.boundingBox())!;
  const at = ([x, y]: [number, number]) => [box.x + x * box.width, box.y + y * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    // t runs from 1/12 to exactly 1, so the last move lands on the end point. Dragging x from 0.02
    // to 0.3, step 6 is at 0.02 + 0.28 × 0.5 = 0.16.
    const t = step / 12;
    await page.mouse.move(...at([from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t]));
  }
  await page.mouse.up();
}

/** Opens the app (signed in as `phone` when given) on the coloring catalogue. */
async function openColoring(kivora: KivoraDriver, phone?: string): Promise<void> {
  // Signing in comes before opening, so the app starts with the account in place; without a phone
  // the test runs as a guest.
  if (phone !== undefined) await kivora.signInAs(phone);
  await kivora.open();
  // The canvas paints on animation frames: let the page's clock run on its own from here.
  await kivora.page.clock.resume();
  await kivora.openDestination('نقاشی');
  // Waiting for a tile means the list has arrived before a test goes on.
  await expect(kivora.page.locator('[data-coloring-tile]').first()).toBeVisible();
}

async function gatewayFrom(context: BrowserContext, press: () => Promise<void>): Promise<Page> {
  // The wait for the new tab starts before the press. The other way round, a tab that opened
  // quickly could be missed.
  const [gateway] = await Promise.all([context.waitForEvent('page'), press()]);
  await gateway.waitForURL(/\/gateway\/[A-Za-z0-9_-]+$/);
  return gateway;
}

/**
 * hasText matches part of a tile's text, so a title has to occur in one tile alone for a click on
 * it to work.
 */
const tile = (page: Page, title: string) => page.locator('[data-coloring-tile]').filter({ hasText: title });

test.describe('coloring', () => {
  test('ink, eraser, undo, pages, save and the draft after reopening and reloading', async ({
    kivora,
    page,
  }) => {
    await openColoring(kivora);
    await shot(page, 'catalogue');
    await tile(page, 'ماهی‌های دریا').click();
    const canvas = page.locator('[data-ink-canvas]');
    await expect(canvas).toBeVisible();
    await expect(page.locator('[data-page-label]')).toHaveText('۱ از ۲');
    await expect(page.getByRole('button', { name: 'قبلی' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'بازگردانی' })).toBeDisabled();
    // Lies on the path of both drags below (x from 0.02 to 0.3 at y = 0.5), to the right of the
    // frame line searched for between 0.04 and 0.08.
    const probe = [0.2, 0.5] as const;
    expect(isWhite(await pixelAt(canvas, ...probe))).toBe(true);

    // A red stroke across the page's left frame line: white paper turns red, the line stays black.
    await drag(page, canvas, [0.02, 0.5], [0.3, 0.5]);
    await expect.poll(async () => isRed(await pixelAt(canvas, ...probe))).toBe(true);
    expect(await darkestAlong(canvas, 0.5, 0.04, 0.08)).toBeLessThan(60);
    await shot(page, 'canvas-ink');

    // The eraser takes the ink away again; undo brings it back, and undo once more clears the page.
    await page.getByRole('button', { name: 'پاککن' }).click();
    // The tool has to be switched before the drag starts, or the same drag would lay down more
    // ink.
    await expect(page.getByRole('button', { name: 'پاککن' })).toHaveAttribute('aria-pressed', 'true');
    await drag(page, canvas, [0.02, 0.5], [0.3, 0.5]);
    await expect.poll(async () => isWhite(await pixelAt(canvas, ...probe))).toBe(true);
    // The eraser went over the frame line as well, yet a dark pixel is still there: erasing
    // removes ink and leaves the printed page.
    expect(await darkestAlong(canvas, 0.5, 0.04, 0.08)).toBeLessThan(60);
    // Two strokes are on the page by now, the ink and the eraser's. One click takes back the later
    // one, so the red returns.
    await page.getByRole('button', { name: 'بازگردانی' }).click();
    await expect.poll(async () => isRed(await pixelAt(canvas, ...probe))).toBe(true);
    await page.getByRole('button', { name: 'قرمز' }).click();
    await expect(page.getByRole('button', { name: 'قرمز' })).toHaveAttribute('aria-pressed', 'true');

    // Another page starts empty; coming back shows the strokes held in memory.
    await page.getByRole('button', { name: 'بعدی' }).click();
    await expect(page.locator('[data-page-label]')).toHaveText('۲ از ۲');
    await expect(page.getByRole('button', { name: 'بعدی' })).toBeDisabled();
    // The first page has strokes that could be undone, but the button is disabled here: undo
    // belongs to the page being shown.
    await expect(page.getByRole('button', { name: 'بازگردانی' })).toBeDisabled();
    await page.getByRole('button', { name: 'قبلی' }).click();
    await expect(page.locator('[data-page-label]')).toHaveText('۱ از ۲');
    await expect.poll(async () => isRed(await pixelAt(canvas, ...probe))).toBe(true);

    await page.getByRole('button', { name: 'ذخیره نقاشی' }).click();
    await expect(kivora.notice).toHaveText('نقاشی این صفحه ذخیره شد.');
    // The picture of the ink is saved beside the draft, for the page to open without a full repaint.
    await expect
      .poll(async () => Object.keys(await opfsFiles(page)))
      .toContainEqual(expect.stringMatching(/coloring-drafts\/.+\.json\.ink$/));

    // Closing drops what is in memory; the draft brings the drawing back, also after a reload.
    await kivora.topPage.getByRole('button', { name: 'بازگشت' }).click();
    await tile(page, 'ماهی‌های دریا').click();
    // The locator looks its element up again at each use, so the same constant finds the new
    // canvas after reopening and after the reload.
    await expect.poll(async () => isRed(await pixelAt(canvas, ...probe))).toBe(true);
    await shot(page, 'canvas-reopened');
    await page.reload();
    await kivora.waitPastSplash(false);
    await kivora.openDestination('نقاشی');
    await tile(page, 'ماهی‌های دریا').click();
    await expect.poll(async () => isRed(await pixelAt(canvas, ...probe)), { timeout: 15_000 }).toBe(true);
    // The draft restores the strokes as steps that can be undone, not just their picture.
    await expect(page.getByRole('button', { name: 'بازگردانی' })).toBeEnabled();
  });

  test('a locked page bought through the gateway opens after refreshing the list', async ({
    kivora,
    page,
    context,
  }) => {
    await openColoring(kivora, '09120000002');
    const forest = tile(page, 'دوستان جنگل');
    await expect(forest.locator('[data-lock]')).toBeVisible();
    await forest.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('خرید نقاشی');
    await expect(dialog).toContainText('دوستان جنگل · ۱۵٬۰۰۰ تومان');
    await shot(page, 'purchase-dialog');
    const gateway = await gatewayFrom(context, () =>
      dialog.getByRole('button', { name: 'ادامه به درگاه' }).click(),
    );
    await expect(kivora.notice).toHaveText('بعد از پرداخت، فهرست نقاشیها را تازه کنید.');
    // Names match by substring unless exact is set, so a longer label containing this word would
    // match too.
    await gateway.getByRole('button', { name: 'پرداخت', exact: true }).click();
    await expect(gateway.getByRole('heading')).toContainText('پرداخت با موفقیت');
    await gateway.close();

    await page.getByRole('button', { name: 'تازه کردن فهرست' }).click();
    // Waits until the refreshed list is shown. A click on the tile while it is still locked would
    // bring up the purchase dialog again.
    await expect(tile(page, 'دوستان جنگل').locator('[data-lock]')).toHaveCount(0);
    await tile(page, 'دوستان جنگل').click();
    await expect(page.locator('[data-page-label]')).toHaveText('۱ از ۳');
    await expect(page.locator('[data-ink-canvas]')).toBeVisible();
  });

  test('a page sold only with a subscription says so, with no dialog', async ({ kivora, page }) => {
    await openColoring(kivora, '09120000002');
    await tile(page, 'قطار عددها').click();
    await expect(kivora.notice).toHaveText('برای این نقاشی اشتراک فعال لازم است.');
    // Checked after the notice has appeared; before it, a count of zero would pass simply because
    // the app had not answered yet.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a guest signs in from the dialog and comes back to a reloaded list', async ({
    kivora,
    page,
    standin,
  }) => {
    await openColoring(kivora);
    await tile(page, 'دوستان جنگل').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('نقاشی ویژه');
    await expect(dialog).toContainText('برای خرید یا استفاده از اشتراک ابتدا وارد حساب شوید.');
    await shot(page, 'guest-dialog');
    await dialog.getByRole('button', { name: 'ورود' }).click();
    // Takes the last match in the document, in case a page underneath holds a field with the same
    // label.
    await page.getByLabel('شماره موبایل').last().fill('09120000001');
    await page.getByLabel('رمز عبور', { exact: true }).last().fill(standin.demoPassword);
    await page.getByRole('button', { name: 'ورود به Kivora' }).last().click();
    // The form has to be gone before going back, or the navigation could overtake the sign-in.
    await expect(page.getByLabel('شماره موبایل')).toHaveCount(0);
    await page.goBack();
    // The subscriber may use every page: the list was asked for again and shows no lock.
    await expect(page.locator('[data-coloring-tile] [data-lock]')).toHaveCount(0);
  });

  test(
    'with the remote, Select puts the pen down and lifts it: a dot',
    sizes('tv'),
    async ({ kivora, page }) => {
      await openColoring(kivora);
      await tile(page, 'خورشید خندان').focus();
      await page.keyboard.press('Enter');
      const area = page.locator('[data-drawing-area]');
      await expect(area).toBeVisible();
      // Arrows walk the focus down through the tools to the drawing area.
      for (let i = 0; i < 8 && !(await area.evaluate((el) => el === document.activeElement)); i++) {
        // Stops as soon as the area has focus and after eight presses at most, so a broken focus
        // path fails the assertion below instead of looping forever.
        await page.keyboard.press('ArrowDown');
      }
      await expect(area).toBeFocused();
      const cursor = page.locator('[data-drawing-cursor]');
      await expect(cursor).toBeVisible();
      const before = (await cursor.boundingBox())!;
      // The pen is still up, so these presses move the cursor and leave no ink.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      const after = (await cursor.boundingBox())!;
      expect(after.x).toBeLessThan(before.x);
      // A remote's centre key arrives as Enter or as "Select"; the pen goes down with one, up with the other.
      await page.keyboard.press('Enter');
      await area.dispatchEvent('keydown', { key: 'Select', bubbles: true, cancelable: true });
      await shot(page, 'remote-dot');
      const canvas = page.locator('[data-ink-canvas]');
      const box = (await canvas.boundingBox())!;
      // Turns the cursor's centre into a fraction of the page. With a cursor 20 px wide at x = 300
      // and a canvas 400 px wide at x = 110, this is (310 − 110) / 400 = 0.5.
      const x = (after.x + after.width / 2 - box.x) / box.width;
      const y = (after.y + after.height / 2 - box.y) / box.height;
      await expect.poll(async () => isRed(await pixelAt(canvas, x, y))).toBe(true);
      await expect(page.getByRole('button', { name: 'بازگردانی' })).toBeEnabled();
      // With the pen up, an arrow at the page's edge leaves the drawing area: up reaches the tool
      // row, up again the palette, and Select picks a colour.
      for (let i = 0; i < 40 && (await area.evaluate((el) => el === document.activeElement)); i++) {
        await page.keyboard.press('ArrowUp');
      }
      await expect(page.locator('[data-coloring-tools] :focus')).toHaveCount(1);
      await page.keyboard.press('ArrowUp');
      // Follows the focus rather than one fixed swatch, so the pressed state below is read from
      // whichever colour has it.
      const swatch = page.locator('[data-coloring-palette] :focus');
      await expect(swatch).toHaveCount(1);
      await page.keyboard.press('Enter');
      await expect(swatch).toHaveAttribute('aria-pressed', 'true');
    },
  );

  test('a failed list and a download cut short each offer a retry that works', async ({
    kivora,
    page,
    standin,
  }) => {
    // openColoring would wait for a tile, and here the first list request has to fail, so the
    // steps are done by hand with the fault set before the catalogue opens.
    await kivora.open();
    await page.clock.resume();
    await standin.fault({ path: '/coloring-pages', status: 500, body: { message: 'خطا' }, times: 1 });
    await kivora.openDestination('نقاشی');
    await page.getByRole('button', { name: 'بارگذاری نشد؛ تلاش دوباره' }).click();
    const sun = tile(page, 'خورشید خندان');
    await expect(sun).toBeVisible();
    const id = await sun.getAttribute('data-coloring-tile');
    // The path needs the page's id, which the tile carries. With times set to 1, the first
    // download breaks off after 100 bytes and the retry gets the whole file.
    await standin.fault({ path: `/coloring-pages/${id}/download`, cutAfterBytes: 100, times: 1 });
    await sun.click();
    await page.getByRole('button', { name: 'صفحه باز نشد؛ تلاش دوباره' }).click();
    await expect(page.locator('[data-page-label]')).toHaveText('۱ از ۱');
    await expect(page.getByRole('button', { name: 'قبلی' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'بعدی' })).toBeDisabled();
    await shot(page, 'one-page');
    // While the canvas is open the catalogue keeps its thin bar; after it closes the tiles work again.
    await kivora.topPage.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByRole('progressbar', { name: 'در حال باز کردن نقاشی' })).toHaveCount(0);
    await expect(sun).toBeEnabled();
  });

  test(
    'a finger tap leaves a dot; the pen width speaks its value',
    sizes('phone'),
    async ({ kivora, page }) => {
      await openColoring(kivora);
      await tile(page, 'خورشید خندان').click();
      const slider = page.getByRole('slider', { name: 'ضخامت قلم' });
      await expect(slider).toHaveAttribute('aria-valuetext', 'ضخامت قلم ۱۰');
      await slider.focus();
      // The left arrow raises the value here, from 10 to 11.
      await page.keyboard.press('ArrowLeft');
      await expect(slider).toHaveAttribute('aria-valuetext', 'ضخامت قلم ۱۱');
      await page.getByRole('button', { name: 'سبز' }).click();
      const canvas = page.locator('[data-ink-canvas]');
      const box = (await canvas.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width * 0.2, box.y + box.height * 0.85);
      await expect
        .poll(async () => {
          const [r, g, b] = await pixelAt(canvas, 0.2, 0.85);
          // Tells green from both white paper, whose red and blue are too high, and black lines,
          // whose green is too low.
          return g > 150 && r < 120 && b < 120;
        })
        .toBe(true);
      await expect(page.getByRole('button', { name: 'بازگردانی' })).toBeEnabled();
    },
  );
});
