/*
 * Drives the app in a browser and checks where the focus lands, and what covers the screen, as
 * pages, dialogs and messages open and close. The tests go to the films destination, pick a card
 * there and then act with keys, clicks or browser history. The dialog and watch tests arm a
 * one-time fault first, so that the slow or failed state is there to be looked at. The remote
 * tests run at the tv size and judge a move by focus and measured positions.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, type KivoraDriver, sizes, test } from './support/fixtures.ts';

const SERIES_TITLE = 'کوکوملون';
const SEARCH_BOX = 'کارتون مورد علاقهات را پیدا کن';

const screen = (page: Page) => page.locator('[data-destination-screen]');
/**
 * The child combinator takes only a button directly inside the card. The remote test repeats this
 * selector to tell a card's main button from its other controls.
 */
const cardButtons = (page: Page) => screen(page).locator('[data-content-card] > button');

async function openFilms(kivora: KivoraDriver, page: Page): Promise<void> {
  await kivora.open();
  await kivora.openDestination('فیلمها');
  await expect(page.getByText('۱۰۰ کارتون برای کشف')).toBeVisible();
  // The index counts from zero, so this waits for the eighth card button. Callers then pick from,
  // or move across, a grid that is already filled that far.
  await expect(cardButtons(page).nth(7)).toBeVisible();
}

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible. Throwing here lets callers do
  // arithmetic on the result without null checks.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

test.describe('focus follows pages', () => {
  test('a pushed page takes the focus, and closing it gives the focus back to its opener', async ({
    kivora,
    page,
  }) => {
    await openFilms(kivora, page);
    const opener = cardButtons(page).nth(1);
    await opener.focus();
    await page.keyboard.press('Enter');
    const detail = kivora.topPage;
    await expect(detail.getByRole('heading', { level: 1 })).toBeVisible();
    // At most one element can match, so this proves that the focus is inside the new page without
    // fixing which control has it.
    await expect(detail.locator(':focus')).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('[data-kivora-page]')).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});

test.describe('dialog overlays', () => {
  test('the review dialog holds against back and Escape while sending, then closes with its answer', async ({
    kivora,
    page,
    standin,
  }) => {
    await kivora.signInAs('09120000001');
    await kivora.open();
    await kivora.openDestination('فیلمها');
    await screen(page)
      .getByRole('button', { name: new RegExp(`^${SERIES_TITLE} مجموعه$`) })
      .click();
    await expect(page.getByRole('heading', { name: SERIES_TITLE, level: 1 })).toBeVisible();
    // Armed before the send, so the one matching POST is held for 2.5 seconds. The sending state
    // and the three attempts to dismiss the dialog have to fit into that window.
    await standin.fault({ method: 'POST', path: '/reviews', delayMs: 2500, times: 1 });
    await page.getByRole('button', { name: 'ثبت نظر' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('نظر شما').fill('کارتون شاد و آموزنده‌ای بود.');
    await dialog.getByRole('button', { name: 'ارسال نظر' }).click();
    await expect(dialog.getByRole('button', { name: 'در حال ارسال' })).toBeDisabled();
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.mouse.click(5, 5);
    await expect(dialog.getByRole('button', { name: 'در حال ارسال' })).toBeVisible();
    await expect(kivora.notice).toHaveText('نظر ثبت شد.');
    await expect(dialog).toHaveCount(0);
    // The refused back action did not fall through to the detail page either.
    await expect(page.getByRole('heading', { name: SERIES_TITLE, level: 1 })).toBeVisible();
    // With the dialog gone, a single back closes the detail page, so the dialog may leave no extra
    // history step behind.
    await page.goBack();
    await expect(page.locator('[data-kivora-page]')).toHaveCount(0);
  });

  test('the watch page message dims the screen with its own plum veil', async ({ kivora, page, standin }) => {
    await kivora.open();
    await kivora.openDestination('فیلمها');
    await screen(page)
      .getByRole('button', { name: new RegExp(`^${SERIES_TITLE} مجموعه$`) })
      .click();
    await page.getByRole('button', { name: 'دیدن قسمتها' }).click();
    const watch = page.locator('[data-watch-page]');
    await expect(watch.getByRole('button', { name: 'روز بارانی' })).toBeVisible();
    await standin.fault({ path: '/files/2/stream', status: 500, body: { message: 'down' }, times: 1 });
    await watch.getByRole('button', { name: 'روز بارانی' }).click();
    await page.getByRole('button', { name: /^فایل ۲/ }).click();
    const message = page.locator('[data-watch-message]');
    await expect(message.getByText('ویدئو بارگذاری نشد')).toBeVisible();
    const veil = await message.evaluate((element) => {
      let node: Element | null = element;
      // Climbs from the message itself to the nearest element with fixed position. If there is
      // none, node runs off the root to null and 'none' fails the colour check readably.
      while (node && getComputedStyle(node).position !== 'fixed') node = node.parentElement;
      return node ? getComputedStyle(node).backgroundColor : 'none';
    });
    expect(veil).toBe('rgba(52, 48, 89, 0.6)');
  });
});

// The remote drives the television layout.
test.describe('remote control on the wide layout', sizes('tv'), () => {
  test('Down from a card goes to the card below it, not to its own favorite toggle', async ({
    kivora,
    page,
  }) => {
    await openFilms(kivora, page);
    const first = cardButtons(page).first();
    await first.focus();
    await page.keyboard.press('ArrowDown');
    const focused = page.locator(':focus');
    await expect(focused).toHaveCount(1);
    expect(await focused.evaluate((element) => element.matches('[data-content-card] > button'))).toBe(true);
    // Measured after the move: focusing the card below may scroll the grid.
    const from = await box(first);
    const to = await box(focused);
    // For a first card 120 wide and 150 high at y 200, the focused card must start at y 350 or
    // lower, with its left edge less than 60 away.
    expect(to.y).toBeGreaterThanOrEqual(from.y + from.height);
    expect(Math.abs(to.x - from.x)).toBeLessThan(from.width / 2);
  });

  test('a text field keeps Left and Right inside its text and lets the arrows past its ends go', async ({
    kivora,
    page,
  }) => {
    await openFilms(kivora, page);
    const field = page.getByRole('textbox', { name: SEARCH_BOX });
    await field.focus();
    // Empty: nothing to move over, so Left leaves it like any control.
    await page.keyboard.press('ArrowLeft');
    await expect(field).not.toBeFocused();
    await field.focus();
    await page.keyboard.press('ArrowDown');
    await expect(field).not.toBeFocused();
    await expect(screen(page).locator(':focus')).toHaveCount(1);
    // The loop below relies on this word having four letters: the caret goes from 4 to 3, 2, 1 and
    // 0, and the field keeps the focus after each step.
    await field.fill('کوکو');
    // The caret stands at the end of the right-to-left text: Right moves it back to the start, and
    // one Right more passes the start and leaves for the rail.
    for (let step = 0; step < 4; step++) {
      await page.keyboard.press('ArrowRight');
      await expect(field).toBeFocused();
    }
    await page.keyboard.press('ArrowRight');
    await expect(field).not.toBeFocused();
  });
});
