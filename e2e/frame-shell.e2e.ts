/*
 * Runs the app in a browser and checks its outer frame: which layout a viewport gets, how
 * destinations, pages and the drawer react to clicks, a swipe and browser back, and how arrow
 * keys, Enter and a game pad move through the television layout. Tests open the app through the
 * `kivora` fixture, act through its helpers or raw page input, then read `data-*` attributes and
 * focus, so those attribute names are a contract with the app. The tests share no state beyond the
 * constant list of destination labels. Within a test, order matters: viewport size and init
 * scripts must be in place before the app opens.
 */
import { expect, sizes, test } from './support/fixtures.ts';

/**
 * Kept in the rail's order from top to bottom. The remote control test walks it forwards with
 * ArrowDown and backwards with ArrowUp, so reordering the rail means reordering this list.
 */
const destinations = ['خانه', 'جهانها', 'فیلمها', 'نقاشی', 'پروفایل'];

// Each size is set by the test, on the project without touch emulation.
test.describe('shell layout', sizes('tv'), () => {
  // Width alone does not decide the layout: 1000 x 1300 is narrow while 1000 x 700 gets a compact
  // rail. Landscape alone does not earn a rail either, as 850 x 390 shows.
  for (const { name, width, height, layout } of [
    { name: 'phone in landscape 850 wide', width: 850, height: 390, layout: 'narrow' },
    { name: 'tablet in portrait 1000 x 1300', width: 1000, height: 1300, layout: 'narrow' },
    { name: 'television 1280 x 720', width: 1280, height: 720, layout: 'extendedRail' },
    { name: 'screen of 1000 x 700', width: 1000, height: 700, layout: 'compactRail' },
  ]) {
    test(`${name} gets the ${layout} layout`, async ({ kivora, page }) => {
      await page.setViewportSize({ width, height });
      await kivora.open();
      await expect(kivora.shell).toHaveAttribute('data-shell-layout', layout);
      const rail = page.locator('[data-kivora-rail]');
      if (layout === 'narrow') {
        // The narrow layout must leave the rail out of the document altogether; a rail merely
        // hidden would still be counted.
        await expect(rail).toHaveCount(0);
        await expect(kivora.destinationButton('فیلمها')).toContainText('فیلمها');
      } else {
        // Compact: only the selected destination shows its label; extended: every one.
        await expect(rail.getByText('خانه')).toBeVisible();
        // This destination is not the selected one after opening, so its label tells the two rails
        // apart: one match when extended, none when compact.
        await expect(rail.getByText('فیلمها')).toHaveCount(layout === 'extendedRail' ? 1 : 0);
        const logo = rail.getByRole('img', { name: 'Kivora' });
        // The box is read once, without retrying, and compared exactly. A logo without a box gives
        // undefined and fails too.
        expect((await logo.boundingBox())?.width).toBe(layout === 'extendedRail' ? 112 : 54);
      }
    });
  }

  test('turning a tablet between layouts keeps the destination', async ({ kivora, page }) => {
    await page.setViewportSize({ width: 1000, height: 700 });
    await kivora.open();
    await kivora.openDestination('نقاشی');
    // By the table above, 1000 x 700 is the compact rail, so this resize swaps the navigation
    // under a running app. The selection has to survive that swap.
    await page.setViewportSize({ width: 700, height: 1000 });
    await expect(kivora.shell).toHaveAttribute('data-shell-layout', 'narrow');
    await expect(page.locator('[data-destination-screen="نقاشی"]')).toBeVisible();
    await expect(kivora.destinationButton('نقاشی')).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('destinations and drawer', () => {
  test('switching destinations makes each one afresh', async ({ kivora, page }) => {
    await kivora.open();
    const scroller = page.locator('[data-home-scroller]');
    await scroller.evaluate((element) => element.scrollTo(0, 600));
    // Proves the scroll took effect. Without it, the final check for 0 would also pass on a screen
    // that had never moved.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await kivora.openDestination('جهانها');
    // The screen that was left must be gone from the document, not hidden; a hidden one would keep
    // its scroll position and could come back with it.
    await expect(scroller).toHaveCount(0);
    await kivora.openDestination('خانه');
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
  });

  test('a drawer entry opens its page above the shell; back returns to the same destination', async ({
    kivora,
    page,
  }) => {
    await kivora.open();
    await kivora.openDestination('نقاشی');
    await kivora.openDrawerEntry('برای والدین');
    await expect(kivora.drawer).toHaveCount(0);
    await expect(page.locator('[data-kivora-page]')).toHaveCount(1);
    // Back can close the page only if opening it added a history entry; otherwise this step would
    // leave the app.
    await page.goBack();
    await expect(page.locator('[data-kivora-page]')).toHaveCount(0);
    await expect(page.locator('[data-destination-screen="نقاشی"]')).toBeVisible();
    await expect(kivora.destinationButton('نقاشی')).toHaveAttribute('aria-current', 'page');
    // The page's own back button does the same, and the browser history stays in step.
    await kivora.openDrawerEntry('برای والدین');
    await kivora.topPage.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.locator('[data-kivora-page]')).toHaveCount(0);
    // Tests the history left behind by the page's own button: one step back must now close just
    // the drawer and land on the same destination.
    await kivora.openDrawer();
    await page.goBack();
    await expect(kivora.drawer).toHaveCount(0);
    await expect(page.locator('[data-destination-screen="نقاشی"]')).toBeVisible();
  });

  test('entries without a screen leave the drawer open; back closes it', async ({ kivora, page }) => {
    await kivora.open();
    await kivora.openDrawer();
    for (const label of ['خانه', 'جهانها', 'درباره Kivora']) {
      // The drawer has to stay open after each click, since the loop goes straight on to the next
      // label without reopening it.
      await kivora.drawer.locator(`[data-drawer-entry="${label}"]`).click();
      await expect(kivora.drawer).toBeVisible();
    }
    await page.goBack();
    await expect(kivora.drawer).toHaveCount(0);
    await expect(page.locator('[data-destination-screen="خانه"]')).toBeVisible();
  });

  // A television has no touch screen.
  test('a swipe from the right edge opens the drawer', sizes('phone', 'tablet'), async ({ kivora }) => {
    await kivora.open();
    await kivora.shell.evaluate((frame) => {
      const box = frame.getBoundingClientRect();
      // All three event types carry the same pointer id, so they read as one finger, and they
      // bubble so that listeners on ancestors of the shell receive them as well.
      const at = (type: string, x: number) =>
        frame.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            pointerId: 7,
            pointerType: 'touch',
            clientX: x,
            clientY: 400,
          }),
        );
      // The finger lands 6 px inside the right edge, then moves in steps of 15 px to 21, 36, 51,
      // 66, 81 and 96 px from it. It lifts at 96, the last point reached, having travelled 90 px
      // to the left.
      at('pointerdown', box.right - 6);
      for (let step = 1; step <= 6; step++) at('pointermove', box.right - 6 - step * 15);
      at('pointerup', box.right - 96);
    });
    await expect(kivora.drawer).toBeVisible();
  });

  test('the drawer lists every entry in order', async ({ kivora }) => {
    await kivora.open();
    await kivora.openDrawer();
    // Given an array, `toHaveText` checks the number of entries, their order and their full text,
    // so adding, renaming or moving a drawer entry means editing this list.
    await expect(kivora.drawer.locator('[data-drawer-entry]')).toHaveText([
      'خانه',
      'جهانها',
      'فیلمها',
      'بازی رنگها',
      'برای والدین',
      'تماشای آفلاین',
      'علاقهمندیها',
      'مقالات آموزشی',
      'اطلاعیهها',
      'مشاوره و پشتیبانی',
      'درباره Kivora',
    ]);
  });
});

// The remote drives the television layout.
test.describe('remote control', sizes('tv'), () => {
  test('the rail takes the focus and the arrows and Enter reach every destination', async ({
    kivora,
    page,
  }) => {
    await kivora.open();
    // The focus starts on the rail itself, not on a button. That is why the first ArrowDown
    // reaches the first destination and the loop below begins with the second.
    await expect(page.locator('[data-kivora-rail]')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(kivora.destinationButton('خانه')).toBeFocused();
    for (const label of destinations.slice(1)) {
      await page.keyboard.press('ArrowDown');
      await expect(kivora.destinationButton(label)).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.locator(`[data-destination-screen="${label}"]`)).toBeVisible();
      await expect(kivora.destinationButton(label)).toHaveAttribute('aria-current', 'page');
    }
    // Skips the last destination, where the focus already is: four ArrowUp presses lead back to
    // the first one, and a single Enter then opens it.
    for (const label of [...destinations].reverse().slice(1)) {
      await page.keyboard.press('ArrowUp');
      await expect(kivora.destinationButton(label)).toBeFocused();
    }
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-destination-screen="خانه"]')).toBeVisible();
  });

  test('a game pad known before the shell came up activates with its A button', async ({ kivora, page }) => {
    // The pad was pressed during the splash, so its one connect event came before anyone listened.
    await page.addInitScript(() => {
      const state = window as unknown as { padA: boolean };
      state.padA = false;
      const pad = {
        index: 0,
        connected: true,
        // A getter, so each read reflects the current flag. A plain array would keep the button
        // released for good.
        get buttons() {
          return [{ pressed: state.padA, touched: state.padA, value: state.padA ? 1 : 0 }];
        },
      };
      Object.defineProperty(navigator, 'getGamepads', { value: () => [pad, null, null, null] });
    });
    await kivora.open();
    // From the rail: the first destination, then two down.
    for (let step = 0; step < 3; step++) await page.keyboard.press('ArrowDown');
    await expect(kivora.destinationButton('فیلمها')).toBeFocused();
    // Setting the flag is the whole press: no event is fired, so the app has to notice it by
    // reading the pads again.
    await page.evaluate(() => {
      (window as unknown as { padA: boolean }).padA = true;
    });
    await expect(page.locator('[data-destination-screen="فیلمها"]')).toBeVisible();
  });

  test('from the rail the arrows move into the screen and the focus stays visible', async ({
    kivora,
    page,
  }) => {
    await kivora.open();
    await page.keyboard.press('ArrowDown');
    // The content lies to the left of the rail, so ArrowLeft is the way into the screen.
    await page.keyboard.press('ArrowLeft');
    const focused = page.locator(':focus');
    await expect(focused).toHaveCount(1);
    expect(await focused.evaluate((element) => element.closest('[data-destination-screen]') !== null)).toBe(
      true,
    );
    // Only an outline counts here. A focus style drawn purely with a shadow or a colour would fail
    // this check.
    const outline = await focused.evaluate((element) => getComputedStyle(element).outlineStyle);
    expect(outline).not.toBe('none');
  });

  test('the drawer opens, moves and opens an entry by keys alone; back returns', async ({ kivora, page }) => {
    await kivora.open();
    // Limited to the destination screen and matched exactly, because a role name otherwise also
    // matches buttons that merely contain the word.
    const menu = page.locator('[data-destination-screen]').getByRole('button', { name: 'منو', exact: true });
    await menu.focus();
    await page.keyboard.press('Enter');
    await expect(kivora.drawer).toBeVisible();
    const entry = (label: string) => kivora.drawer.locator(`[data-drawer-entry="${label}"]`);
    // Puts the focus on the first entry explicitly, so that four ArrowDown presses end on the one
    // entry in this walk that Enter is expected to open as a page.
    await entry('خانه').focus();
    for (const label of ['جهانها', 'فیلمها', 'بازی رنگها', 'برای والدین']) {
      await page.keyboard.press('ArrowDown');
      await expect(entry(label)).toBeFocused();
    }
    await page.keyboard.press('Enter');
    await expect(kivora.drawer).toHaveCount(0);
    await expect(page.locator('[data-kivora-page]')).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('[data-kivora-page]')).toHaveCount(0);
  });
});
