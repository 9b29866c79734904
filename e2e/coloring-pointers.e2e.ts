// One pen on the coloring canvas: a stroke belongs to the finger that began it, and a tap's dot is
// where the finger was lifted. Touches are sent as the touch screen sends them (CDP touch events).
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, sizes, test } from './support/fixtures.ts';
import { isRed, isWhite, pixelAt } from './support/ink-pixels.ts';

type PagePoint = readonly [number, number];

const pixelAtPoint = (canvas: Locator, [x, y]: PagePoint) => pixelAt(canvas, x, y);

/** Fingers on the canvas, in page coordinates, through the DevTools protocol. */
class Fingers {
  constructor(
    private readonly cdp: CDPSession,
    private readonly box: { x: number; y: number; width: number; height: number },
  ) {}

  private point(id: number, [x, y]: PagePoint) {
    return { id, x: this.box.x + x * this.box.width, y: this.box.y + y * this.box.height };
  }

  /** Sends one touch event with the fingers that are on the screen after it. */
  async send(type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Array<[number, PagePoint]>) {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: fingers.map(([id, at]) => this.point(id, at)),
    });
  }
}

async function openCanvas(page: Page, kivora: import('./support/fixtures.ts').KivoraDriver) {
  await kivora.open();
  await page.clock.resume();
  await kivora.openDestination('نقاشی');
  await page.locator('[data-coloring-tile]').filter({ hasText: 'ماهی‌های دریا' }).click();
  const canvas = page.locator('[data-ink-canvas]');
  await expect(canvas).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  return { canvas, fingers: new Fingers(cdp, (await canvas.boundingBox())!) };
}

const undo = (page: Page) => page.getByRole('button', { name: 'بازگردانی' });

test.describe('one pen on the canvas', sizes('phone', 'tablet'), () => {
  test('a second finger while one draws joins no stroke and makes none', async ({ kivora, page }) => {
    const { canvas, fingers } = await openCanvas(page, kivora);
    // Finger 1 draws along y = 0.35; finger 2 comes down at y = 0.65 and moves while finger 1 draws.
    const first = (x: number): PagePoint => [x, 0.35];
    const second = (x: number): PagePoint => [x, 0.65];
    for (const probe of [first(0.3), second(0.3)])
      expect(isWhite(await pixelAtPoint(canvas, probe))).toBe(true);
    await fingers.send('touchStart', [[1, first(0.15)]]);
    await fingers.send('touchStart', [
      [1, first(0.15)],
      [2, second(0.15)],
    ]);
    for (let step = 1; step <= 10; step += 1) {
      const x = 0.15 + step * 0.03;
      await fingers.send('touchMove', [
        [1, first(x)],
        [2, second(x)],
      ]);
    }
    // Finger 1 lifts first; finger 2 goes on moving and lifts later.
    await fingers.send('touchEnd', [[2, second(0.45)]]);
    await fingers.send('touchMove', [[2, second(0.6)]]);
    await fingers.send('touchEnd', []);

    await expect.poll(async () => isRed(await pixelAtPoint(canvas, first(0.3)))).toBe(true);
    for (const x of [0.2, 0.3, 0.4, 0.55]) expect(isWhite(await pixelAtPoint(canvas, second(x)))).toBe(true);
    // Between the two lines nothing was drawn: the stroke never jumped to the other finger.
    expect(isWhite(await pixelAtPoint(canvas, [0.3, 0.5]))).toBe(true);
    // One stroke in all: a single undo leaves the page empty.
    await undo(page).click();
    await expect.poll(async () => isWhite(await pixelAtPoint(canvas, first(0.3)))).toBe(true);
    await expect(undo(page)).toBeDisabled();
  });

  test("a tap's dot is where the finger was lifted", async ({ kivora, page }) => {
    const { canvas, fingers } = await openCanvas(page, kivora);
    const box = (await canvas.boundingBox())!;
    // A finger that wanders 5 px to the right (within the tap's slop) before it lifts.
    const down: PagePoint = [0.3, 0.5];
    const lifted: PagePoint = [0.3 + 5 / box.width, 0.5];
    await fingers.send('touchStart', [[1, down]]);
    await fingers.send('touchMove', [[1, [0.3 + 2 / box.width, 0.5]]]);
    await fingers.send('touchMove', [[1, lifted]]);
    await fingers.send('touchEnd', []);
    // The dot (pen width 10, so 5 px around its centre) sits around the release point.
    const beside = (dx: number): PagePoint => [0.3 + dx / box.width, 0.5];
    await expect.poll(async () => isRed(await pixelAtPoint(canvas, beside(8)))).toBe(true);
    expect(isRed(await pixelAtPoint(canvas, lifted))).toBe(true);
    expect(isWhite(await pixelAtPoint(canvas, beside(-3)))).toBe(true);
    await undo(page).click();
    await expect(undo(page)).toBeDisabled();
  });
});
