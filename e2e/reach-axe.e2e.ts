/*
 * Runs axe on two lists of screens at phone, tablet and television size, then measures touch areas
 * on a phone. The first list is shared through the fixtures; the second holds screens reached only
 * by going through others, each with its own steps. Both lists go the same way: reduced motion,
 * sign-in if named, open the app, open the screen, check. The steps end on an awaited sign that
 * the screen has arrived, because the checks judge only what is drawn at that moment.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, type KivoraDriver, SCREENS, sizes, test } from './support/fixtures.ts';
import { passGrownUpCheck } from './support/grown-up-check.ts';
import { dialog, startDownload } from './support/offline-steps.ts';
import {
  chooseSetting,
  homeTile,
  limitReached,
  playFreeEpisode,
  SERIES_SLUG,
} from './support/watch-steps.ts';

test.describe('axe finds no serious or critical violation', sizes('phone', 'tablet', 'tv'), () => {
  for (const screen of SCREENS) {
    // The name becomes the test's title, and Playwright refuses two equal titles in one group, so
    // names in the list must differ.
    test(screen.name, async ({ kivora, page }) => {
      // Set before the app opens, so that its first drawing already follows it; a fade caught half
      // way could give axe colors that do not last.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      if (screen.signedInAs) await kivora.signInAs(screen.signedInAs);
      await kivora.open();
      await screen.open(kivora, page);
      await expectAccessible(page);
    });
  }
});

const PARENT = '09120000001';
const WITHOUT_PLAN = '09120000002';

/**
 * Returns the dialog without waiting for the download to end: callers await the ready text
 * themselves. The locator is looked up afresh at each use.
 */
async function downloadEpisode(page: Page): Promise<Locator> {
  await page.locator(`[data-content-tile="${SERIES_SLUG}"]`).first().click();
  await startDownload(page, page.locator('[data-watch-page]'), /^فایل ۲/);
  return dialog(page);
}

/** Screens that open from inside others: each opened its shortest way, at every size. */
const INNER_SCREENS: {
  name: string;
  signedInAs?: string;
  /**
   * Runs after sign-in but before the app opens, for state that the page must find when it loads.
   */
  before?: (page: Page) => Promise<void>;
  open: (kivora: KivoraDriver, page: Page) => Promise<void>;
}[] = [
  {
    name: 'sign-in with its code hint',
    open: async (kivora, page) => {
      await kivora.requestCode(PARENT);
      await expect(page.getByText('۴ رقم پیامکشده')).toBeVisible();
    },
  },
  {
    name: 'download dialog',
    signedInAs: PARENT,
    open: async (_kivora, page) => {
      // Waiting for the ready text makes axe judge the finished dialog, not one still showing
      // progress.
      await expect((await downloadEpisode(page)).getByText('در منوی تماشای آفلاین آماده است.')).toBeVisible();
    },
  },
  {
    name: 'offline list',
    signedInAs: PARENT,
    open: async (kivora, page) => {
      // This name hides the imported `dialog` helper for the rest of the function.
      const dialog = await downloadEpisode(page);
      await expect(dialog.getByText('در منوی تماشای آفلاین آماده است.')).toBeVisible();
      await dialog.getByRole('button', { name: 'بستن' }).click();
      // Leaves the watch page that `downloadEpisode` opened by its tile; the dialog has to be
      // closed first.
      await page.goBack();
      await kivora.openDrawerEntry('تماشای آفلاین');
      await expect(page.locator('[data-offline-video]')).toHaveCount(1);
    },
  },
  {
    name: 'coloring canvas',
    open: async (kivora, page) => {
      // The two coloring entries resume the page's clock before going to their destination, so
      // that its timers run on.
      await page.clock.resume();
      await kivora.openDestination('نقاشی');
      await page.locator('[data-coloring-tile]', { hasText: 'خورشید خندان' }).first().click();
      await expect(page.getByRole('slider', { name: 'ضخامت قلم' })).toBeVisible();
    },
  },
  {
    name: 'purchase dialog',
    signedInAs: WITHOUT_PLAN,
    open: async (kivora, page) => {
      await page.clock.resume();
      await kivora.openDestination('نقاشی');
      // Same path as the canvas entry, but this tile with this account ends at the purchase
      // dialog.
      await page.locator('[data-coloring-tile]', { hasText: 'دوستان جنگل' }).first().click();
      await expect(page.getByRole('dialog').getByRole('heading')).toHaveText('خرید نقاشی');
    },
  },
  {
    name: 'cast chooser',
    open: async (_kivora, page) => {
      await playFreeEpisode(page, '۱');
      await page.locator('[data-watch-page]').getByRole('button', { name: 'پخش روی تلویزیون' }).click();
      await expect(page.locator('[data-cast-chooser]').getByText('تلویزیون نشیمن')).toBeVisible();
    },
  },
  {
    name: 'transcript',
    open: async (_kivora, page) => {
      await playFreeEpisode(page, '۲');
      // Captions come first, then the transcript: both picks go through the settings, and their
      // order matters.
      await chooseSetting(page, 'English');
      await chooseSetting(page, 'متن گفتگو');
      await expect(page.getByRole('dialog', { name: 'متن گفتگو' })).toBeVisible();
    },
  },
  {
    name: 'break page',
    before: limitReached,
    // With the limit already used up by `before`, choosing the file brings the break page in place
    // of the episode.
    open: async (_kivora, page) => {
      await (await homeTile(page, 'cocomelon')).click();
      await page.locator('[data-watch-page]').getByRole('button', { name: 'روز بارانی' }).click();
      await page.getByRole('button', { name: /^فایل ۲/ }).click();
      await expect(page.locator('[data-break-page]')).toBeVisible();
    },
  },
  {
    name: 'limit editor',
    open: async (kivora, page) => {
      await kivora.openDrawerEntry('برای والدین');
      await kivora.topPage.getByRole('button', { name: 'تغییر محدودیت' }).click();
      // The limit choices are awaited only after this check is passed.
      await passGrownUpCheck(kivora.topPage);
      await expect(kivora.topPage.getByRole('button', { name: '۱۵ دقیقه' })).toBeVisible();
      await expect(page.locator('[data-limit-choices]')).toBeVisible();
    },
  },
];

test.describe('axe on the screens inside others', sizes('phone', 'tablet', 'tv'), () => {
  for (const screen of INNER_SCREENS) {
    test(screen.name, async ({ kivora, page }, info) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      if (screen.signedInAs) await kivora.signInAs(screen.signedInAs);
      await screen.before?.(page);
      await kivora.open();
      await screen.open(kivora, page);
      // Taken before the axe check, so the picture exists even when that check fails. The
      // project's name keeps the sizes from overwriting each other.
      await page.screenshot({ path: `test-results/shots/axe-${screen.name}-${info.project.name}.png` });
      await expectAccessible(page);
    });
  }
});

/**
 * The controls whose touch area is smaller than 44 × 44: a point 21 px from a control's centre,
 * across or along, or on the square's diagonal, must land on the control itself.
 */
async function smallTargets(controls: Locator): Promise<string[]> {
  // `evaluateAll` does not wait and gives an empty list when nothing matches, which would pass as
  // "no small targets"; this wait rules that out.
  await expect(controls.first()).toBeVisible();
  return controls.evaluateAll((elements) =>
    elements.flatMap((element) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // A 44 px control reaches 22 px from its centre, so 21 lies just inside its edge. A plain 40
      // × 40 one reaches 20: the centre hits and the other eight points miss. The constant lives
      // here because this function runs in the page and cannot see the test's variables.
      const reach = 21;
      const points = [-reach, 0, reach].flatMap((dx) => [-reach, 0, reach].map((dy) => [x + dx, y + dy]));
      const missed = points.filter(([px, py]) => {
        // Takes window coordinates, as the box does, and answers the topmost element there, or
        // null outside the window. A control scrolled out of sight or covered by a neighbour
        // therefore counts as missed.
        const hit = document.elementFromPoint(px!, py!);
        return !hit || !(hit === element || element.contains(hit));
      });
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
      // Each miss is written as its offset from the centre and the class of what was hit instead,
      // such as `21,0:` and a class name.
      const where = missed.map(
        ([px, py]) =>
          `${Math.round(px! - x)},${Math.round(py! - y)}:${document.elementFromPoint(px!, py!)?.className}`,
      );
      return missed.length > 0 ? [`${name} ${Math.round(box.width)}×${Math.round(box.height)} ${where}`] : [];
    }),
  );
}

test.describe('touch areas on a phone', sizes('phone'), () => {
  test("the player's bar, with say it again in it", async ({ kivora, page }) => {
    await kivora.open();
    await playFreeEpisode(page, '۲');
    // Captions add the say-it-again button, so the bar is measured with that control in it too.
    await chooseSetting(page, 'English');
    await expect(page.getByRole('button', { name: 'دوباره بگو' })).toBeVisible();
    const bar = page.locator('[data-player-bar]');
    expect(await smallTargets(bar.locator('button'))).toEqual([]);
    // All of it fits in the bar, the slider with room to slide.
    expect(await bar.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    // A bar may fit merely by squeezing its slider, so the slider's width is checked separately.
    expect(
      (await page.getByRole('slider', { name: 'موقعیت پخش' }).boundingBox())!.width,
    ).toBeGreaterThanOrEqual(48);
    await page.screenshot({ path: 'test-results/shots/touch-player-bar-phone.png' });
  });

  test("the coloring palette and the pen's width", async ({ kivora, page }) => {
    await kivora.open();
    await page.clock.resume();
    await kivora.openDestination('نقاشی');
    await page.locator('[data-coloring-tile]', { hasText: 'خورشید خندان' }).first().click();
    const slider = page.getByRole('slider', { name: 'ضخامت قلم' });
    await expect(slider).toBeVisible();
    const swatches = page.locator('[data-coloring-palette] button');
    expect(await smallTargets(swatches)).toEqual([]);
    expect(await smallTargets(slider)).toEqual([]);
  });

  test("the parent page's pills and the limit's", async ({ kivora, page }) => {
    await kivora.open();
    await kivora.openDrawerEntry('برای والدین');
    const parent = kivora.topPage;
    // Only buttons with a pressed state, the pills, are measured; the page's other buttons are
    // not.
    expect(await smallTargets(parent.locator('button[aria-pressed]'))).toEqual([]);
    await parent.getByRole('button', { name: 'تغییر محدودیت' }).click();
    await passGrownUpCheck(parent);
    expect(await smallTargets(parent.locator('[data-limit-choices] button[aria-pressed]'))).toEqual([]);
    await page.screenshot({ path: 'test-results/shots/touch-limit-pills-phone.png' });
  });
});
