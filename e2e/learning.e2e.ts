import type { Locator, Page } from '@playwright/test';
import { expect, type KivoraDriver, sizes, test } from './support/fixtures.ts';
import { passGrownUpCheck } from './support/grown-up-check.ts';
import { chooseSetting, FREE_EPISODE, homeTile, SERIES_SLUG } from './support/watch-steps.ts';

// The free first episode of the demo series: file "فایل ۲" is served by the API with an English
// WebVTT track and a Persian WebVTT track saved by a left-to-right tool (BOM, CRLF, the closing
// punctuation at the start of each line). Cues: 0-1.5 s, 1.5-3 s, 3-4 s.

async function openSeries(kivora: KivoraDriver, page: Page): Promise<Locator> {
  await kivora.open({ pastSplash: false });
  const tile = await homeTile(page, SERIES_SLUG);
  await tile.click();
  const watch = page.locator('[data-watch-page]');
  await expect(watch.getByRole('button', { name: FREE_EPISODE })).toBeVisible();
  return watch;
}

async function playApiFile(page: Page, watch: Locator): Promise<void> {
  await watch.getByRole('button', { name: FREE_EPISODE }).click();
  await page.getByRole('button', { name: /^فایل ۲/ }).click();
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
}

const video = (page: Page) => page.locator('video');

function currentTime(page: Page): Promise<number> {
  return video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
}

function paused(page: Page): Promise<boolean> {
  return video(page).evaluate((v: HTMLVideoElement) => v.paused);
}

async function holdAt(page: Page, seconds: number): Promise<void> {
  await video(page).evaluate((v: HTMLVideoElement, at: number) => {
    v.pause();
    v.currentTime = at;
  }, seconds);
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.seeking)).toBe(false);
  await video(page).evaluate((v: HTMLVideoElement) => {
    delete v.dataset.played;
    delete v.dataset.playedFrom;
  });
}

// Screens at the phone's and the television's sizes; the remote's keys at both.
test.describe('learning with the player', sizes('phone', 'tv'), () => {
  test('two tracks are drawn on two lines, each in its own direction, also in full screen', async ({
    kivora,
    page,
  }, info) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const watch = await openSeries(kivora, page);
    await playApiFile(page, watch);
    // With captions off the menu has no learning entries.
    await page.getByRole('button', { name: 'تنظیمات پخش و زیرنویس' }).click();
    await expect(page.getByRole('menuitem', { name: /زیرنویس دوم/ })).toHaveCount(0);
    await page.keyboard.press('Escape');

    await chooseSetting(page, 'English');
    await chooseSetting(page, 'زیرنویس دوم: فارسی');
    await holdAt(page, 2);
    const first = page.locator('[data-caption] [dir]');
    const second = page.locator('[data-caption-second] [dir]');
    await expect(first).toHaveText('Look, a rainbow!');
    await expect(first).toHaveAttribute('dir', 'ltr');
    await expect(second).toHaveText('نگاه کن، رنگین‌کمان!');
    await expect(second).toHaveAttribute('dir', 'rtl');
    const [top, bottom] = await Promise.all([second.boundingBox(), first.boundingBox()]);
    expect(top!.y + top!.height).toBeLessThanOrEqual(bottom!.y + 1);
    await page.screenshot({ path: `test-results/shots/learning-two-lines-${info.project.name}.png` });

    await page.getByRole('button', { name: 'تمامصفحه' }).click();
    const fullscreen = page.locator('[data-fullscreen-page]');
    await expect(fullscreen.locator('[data-caption-second] [dir]')).toHaveText('نگاه کن، رنگین‌کمان!');
    await holdAt(page, 3.5);
    await expect(fullscreen.locator('[data-caption-second] [dir]')).toHaveText('قرمز، زرد، آبی.');
    await expect(fullscreen.locator('[data-caption] [dir]')).toHaveText('Red, yellow, blue.');
    await page.screenshot({
      path: `test-results/shots/learning-two-lines-fullscreen-${info.project.name}.png`,
    });
    await fullscreen.getByRole('button', { name: 'خروج از تمامصفحه' }).click();
    await expect(fullscreen).toHaveCount(0);

    // Choosing the second line's track as the first leaves one line, drawn as before.
    await chooseSetting(page, 'فارسی');
    await expect(page.locator('[data-caption-second]')).toHaveCount(0);
    await expect(page.locator('[data-caption]')).toHaveAttribute('dir', 'auto');
    // Alone, a Persian line still gets its punctuation where a Persian reader expects it.
    await expect(page.locator('[data-caption]')).toHaveText('قرمز، زرد، آبی.');
  });

  test('"say it again" goes back to the start of the line by button, by R and by a long press', async ({
    kivora,
    page,
  }) => {
    const watch = await openSeries(kivora, page);
    await playApiFile(page, watch);
    await expect(page.getByRole('button', { name: 'دوباره بگو' })).toHaveCount(0);
    await chooseSetting(page, 'English');
    const again = page.getByRole('button', { name: 'دوباره بگو' });

    // Where each jump lands and that it plays, noted by the element itself (a short clip soon ends).
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.addEventListener('seeked', () => {
        v.dataset.playedFrom = String(v.currentTime);
      });
      v.addEventListener('play', () => {
        v.dataset.played = 'yes';
      });
    });
    const playedFrom = async () => {
      await expect(video(page)).toHaveAttribute('data-played', 'yes');
      return Number(await video(page).getAttribute('data-played-from'));
    };

    await holdAt(page, 3.6);
    await again.click();
    expect(await playedFrom()).toBeCloseTo(3, 1);

    // Just into a line: the one before it.
    await holdAt(page, 1.6);
    await page.locator('[data-player-box]').focus();
    await page.keyboard.press('r');
    expect(await playedFrom()).toBeCloseTo(0, 1);

    // A finger resting on the picture's centre.
    await holdAt(page, 2.6);
    const centre = page.locator('[data-seek-area="1"]');
    const box = (await centre.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(700);
    await page.mouse.up();
    expect(await playedFrom()).toBeCloseTo(1.5, 1);
    // The press's own click does not pause it again.
    await page.clock.runFor(500);
    expect(await video(page).evaluate((v: HTMLVideoElement) => !v.paused || v.ended)).toBe(true);
  });

  test('the transcript follows playback and seeks to the chosen line', async ({ kivora, page }, info) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const watch = await openSeries(kivora, page);
    await playApiFile(page, watch);
    await chooseSetting(page, 'فارسی');
    await holdAt(page, 2);
    await chooseSetting(page, 'متن گفتگو');
    const sheet = page.locator('[data-transcript]');
    const cues = sheet.locator('[data-cue]');
    await expect(cues).toHaveCount(3);
    await expect(cues.nth(0)).toContainText('۰۰:۰۰');
    await expect(cues.nth(2)).toContainText('۰۰:۰۳');
    await expect(cues.nth(0)).toContainText('سلام! صبح بخیر!');
    await expect(cues.nth(1)).toHaveAttribute('aria-current', 'true');
    await page.screenshot({ path: `test-results/shots/learning-transcript-${info.project.name}.png` });

    await cues.nth(2).click();
    await expect(cues.nth(2)).toHaveAttribute('aria-current', 'true');
    expect(await currentTime(page)).toBeGreaterThanOrEqual(3);
    await holdAt(page, 0.4);
    await expect(cues.nth(0)).toHaveAttribute('aria-current', 'true');
    // By remote: arrows move between the lines, Enter plays one.
    await cues.nth(0).focus();
    await page.keyboard.press('ArrowDown');
    await expect(cues.nth(1)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await expect(cues.nth(1)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(cues.nth(1)).toHaveAttribute('aria-current', 'true');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // In full screen too.
    await page.getByRole('button', { name: 'تمامصفحه' }).click();
    await expect(page.locator('[data-fullscreen-page]')).toBeVisible();
    await holdAt(page, 2);
    await chooseSetting(page, 'متن گفتگو');
    await expect(cues.nth(1)).toHaveAttribute('aria-current', 'true');
    await page.screenshot({
      path: `test-results/shots/learning-transcript-fullscreen-${info.project.name}.png`,
    });
    await cues.nth(0).click();
    await expect(cues.nth(0)).toHaveAttribute('aria-current', 'true');
  });

  test('a daily limit set behind the grown-up check pauses at the limit and shows the break page', async ({
    kivora,
    page,
  }, info) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await kivora.open();
    await kivora.openDrawerEntry('برای والدین');
    const parent = kivora.topPage;
    await parent.getByRole('button', { name: 'تغییر محدودیت' }).click();
    // A wrong answer asks again with a new number. Typed digits keep the label floated above them,
    // also once the focus has left the field.
    const answer = parent.locator('[data-grown-up-check]').getByRole('textbox');
    await answer.fill('12');
    await answer.blur();
    await expect(parent.locator('[data-grown-up-check] label')).toHaveCSS('font-size', '11px');
    await parent.getByRole('button', { name: 'تأیید' }).click();
    await expect(parent.getByRole('alert')).toBeVisible();
    await passGrownUpCheck(parent);
    await page.screenshot({ path: `test-results/shots/learning-parent-limit-${info.project.name}.png` });
    await parent.getByRole('button', { name: '۱۵ دقیقه' }).click();
    await expect(parent.locator('[data-watch-limit]')).toContainText('۱۵ دقیقه در روز');
    await page.goBack();

    await kivora.openDestination('خانه');
    const tile = page.locator(`[data-content-tile="${SERIES_SLUG}"]`).first();
    await tile.click();
    const watch = page.locator('[data-watch-page]');
    await playApiFile(page, watch);
    // A long episode: the short demo clip plays on and on.
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.loop = true;
    });
    // Ten minutes in, five are left: the gentle notice.
    await page.clock.runFor(10 * 60_000 + 1000);
    await expect(kivora.notice).toHaveText('چند دقیقهٔ دیگر وقت استراحت است.');
    await page.clock.runFor(3 * 60_000);
    expect(await paused(page)).toBe(false);

    // Paused time does not count.
    await video(page).evaluate((v: HTMLVideoElement) => v.pause());
    await page.clock.runFor(5 * 60_000);
    const breakPage = page.locator('[data-break-page]');
    await expect(breakPage).toHaveCount(0);
    await video(page).evaluate((v: HTMLVideoElement) => v.play());
    await expect.poll(() => paused(page)).toBe(false);
    await page.clock.runFor(60_000);
    await expect(breakPage).toHaveCount(0);

    // The last minute.
    await page.clock.runFor(61_000);
    await expect(breakPage).toBeVisible();
    await expect(breakPage.getByRole('heading', { name: 'وقت استراحت است' })).toBeVisible();
    expect(await paused(page)).toBe(true);
    // A play attempt does not get past it (the back keys leave the episode, as "بازگشت" does).
    // The break page pauses the video at once, which may cut the play request short.
    await video(page).evaluate((v: HTMLVideoElement) => v.play().catch(() => undefined));
    await expect.poll(() => paused(page)).toBe(true);
    await expect(breakPage).toBeVisible();
    await page.screenshot({ path: `test-results/shots/learning-break-${info.project.name}.png` });
    // It blocks nothing but playback: "بازگشت" leaves the episode.
    await breakPage.getByRole('button', { name: 'بازگشت' }).click();
    await expect(breakPage).toHaveCount(0);
    await expect(watch).toHaveCount(0);

    // The count survives a reload.
    await page.reload();
    await kivora.waitPastSplash();
    await kivora.openDrawerEntry('برای والدین');
    await expect(kivora.topPage.locator('[data-watch-limit]')).toContainText('امروز ۱۵ دقیقه تماشا');
    await page.goBack();
    await kivora.openDestination('خانه');
    await page.locator(`[data-content-tile="${SERIES_SLUG}"]`).first().click();
    await watch.getByRole('button', { name: FREE_EPISODE }).click();
    await page.getByRole('button', { name: /^فایل ۲/ }).click();
    await expect(breakPage).toBeVisible();

    // By remote: the grown-up button has the focus, the answer field takes it next, then the lift.
    await expect(breakPage.getByRole('button', { name: 'بزرگ‌ترها' })).toBeFocused();
    await page.keyboard.press('Enter');
    await passGrownUpCheck(breakPage, 'remote');
    await page.screenshot({ path: `test-results/shots/learning-break-grown-up-${info.project.name}.png` });
    await expect(breakPage.getByRole('button', { name: 'ادامهٔ تماشا تا پایان امروز' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(breakPage).toHaveCount(0);
    await video(page).evaluate((v: HTMLVideoElement) => v.play());
    await page.clock.runFor(2 * 60_000);
    expect(await paused(page)).toBe(false);
  });
});
