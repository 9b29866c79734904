import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  expect,
  type KivoraDriver,
  pressRemote,
  pressUntilFocused,
  SCREENS,
  sizes,
  test,
  walkWithArrows,
} from './support/fixtures.ts';
import { passGrownUpCheck } from './support/grown-up-check.ts';
import { downloadButton, dialog as downloadDialog, openSeries, throttle } from './support/offline-steps.ts';
import { homeTile, limitReached, storedWatchTime } from './support/watch-steps.ts';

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
      // A soft check, so a trap fails the test but the unreached controls are still reported in
      // the same run.
      expect.soft(walk.traps).toEqual([]);
      expect(walk.unreached).toEqual([]);
      if (screen.pushed) {
        // Counted beforehand because pages may be stacked; Back must remove exactly one, for
        // example from 2 to 1.
        const pages = await page.locator('[data-kivora-page]').count();
        await pressRemote(page, 'GoBack');
        await expect(page.locator('[data-kivora-page]')).toHaveCount(pages - 1);
      }
    });
  }
});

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
    // Waiting for the fourth tile means the row of three and the one below it are both there
    // before any key is pressed.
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
    // Tops within 2 pixels of the first tile's count as the same row, which absorbs fractional
    // layout.
    const sameRow = boxes.filter((box) => Math.abs(box.top - boxes[0]!.top) < 2);
    const rightmost = sameRow.reduce((best, box) => (box.right > best.right ? box : best));
    // indexOf finds the box by identity, as reduce returns one of the same objects; its index
    // matches nth because boxes keeps the locator's order.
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
    // Centres more than 10 pixels apart in height are separate rows, upper first; otherwise the
    // one further right leads. So (300, 106) comes before (100, 100). The copy matters: sorting
    // places itself would make the comparison below always pass.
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
    // With the list open, Back is used up by closing it; the result count still showing proves the
    // page stayed.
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
    // The same key has two meanings: in a text field it removes one letter, while on the filter
    // button further down it acts as Back and closes the page.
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
        expect(await storedWatchTime(page)).toMatchObject({ limitMinutes: 15, liftedDay: '' });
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
  // Once the popup has come in (its animation runs on real time), so that it stands where it shows.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished),
    ),
  );
  const seen: string[] = [];
  for (const key of ['ArrowUp', 'ArrowRight', 'ArrowLeft', 'ArrowDown']) {
    for (let step = 0; step < 12; step++) {
      await page.keyboard.press(key);
      seen.push(await focusSeen(page));
    }
  }
  return [...new Set(seen)];
}

test.describe('a focus whose control goes away', sizes('tv'), () => {
  test('lands on the nearest control, not on the page: a limit chosen closes the choices', async ({
    kivora,
    page,
  }) => {
    await kivora.open();
    await kivora.openDrawerEntry('برای والدین');
    const parent = kivora.topPage;
    await parent.getByRole('button', { name: 'تغییر محدودیت' }).press('Enter');
    await passGrownUpCheck(parent, 'remote');
    const fifteen = parent.getByRole('button', { name: '۱۵ دقیقه' });
    await pressUntilFocused(page, 'ArrowLeft', fifteen);
    await page.keyboard.press('Enter');
    await expect(parent.locator('[data-limit-choices]')).toHaveCount(0);
    await expect.poll(() => focusSeen(page)).toBe('shown');
    expect(await parent.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  });
});

test.describe('popups keep the focus on what they show', sizes('tv'), () => {
  test('the drawer', async ({ kivora, page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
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

  test('the cast chooser', async ({ kivora, page }) => {
    await kivora.open({ pastSplash: false });
    await (await homeTile(page, 'cocomelon')).click();
    const watch = page.locator('[data-watch-page]');
    await watch.getByRole('button', { name: 'روز بارانی' }).press('Enter');
    await page.getByRole('button', { name: /^فایل ۱/ }).press('Enter');
    await expect.poll(() => position(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
    await watch.getByRole('button', { name: 'پخش روی تلویزیون' }).press('Enter');
    const chooser = page.locator('[data-cast-chooser]');
    await expect(chooser.getByText('تلویزیون نشیمن')).toBeVisible();
    expect(await pressPastEdges(page)).toEqual(['shown']);
    expect(await chooser.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  });

  test('the download dialog gives the focus to «ادامه دانلود» after «مکث دانلود»', async ({
    kivora,
    page,
  }) => {
    await kivora.signInAs('09120000001');
    await kivora.open();
    const watch = await openSeries(kivora, page);
    // A trickle, so that the download is still running when it is paused.
    await throttle(page, 20_000);
    await downloadButton(watch).press('Enter');
    await page.getByRole('button', { name: /^فایل ۲/ }).press('Enter');
    const dialog = downloadDialog(page);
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

// The player by remote: a clip of four minutes (longer than any walk here), made with Debian's
// ffmpeg, stands in for the episode's picture, served with ranges as the host's media endpoint does.
const LONG_CLIP_SECONDS = 240;
let longClip: Buffer | undefined;

function makeLongClip(): Buffer {
  if (longClip) return longClip;
  const folder = mkdtempSync(join(tmpdir(), 'kivora-long-clip-'));
  const file = join(folder, 'long.webm');
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `color=c=0x7256E8:size=192x108:rate=4:duration=${LONG_CLIP_SECONDS}`],
    ...['-c:v', 'libvpx-vp9', '-b:v', '4k', '-g', '8', '-deadline', 'realtime', '-cpu-used', '8', file],
  ]);
  longClip = readFileSync(file);
  rmSync(folder, { recursive: true, force: true });
  return longClip;
}

/** The player's picture comes from the long clip, with the ranges the video element asks for. */
async function serveLongClip(page: Page): Promise<void> {
  const clip = makeLongClip();
  await page.route('**/__kivora/media/**', async (route) => {
    const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers().range ?? '');
    if (!range) {
      await route.fulfill({
        status: 200,
        body: clip,
        headers: { 'content-type': 'video/webm', 'accept-ranges': 'bytes' },
      });
      return;
    }
    const start = Number(range[1]);
    const end = range[2] ? Math.min(Number(range[2]), clip.length - 1) : clip.length - 1;
    await route.fulfill({
      status: 206,
      body: clip.subarray(start, end + 1),
      headers: {
        'content-type': 'video/webm',
        'accept-ranges': 'bytes',
        'content-range': `bytes ${start}-${end}/${clip.length}`,
      },
    });
  });
}

const video = (page: Page) => page.locator('video');
const paused = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.paused);
const position = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

/** The accessible name of the focused control. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
  });
}

/** Presses `key` until the focus stays put; answers the names of the controls it passed. */
async function walkAlong(page: Page, key: 'ArrowLeft' | 'ArrowRight', limit = 10): Promise<string[]> {
  const names = [await focusedName(page)];
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press(key);
    const name = await focusedName(page);
    if (name === names.at(-1)) break;
    names.push(name);
  }
  return names;
}

const BAR = ['قفل لمس', 'موقعیت پخش', 'مکث', 'دوباره بگو', 'تنظیمات پخش و زیرنویس', 'تمامصفحه'];

/** The bar's controls while the picture is paused: the pause button then offers to play. */
function pausedBar(labels: readonly string[]): string[] {
  return labels.map((label) => (label === 'مکث' ? 'پخش' : label));
}

/** From the watch page's series, the free episode's API file playing the long clip; focus where it lands. */
async function playLongEpisode(kivora: KivoraDriver, page: Page): Promise<void> {
  await serveLongClip(page);
  await kivora.open({ pastSplash: false });
  await (await homeTile(page, 'cocomelon')).click();
  await page.locator('[data-watch-page]').getByRole('button', { name: 'روز بارانی' }).press('Enter');
  await page.getByRole('button', { name: /^فایل ۲/ }).press('Enter');
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(200);
}

/** Down from the picture until a control of the bar holds the focus. */
async function downToBar(page: Page): Promise<void> {
  const inBar = () => page.evaluate(() => document.activeElement?.closest('[data-player-bar]') !== null);
  for (let step = 0; step < 3 && !(await inBar()); step++) await page.keyboard.press('ArrowDown');
  expect(await inBar()).toBe(true);
}

/** Moves along the bar until the control named `name` holds the focus. */
async function toBarControl(page: Page, name: string): Promise<void> {
  for (const key of ['ArrowRight', 'ArrowLeft'] as const) {
    for (let step = 0; step < 8; step++) {
      if ((await focusedName(page)) === name) return;
      await page.keyboard.press(key);
    }
  }
  expect(await focusedName(page)).toBe(name);
}

/**
 * Every control of the bar, from the focused one to each end, is `bar` in reading order; from the
 * slider both ways too. Leaves the focus on the slider.
 */
async function expectBarWalk(page: Page, bar: readonly string[]): Promise<void> {
  await walkAlong(page, 'ArrowRight');
  expect(await walkAlong(page, 'ArrowLeft')).toEqual(bar);
  await toBarControl(page, 'موقعیت پخش');
  expect(await walkAlong(page, 'ArrowLeft')).toEqual(bar.slice(1));
  await toBarControl(page, 'موقعیت پخش');
  expect(await walkAlong(page, 'ArrowRight')).toEqual(bar.slice(0, 2).reverse());
  await toBarControl(page, 'موقعیت پخش');
}

/** Opens the settings menu from the bar and picks `label` with the arrows and Enter. */
async function chooseByRemote(page: Page, label: string): Promise<void> {
  await expect(page.getByRole('button', { name: 'تنظیمات پخش و زیرنویس' })).toBeEnabled();
  await toBarControl(page, 'تنظیمات پخش و زیرنویس');
  await page.keyboard.press('Enter');
  const item = page.getByRole('menuitem', { name: label, exact: true });
  await expect(item).toBeVisible();
  for (let step = 0; step < 20 && !(await item.evaluate((e) => e === document.activeElement)); step++) {
    await page.keyboard.press('ArrowDown');
    // The focused row is always in sight inside the menu.
    await expect.poll(() => focusedRowInSight(page)).toBe(true);
  }
  await expect(item).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toHaveCount(0);
}

/** Whether the focused menu row lies wholly inside the menu's scrolled box and the window. */
async function focusedRowInSight(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const row = document.activeElement as HTMLElement;
    let scroller = row.parentElement;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) scroller = scroller.parentElement;
    const box = row.getBoundingClientRect();
    const frame = (scroller ?? document.documentElement).getBoundingClientRect();
    return box.top >= Math.max(frame.top, 0) - 1 && box.bottom <= Math.min(frame.bottom, innerHeight) + 1;
  });
}

const SIZES = [
  { name: '1280×720', size: undefined },
  { name: '1920×1080', size: { width: 1920, height: 1080 } },
] as const;

test.describe('the player by remote alone', sizes('tv'), () => {
  for (const { name, size } of SIZES) {
    test(`at ${name} the bar is crossed, the slider seeks by steps and the picture keeps its keys`, async ({
      kivora,
      page,
    }) => {
      if (size) await page.setViewportSize(size);
      await playLongEpisode(kivora, page);
      const box = page.locator('[data-player-box]');
      await expect(box).toBeFocused();
      // English captions, so that "دوباره بگو" is in the bar too.
      await downToBar(page);
      await chooseByRemote(page, 'English');
      await expect(page.getByRole('button', { name: 'دوباره بگو' })).toBeVisible();

      // Up leaves the bar for the picture, where Enter and Select play and pause.
      await page.keyboard.press('ArrowUp');
      await expect(box).toBeFocused();
      await page.keyboard.press('Enter');
      await expect.poll(() => paused(page)).toBe(true);
      await pressRemote(page, 'Select');
      await expect.poll(() => paused(page)).toBe(false);
      await page.keyboard.press('Enter');
      await expect.poll(() => paused(page)).toBe(true);
      const bar = pausedBar(BAR);

      // From the picture into the bar (past the caption line laid on the picture), then every
      // control along it in reading order.
      await downToBar(page);
      expect(bar).toContain(await focusedName(page));
      await expectBarWalk(page, bar);
      // Up from the slider to the picture.
      await page.keyboard.press('ArrowUp');
      await expect(box).toBeFocused();

      // The slider: arrows pass it by until Enter engages it; then each step is ten seconds, held
      // keys repeat, and Enter or Escape let it go.
      await downToBar(page);
      await toBarControl(page, 'موقعیت پخش');
      const slider = page.getByRole('slider', { name: 'موقعیت پخش' });
      const start = await position(page);
      await page.keyboard.press('ArrowLeft');
      expect(await focusedName(page)).toBe('پخش');
      expect(await position(page)).toBeCloseTo(start, 1);
      await page.keyboard.press('ArrowRight');
      await expect(slider).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(slider).toHaveAttribute('data-engage-slider', 'on');
      // Right to left: onwards is Left.
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => position(page)).toBeCloseTo(start + 10, 0);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => position(page)).toBeCloseTo(start + 20, 0);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => position(page)).toBeCloseTo(start + 10, 0);
      await page.keyboard.down('ArrowLeft');
      await page.keyboard.down('ArrowLeft');
      await page.keyboard.down('ArrowLeft');
      await page.keyboard.up('ArrowLeft');
      await expect.poll(() => position(page)).toBeCloseTo(start + 40, 0);
      await expect(slider).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(slider).toHaveAttribute('data-engage-slider', 'off');
      await expect(page.locator('[data-watch-page]')).toBeVisible();
      await page.keyboard.press('ArrowLeft');
      expect(await focusedName(page)).toBe('پخش');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => position(page)).toBeCloseTo(start + 30, 0);
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowRight');
      await expect(page.getByRole('button', { name: 'قفل لمس' })).toBeFocused();
      // Up and Down leave an engaged slider too.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowUp');
      await expect(box).toBeFocused();
      await expect(slider).toHaveAttribute('data-engage-slider', 'off');

      // The picture's own keys: Right and Left seek, R says the line again.
      const before = await position(page);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => position(page)).toBeCloseTo(before + 10, 0);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => position(page)).toBeCloseTo(before, 0);
      await video(page).evaluate((v: HTMLVideoElement) => {
        v.currentTime = 2.5;
      });
      await expect(page.locator('[data-caption]')).toHaveText('Look, a rainbow!');
      await page.keyboard.press('r');
      await expect.poll(() => position(page)).toBeLessThan(2.2);
      await page.screenshot({ path: `test-results/shots/remote-player-${name}.png` });
    });
  }

  // And at a tablet's size, where the menu with its learning entries is taller than the window.
  for (const { name, size } of [...SIZES, { name: '1024×768', size: { width: 1024, height: 768 } }]) {
    test(`at ${name} the settings menu, the second line and the transcript open by remote alone`, async ({
      kivora,
      page,
    }) => {
      if (size) await page.setViewportSize(size);
      await playLongEpisode(kivora, page);
      await expect(page.locator('[data-player-box]')).toBeFocused();
      await downToBar(page);
      await chooseByRemote(page, 'English');
      await chooseByRemote(page, 'زیرنویس دوم: فارسی');
      await video(page).evaluate((v: HTMLVideoElement) => {
        v.pause();
        v.currentTime = 2;
      });
      await expect(page.locator('[data-caption-second] [dir]')).toHaveText('نگاه کن، رنگین‌کمان!');
      await expect(page.locator('[data-caption] [dir]')).toHaveText('Look, a rainbow!');
      // The menu with its learning entries: inside the window, the focused row always in sight.
      await toBarControl(page, 'تنظیمات پخش و زیرنویس');
      await page.keyboard.press('Enter');
      const menu = page.getByRole('menu');
      await expect(menu).toBeVisible();
      const rows = await page.getByRole('menuitem').count();
      for (let step = 0; step < rows; step++) {
        await expect.poll(() => focusedRowInSight(page)).toBe(true);
        await page.keyboard.press('ArrowDown');
      }
      const box = await page.locator('[role="dialog"]:has([role="menu"])').boundingBox();
      const window = page.viewportSize()!;
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height).toBeLessThanOrEqual(window.height);
      await page.screenshot({ path: `test-results/shots/remote-menu-${name}.png` });
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'تنظیمات پخش و زیرنویس' })).toBeFocused();

      // The transcript: opened from the menu, and the arrows keep to its rows.
      await chooseByRemote(page, 'متن گفتگو');
      const transcript = page.getByRole('dialog', { name: 'متن گفتگو' });
      await expect(transcript).toBeVisible();
      expect(await pressPastEdges(page)).toEqual(['shown']);
      expect(await transcript.evaluate((sheet) => sheet.contains(document.activeElement))).toBe(true);
      await page.screenshot({ path: `test-results/shots/remote-transcript-${name}.png` });
    });
  }
});

/**
 * The long clip as a finished download of the parent's, written where the offline store keeps its
 * files (the origin's private file system), so that the offline player plays four minutes.
 */
async function longClipDownloaded(page: Page, phone: string): Promise<void> {
  const clip = makeLongClip();
  await page.evaluate(
    async ({ base64, phone }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      let folder = await navigator.storage.getDirectory();
      for (const name of ['offline', 'kivora-video', phone])
        folder = await folder.getDirectoryHandle(name, { create: true });
      const write = async (name: string, data: BlobPart) => {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(data);
        await writable.close();
      };
      await write('2.webm', bytes);
      await write(
        '2.ready.json',
        JSON.stringify({ title: 'کوکوملون · روز بارانی', bytes: bytes.length, extension: 'webm' }),
      );
    },
    { base64: clip.toString('base64'), phone },
  );
}

test.describe('the offline player by remote alone', sizes('tv'), () => {
  for (const { name, size } of SIZES) {
    test(`at ${name} the bar is crossed, the slider seeks by steps and the menu opens`, async ({
      kivora,
      page,
    }) => {
      if (size) await page.setViewportSize(size);
      await kivora.signInAs('09120000001');
      await kivora.open();
      await longClipDownloaded(page, '09120000001');
      await kivora.openDrawerEntry('تماشای آفلاین');
      await page.locator('[data-offline-video]').first().press('Enter');
      const player = page.locator('[data-offline-player-page]');
      await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(200);
      // The page opens on its back button; the picture lies below it.
      const box = player.locator('[data-player-box]');
      await pressUntilFocused(page, 'ArrowDown', box, 3);
      await page.keyboard.press('Enter');
      await expect.poll(() => paused(page)).toBe(true);
      const bar = pausedBar(BAR.filter((label) => label !== 'دوباره بگو'));
      await downToBar(page);
      await expectBarWalk(page, bar);
      const start = await position(page);
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => position(page)).toBeCloseTo(start + 10, 0);
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowUp');
      await expect(box).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => position(page)).toBeCloseTo(start + 20, 0);
      await downToBar(page);
      await chooseByRemote(page, 'سرعت ۱.۵');
      await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
      await page.screenshot({ path: `test-results/shots/remote-offline-player-${name}.png` });
    });
  }
});

test.describe('the coloring canvas by remote alone', sizes('tv'), () => {
  test('the pen width is a stop until Select engages it; then Left widens it and Select lets it go', async ({
    kivora,
    page,
  }) => {
    await kivora.open();
    await page.clock.resume();
    await kivora.openDestination('نقاشی');
    await page.locator('[data-coloring-tile]', { hasText: 'خورشید خندان' }).first().press('Enter');
    const slider = page.getByRole('slider', { name: 'ضخامت قلم' });
    await expect(slider).toBeVisible();
    // Down from the page's bar to the palette, down again to the tools' row, then along it.
    const inPalette = () =>
      page.evaluate(() => document.activeElement?.closest('[data-coloring-palette]') !== null);
    for (let step = 0; step < 3 && !(await inPalette()); step++) await page.keyboard.press('ArrowDown');
    expect(await inPalette()).toBe(true);
    await page.keyboard.press('ArrowDown');
    expect(await inPalette()).toBe(false);
    const onSlider = () => slider.evaluate((element) => element === document.activeElement);
    for (const key of ['ArrowLeft', 'ArrowRight'])
      for (let step = 0; step < 4 && !(await onSlider()); step++) await page.keyboard.press(key);
    await expect(slider).toBeFocused();
    await expect(slider).toHaveAttribute('aria-valuetext', 'ضخامت قلم ۱۰');
    // Idle, the arrows move on and leave the width alone.
    await page.keyboard.press('ArrowLeft');
    await expect(slider).not.toBeFocused();
    await expect(slider).toHaveAttribute('aria-valuetext', 'ضخامت قلم ۱۰');
    await page.keyboard.press('ArrowRight');
    await expect(slider).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(slider).toHaveAttribute('data-engage-slider', 'on');
    await page.screenshot({ path: 'test-results/shots/remote-pen-width-engaged-tv.png' });
    // Right to left: Left widens it.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(slider).toHaveAttribute('aria-valuetext', 'ضخامت قلم ۱۲');
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuetext', 'ضخامت قلم ۱۱');
    await expect(slider).toBeFocused();
    // A back key lets it go and stays on the canvas page.
    await page.keyboard.press('Escape');
    await expect(slider).toHaveAttribute('data-engage-slider', 'off');
    await expect(page.locator('[data-coloring-canvas]')).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect(slider).not.toBeFocused();
    await expect(slider).toHaveAttribute('aria-valuetext', 'ضخامت قلم ۱۱');
    // Up and Down always leave it, engaged or not.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowUp');
    await expect(slider).not.toBeFocused();
    await expect(slider).toHaveAttribute('data-engage-slider', 'off');
  });
});
