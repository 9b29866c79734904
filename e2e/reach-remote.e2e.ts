import type { Locator, Page } from '@playwright/test';
import { expect, SCREENS, sizes, test, walkWithArrows } from './support/fixtures.ts';
import { homeTile } from './support/watch-steps.ts';

// Each screen family walked with the arrow keys alone at television size: every control is
// reached, none holds the focus for good, and Back closes a pushed screen.
test.describe('the remote reaches every control', sizes('tv'), () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ kivora, page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      if (screen.signedInAs) await kivora.signInAs(screen.signedInAs);
      await kivora.open();
      await screen.open(kivora, page);
      const walk = await walkWithArrows(page);
      expect.soft(walk.traps).toEqual([]);
      expect(walk.unreached).toEqual([]);
      if (screen.pushed) {
        const pages = await page.locator('[data-kivora-page]').count();
        await pressRemote(page, 'GoBack');
        await expect(page.locator('[data-kivora-page]')).toHaveCount(pages - 1);
      }
    });
  }
});

/** A remote key Playwright's keyboard does not know, sent to the focused control as the remote would. */
async function pressRemote(page: Page, key: 'Select' | 'GoBack' | 'BrowserBack'): Promise<void> {
  await page.evaluate((name) => {
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
    );
  }, key);
}

/** Presses `key` until `target` holds the focus, at most `limit` times. */
async function pressUntilFocused(page: Page, key: string, target: Locator, limit = 8): Promise<void> {
  for (let step = 0; step < limit; step++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

test.describe('remote keys on the television', sizes('tv'), () => {
  test('the color game is played with arrows and Select alone', async ({ kivora, page }) => {
    await kivora.open();
    await kivora.openDrawerEntry('بازی رنگها');
    const game = kivora.topPage;
    const red = game.getByRole('radio', { name: 'بادکنک قرمز' });
    const yellow = game.getByRole('radio', { name: 'بادکنک زرد' });
    const blue = game.getByRole('radio', { name: 'بادکنک آبی' });
    await pressUntilFocused(page, 'ArrowDown', red);
    // Right to left: yellow, then blue, lie to the left; moving picks nothing.
    await page.keyboard.press('ArrowLeft');
    await expect(yellow).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(blue).toBeFocused();
    await expect(blue).not.toBeChecked();
    await pressRemote(page, 'Select');
    await expect(blue).toBeChecked();
    const check = game.getByRole('button', { name: 'بررسی پاسخ' });
    await page.keyboard.press('ArrowDown');
    await expect(check).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(kivora.notice).toHaveText('آفرین! درست انتخاب کردی.');
  });

  test('Down from each tile of a row of three reaches the shorter row below it', async ({ kivora, page }) => {
    await kivora.open({ pastSplash: false });
    await (await homeTile(page, 'cocomelon')).click();
    const watch = page.locator('[data-watch-page]');
    const tiles = watch.locator('[data-tile]');
    await expect(tiles.nth(3)).toBeVisible();
    const fourth = watch.getByRole('button', { name: 'قسمت ۴' });
    for (const index of [0, 1, 2]) {
      await tiles.nth(index).focus();
      await page.keyboard.press('ArrowDown');
      await expect(fourth).toBeFocused();
    }
  });

  test('on home, Right from the rightmost tile goes to the rail and Tab visits the hotspots in reading order', async ({
    kivora,
    page,
  }) => {
    await kivora.open({ pastSplash: false });
    await homeTile(page, 'cocomelon');
    const row = page.locator('[data-content-tile]');
    const boxes = await row.evaluateAll((elements) =>
      elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
    );
    const sameRow = boxes.filter((box) => Math.abs(box.top - boxes[0]!.top) < 2);
    const rightmost = sameRow.reduce((best, box) => (box.right > best.right ? box : best));
    await row.nth(boxes.indexOf(rightmost)).focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('[data-kivora-rail] :focus')).toHaveCount(1);
    // Tab order of the hotspots: right to left, then top to bottom.
    const hotspots = page.locator('[data-hotspot]');
    const places = await hotspots.evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }),
    );
    const reading = [...places].sort((a, b) => (Math.abs(a.y - b.y) > 10 ? a.y - b.y : b.x - a.x));
    expect(places).toEqual(reading);
    await expect(page.getByRole('button', { name: 'ادامه ماجراجویی' })).toHaveCSS('direction', 'rtl');
  });

  test('back keys close the open list only, then the page; Backspace in a text stays a deletion', async ({
    kivora,
    page,
  }) => {
    await kivora.open();
    await kivora.openDestination('فیلمها');
    await page.getByRole('button', { name: 'جستوجوی پیشرفته' }).click();
    const search = kivora.topPage;
    await expect(search.getByTestId('advanced-count')).toHaveText('۱۲۱ نتیجه');
    const trigger = search.locator('[data-filter] button').first();
    await trigger.focus();
    // Down moves on; it does not open the list.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await trigger.focus();
    await pressRemote(page, 'Select');
    await expect(page.getByRole('listbox')).toBeVisible();
    await pressRemote(page, 'GoBack');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(search.getByTestId('advanced-count')).toBeVisible();
    await trigger.click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(search.getByTestId('advanced-count')).toBeVisible();
    const field = search.getByRole('textbox').first();
    await field.fill('کو');
    await page.keyboard.press('Backspace');
    await expect(field).toHaveValue('ک');
    await expect(search.getByTestId('advanced-count')).toBeVisible();
    await trigger.focus();
    await page.keyboard.press('Backspace');
    await expect(page.locator('[data-kivora-page]')).toHaveCount(0);
  });
});

/** A game pad whose B button the test presses (`window.padB`), known to the page from the start. */
async function installPad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = window as unknown as { padB: boolean };
    state.padB = false;
    const button = (pressed: boolean) => ({ pressed, touched: pressed, value: pressed ? 1 : 0 });
    const pad = {
      index: 0,
      connected: true,
      get buttons() {
        return [button(false), button(state.padB)];
      },
    };
    Object.defineProperty(navigator, 'getGamepads', { value: () => [pad, null, null, null] });
  });
}

/** Today's watching, stored as the app keeps it for a guest: the 15-minute limit used up. */
async function limitReached(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    const record = { limitMinutes: 15, day, watchedMs: 15 * 60_000, liftedDay: '', warnedDay: '' };
    localStorage.setItem('kivora.watch-time.', JSON.stringify(record));
  });
}

type BackKey = 'Escape' | 'Backspace' | 'BrowserBack' | 'GoBack' | 'GamepadB';

async function pressBack(page: Page, key: BackKey): Promise<void> {
  if (key === 'Escape' || key === 'Backspace') await page.keyboard.press(key);
  else if (key === 'GamepadB') {
    await page.evaluate(() => {
      (window as unknown as { padB: boolean }).padB = true;
    });
  } else await pressRemote(page, key);
}

test.describe('the break page', sizes('tv'), () => {
  const BACK_KEYS: readonly BackKey[] = ['Escape', 'Backspace', 'BrowserBack', 'GoBack', 'GamepadB'];
  for (const key of BACK_KEYS) {
    for (const grownUp of [false, true]) {
      test(`${key} leaves the episode${grownUp ? ' with the grown-up check open' : ''} and keeps the limit`, async ({
        kivora,
        page,
      }) => {
        await installPad(page);
        await limitReached(page);
        await kivora.open({ pastSplash: false });
        await (await homeTile(page, 'cocomelon')).click();
        const watch = page.locator('[data-watch-page]');
        await watch.getByRole('button', { name: 'روز بارانی' }).click();
        await page.getByRole('button', { name: /^فایل ۲/ }).click();
        const breakPage = page.locator('[data-break-page]');
        await expect(breakPage).toBeVisible();
        if (grownUp) {
          await breakPage.getByRole('button', { name: 'بزرگ‌ترها' }).press('Enter');
          const answer = breakPage.locator('[data-grown-up-check]').getByRole('textbox');
          await expect(answer).toBeFocused();
          // In the answer field Backspace deletes a digit; the page stays.
          await page.keyboard.type('12');
          await page.keyboard.press('Backspace');
          await expect(answer).toHaveValue('1');
          await expect(breakPage).toBeVisible();
          if (key === 'Backspace') await breakPage.getByRole('button', { name: 'تأیید' }).focus();
        }
        await pressBack(page, key);
        await expect(breakPage).toHaveCount(0);
        await expect(watch).toHaveCount(0);
        const stored = await page.evaluate(() =>
          JSON.parse(localStorage.getItem('kivora.watch-time.') ?? '{}'),
        );
        expect(stored).toMatchObject({ limitMinutes: 15, liftedDay: '' });
        // Back on the episode, the break page is there again.
        await page.evaluate(() => {
          (window as unknown as { padB: boolean }).padB = false;
        });
        await page.locator('[data-content-tile="cocomelon"]').first().click();
        await watch.getByRole('button', { name: 'روز بارانی' }).click();
        await page.getByRole('button', { name: /^فایل ۲/ }).click();
        await expect(breakPage).toBeVisible();
      });
    }
  }
});

/**
 * What holds the focus, or why it is no control one can see: nothing (the page's body), or a
 * control drawn nowhere (a helper clipped away for screen readers).
 */
async function focusSeen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return 'nothing';
    const rect = active.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 30) ?? '';
    return hit !== null && (active === hit || active.contains(hit)) ? 'shown' : `hidden ${name}`;
  });
}

/** Every arrow pressed past each edge of a popup: the focus stays on a control one can see. */
async function pressPastEdges(page: Page): Promise<string[]> {
  const seen: string[] = [];
  for (const key of ['ArrowUp', 'ArrowRight', 'ArrowLeft', 'ArrowDown']) {
    for (let step = 0; step < 12; step++) {
      await page.keyboard.press(key);
      seen.push(await focusSeen(page));
    }
  }
  return [...new Set(seen)];
}

test.describe('popups keep the focus on what they show', sizes('tv'), () => {
  test('the drawer', async ({ kivora, page }) => {
    await kivora.open();
    await page.locator('[data-destination-screen]').getByRole('button', { name: 'منو', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(kivora.drawer).toBeVisible();
    expect(await pressPastEdges(page)).toEqual(['shown']);
  });

  test('the file sheet', async ({ kivora, page }) => {
    await kivora.open({ pastSplash: false });
    await (await homeTile(page, 'cocomelon')).click();
    await page.locator('[data-watch-page]').getByRole('button', { name: 'روز بارانی' }).press('Enter');
    await expect(page.getByRole('button', { name: /^فایل ۲/ })).toBeVisible();
    expect(await pressPastEdges(page)).toEqual(['shown']);
  });

  test('the download dialog gives the focus to «ادامه دانلود» after «مکث دانلود»', async ({
    kivora,
    page,
  }) => {
    await kivora.signInAs('09120000001');
    await kivora.open();
    await page.locator('[data-content-tile="cocomelon"]').first().click();
    const watch = page.locator('[data-watch-page]');
    // A trickle, so that the download is still running when it is paused.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 20_000,
      uploadThroughput: -1,
    });
    await watch
      .locator('[data-tile-cell]', { has: page.getByRole('button', { name: 'روز بارانی', exact: true }) })
      .getByRole('button', { name: 'دانلود برای تماشای آفلاین', exact: true })
      .press('Enter');
    await page.getByRole('button', { name: /^فایل ۲/ }).press('Enter');
    const dialog = page.locator('[data-offline-download]');
    await expect(dialog.getByRole('button', { name: 'مکث دانلود' })).toBeFocused();
    await page.keyboard.press('Enter');
    const paused = dialog.getByText('دانلود مکث شد.');
    await expect(paused).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'ادامه دانلود' })).toBeFocused();
    // A pause is no error: the secondary ink, not the error red.
    const ink = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--k-muted'),
    );
    await expect(paused).toHaveCSS('color', hexToRgb(ink.trim()));
  });
});

function hexToRgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}
