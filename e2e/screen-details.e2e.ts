import type { CDPSession, Page } from '@playwright/test';
import { expect, sizes, test } from './support/fixtures.ts';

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

test.describe('drawer edge swipe', sizes('phone', 'tablet'), () => {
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
});

// On a phone the right edge lies over the page's list; on a tablet it is the side rail, which does not scroll.
test(
  'a vertical drag from the edge scrolls the page and leaves the drawer shut',
  sizes('phone'),
  async ({ kivora, page }) => {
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
  },
);

// Measured at the phone size (390 x 844), where these tests run.
test.describe('screen details', () => {
  test('the code hint reads right to left in the left-to-right code field', async ({
    kivora,
    page,
    standin,
  }) => {
    await kivora.open();
    await kivora.requestCode('09120000001');
    const code = page.getByLabel('کد تایید');
    await expect(code).toBeFocused();
    await expect(code).toHaveCSS('direction', 'ltr');
    const hint = page.locator('[data-field-hint]');
    await expect(hint).toHaveText('۴ رقم پیامکشده');
    await expect(hint).toHaveCSS('direction', 'rtl');
    // Drawn order: the digit stands to the right of the word that follows it.
    const [digit, word] = await hint.evaluate((element) => {
      const text = element.firstChild as Text;
      const box = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, to);
        return range.getBoundingClientRect();
      };
      return [box(0, 1).left, box(2, 5).left];
    });
    expect(digit).toBeGreaterThan(word);
    // Typed digits stay left to right, and the hint goes.
    await code.pressSequentially(await standin.otp('09120000001'));
    await expect(hint).toHaveCount(0);
    await expect(code).toHaveCSS('direction', 'ltr');
  });

  test('the review box grows from 3 to 5 lines and then scrolls', async ({ kivora, page }) => {
    await kivora.signInAs('09120000001');
    await kivora.open();
    await kivora.openDestination('فیلمها');
    await page
      .locator('[data-destination-screen]')
      .getByRole('button', { name: /^کوکوملون مجموعه$/ })
      .click();
    await kivora.topPage.getByRole('button', { name: 'ثبت نظر' }).click();
    const box = page
      .getByRole('dialog', { name: 'ثبت نظر والدین' })
      .getByRole('textbox', { name: 'نظر شما' });
    await expect(box).toBeVisible();
    const lineHeight = await box.evaluate((element) =>
      Number.parseFloat(getComputedStyle(element).lineHeight),
    );
    const heightFor = async (lines: number) => {
      await box.fill(Array.from({ length: lines }, (_, i) => `خط ${i + 1}`).join('\n'));
      return box.evaluate((element) => ({
        height: element.getBoundingClientRect().height,
        scrolls: element.scrollHeight > element.clientHeight,
      }));
    };
    const one = await heightFor(1);
    const four = await heightFor(4);
    const seven = await heightFor(7);
    expect(four.height - one.height).toBeCloseTo(lineHeight, 0);
    expect(seven.height - one.height).toBeCloseTo(2 * lineHeight, 0);
    expect([one.scrolls, four.scrolls, seven.scrolls]).toEqual([false, false, true]);
    // Three lines of text fill the resting box exactly.
    expect((await heightFor(3)).height).toBeCloseTo(one.height, 0);
  });

  test('a notice shows above an open sheet, not over its rows', async ({ kivora, page }) => {
    await kivora.open();
    // Through the sign-in screen for its welcome notice, the one that covered the file rows.
    await kivora.signInWithPassword('09120000001');
    // Hold the page's clock so the 4 s welcome notice is still there when the sheet opens.
    await kivora.pauseClock();
    await kivora.openDestination('خانه');
    await page.locator('[data-content-tile="cocomelon"]').first().click();
    await page.locator('[data-watch-page]').getByRole('button', { name: 'روز بارانی' }).click();
    const row = page.getByRole('button', { name: /^فایل ۱/ });
    // The sheet's first showing waits on the page's timers: let them run a little at a time, far
    // short of the notice's 4 s.
    for (let step = 0; step < 20 && !(await row.isVisible()); step++) await page.clock.runFor(100);
    await expect(row).toBeVisible();
    await expect(kivora.notice).toBeVisible();
    const sheet = page.locator('[data-kivora-overlay="sheet"]');
    await expect
      .poll(async () => {
        const notice = (await kivora.notice.boundingBox())!;
        return notice.y + notice.height <= (await sheet.boundingBox())!.y;
      })
      .toBe(true);
    // The row's middle is the row's own, not the notice's (the sheet's entry runs on the page's clock).
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return row.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return top !== null && element.contains(top);
        });
      })
      .toBe(true);
  });

  test('the player settings menu opens fully inside a phone screen', async ({ kivora, page }) => {
    await kivora.open();
    await kivora.openDestination('خانه');
    await page.locator('[data-content-tile="cocomelon"]').first().click();
    const watch = page.locator('[data-watch-page]');
    await watch.getByRole('button', { name: 'روز بارانی' }).click();
    await page.getByRole('button', { name: /^فایل ۲/ }).click();
    await page.getByRole('button', { name: 'تنظیمات پخش و زیرنویس' }).click();
    const menu = page.getByRole('menu', { name: 'تنظیمات پخش و زیرنویس' });
    await expect(menu.getByRole('menuitem', { name: /زیرنویس بزرگ/ })).toBeVisible();
    // Opening took no choice with the same click: the menu stays and the speed is still 1.
    await expect(menu).toBeVisible();
    expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1);
    const viewport = page.viewportSize()!;
    const placed = await menu.evaluate((element) => {
      const popover = element.closest('[data-trigger]')!;
      const box = popover.getBoundingClientRect();
      return {
        top: box.top,
        bottom: box.bottom,
        left: box.left,
        right: box.right,
        scrolls: popover.scrollHeight > popover.clientHeight + 1,
      };
    });
    expect(placed.top).toBeGreaterThanOrEqual(0);
    expect(placed.left).toBeGreaterThanOrEqual(0);
    expect(placed.bottom).toBeLessThanOrEqual(viewport.height);
    expect(placed.right).toBeLessThanOrEqual(viewport.width);
    expect(placed.scrolls).toBe(false);
    for (const item of await menu.getByRole('menuitem').all()) {
      const box = (await item.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(placed.top);
      expect(box.y + box.height).toBeLessThanOrEqual(placed.bottom + 0.5);
    }
    // A choice closes the menu and holds.
    await menu.getByRole('menuitem', { name: /زیرنویس بزرگ/ }).click();
    await expect(menu).toHaveCount(0);
  });
});
