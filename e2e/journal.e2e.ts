/*
 * Checks the learning journal from both ends: what the parent page shows for a stored journal, and
 * what playing an episode with English subtitles adds to it. A journal is either written to
 * localStorage ahead of the app or built up by playing the episode while the page clock is run
 * forward. The subtitle word tests swap speech synthesis for a recorder on window, so a word that
 * was heard can be read back as text. Seeding and the speech recorder are init scripts, so they
 * have to be in place before the app is opened.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, pressUntilFocused, sizes, test } from './support/fixtures.ts';
import { passGrownUpCheck } from './support/grown-up-check.ts';
import { chooseSetting, homeTile } from './support/watch-steps.ts';

/**
 * Used both to sign in and to form the storage key in seedJournal. The two have to agree, or the
 * seeded journal belongs to another account.
 */
const PHONE = '09120000001';
const MINUTE = 60_000;

/** The journal as the device keeps it, written before the app starts. */
async function seedJournal(page: Page, journal: unknown): Promise<void> {
  // The function runs inside the page, where PHONE and journal do not exist, so the key and the
  // text are handed over as a serialised argument.
  await page.addInitScript(
    ([key, text]) => {
      // An init script runs again on every page load. The mark in sessionStorage limits the
      // seeding to the first one in this tab, so a reload does not put the seed back over what the
      // app has written since.
      if (!sessionStorage.getItem('journal-seeded')) {
        localStorage.setItem(key!, text!);
        sessionStorage.setItem('journal-seeded', '1');
      }
    },
    [`kivora.journal.${PHONE}`, JSON.stringify(journal)],
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local date parts because toISOString would give the UTC day, which can differ from the
 * local one near midnight. getMonth counts from 0, so January needs the + 1 to become 01.
 */
const dayOf = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const daysAgo = (n: number) => {
  const date = new Date();
  // setDate accepts values below 1 and rolls into the month before: on the 1st, going back one day
  // sets day 0, which is the last day of the previous month.
  date.setDate(date.getDate() - n);
  return dayOf(date);
};
/**
 * Minutes are kept as milliseconds, so 12 becomes 720000. The day is stored in the record as well
 * as being its key in days, so callers pass the same value for both.
 */
const entry = (day: string, minutes: number, words: Record<string, number>, finished: string[] = []) => ({
  day,
  playedMs: minutes * MINUTE,
  finished,
  cues: 3,
  words,
  sayAgain: 0,
  drills: 0,
});

test.describe('the learning journal on the parent page', () => {
  test('is empty before any watching; turned off, the subtitles are plain text again', async ({
    kivora,
    page,
  }) => {
    await kivora.signInAs(PHONE);
    await kivora.open({ pastSplash: false });
    await kivora.openDrawerEntry('برای والدین');
    const journal = kivora.topPage.locator('[data-journal]');
    await expect(journal.getByRole('heading', { name: 'دفتر یادگیری' })).toBeVisible();
    await expect(journal.locator('[data-journal-empty]')).toBeVisible();
    await expect(kivora.topPage.locator('[data-my-words]')).toContainText('هنوز واژه‌ای ذخیره نشده است.');
    // One click on the label's text leaves the switch off, so this also shows that recording is on
    // for an account without a stored journal.
    await journal.getByText('ثبت دفتر یادگیری').click();
    await expect(journal.getByRole('switch', { name: 'ثبت دفتر یادگیری' })).not.toBeChecked();
    await page.goBack();

    await playWithEnglish(page);
    // This wait has to come first: the count of zero below would also hold while no caption is on
    // the screen.
    await expect(page.locator('[data-caption]')).toContainText('rainbow', { timeout: 15_000 });
    await expect(page.locator('[data-caption] [data-word]')).toHaveCount(0);
  });

  test(
    'shows the days as bars and a table, the week and its words; clearing asks a grown-up',
    sizes('phone', 'tv'),
    async ({ kivora, page }, info) => {
      // rain adds up to 3 + 1 = 4 over today and yesterday, which puts it at the head of the word
      // list. The entry from 20 days ago lies outside the 14 days of the chart.
      await seedJournal(page, {
        enabled: true,
        saved: ['rainbow'],
        days: {
          [daysAgo(0)]: entry(daysAgo(0), 2, { rain: 3, puddle: 1 }, ['e1']),
          [daysAgo(1)]: entry(daysAgo(1), 12, { rain: 1, umbrella: 2 }),
          [daysAgo(20)]: entry(daysAgo(20), 30, { umbrella: 1 }),
        },
      });
      await kivora.signInAs(PHONE);
      await kivora.open();
      await kivora.openDrawerEntry('برای والدین');
      const journal = kivora.topPage.locator('[data-journal]');
      const today = journal.locator('[data-journal-chart] g[data-today]');
      await expect(today.locator('title')).toHaveText(/^امروز، .*: ۲ دقیقه$/);
      // Today stands at the left end, where a right-to-left reader finishes.
      const boxes = await journal
        .locator('[data-journal-chart] g')
        .evaluateAll((groups) => groups.map((group) => (group as SVGGElement).getBBox().x));
      expect(boxes).toHaveLength(14);
      // The last group in document order must have the smallest x: with 260, 240 and so on down to
      // 0, the minimum is the final value. getBBox leaves out a transform on the group itself, so
      // this compares coordinates inside the groups.
      expect(Math.min(...boxes)).toBe(boxes.at(-1));
      const words = journal.locator('[data-journal-words] li');
      await expect(words.first()).toContainText('rain');
      await expect(words.first()).toContainText('۴ بار');
      await journal.locator('[data-journal-chart]').scrollIntoViewIfNeeded();
      // fullPage false captures just the viewport, so the scroll above decides what is in the
      // picture. The project name keeps the phone and tv runs from overwriting each other's file.
      await page.screenshot({ path: `test-results/shots/journal-${info.project.name}.png`, fullPage: false });
      await expectAccessible(page);

      if (info.project.name === 'tv') {
        // By remote: from the page's top down through every control of the journal to what follows it.
        const order = [
          journal.getByRole('switch', { name: 'ثبت دفتر یادگیری' }),
          journal.getByRole('button', { name: 'نمایش جدول' }),
          journal.getByRole('button', { name: 'پاک کردن دفتر' }),
          kivora.topPage.getByRole('button', { name: 'ویرایش پروفایل کودک' }),
        ];
        for (const control of order) await pressUntilFocused(page, 'ArrowDown', control, 12);
        // On the way up, slice drops the first and last controls and reverse turns the rest round:
        // from the profile button the focus must reach the clear button, then the table button.
        for (const control of order.slice(1, -1).reverse())
          await pressUntilFocused(page, 'ArrowUp', control, 12);
      }

      await journal.getByRole('button', { name: 'نمایش جدول' }).click();
      await expect(journal.locator('[data-journal-table] tbody tr').first()).toContainText('۲ دقیقه');
      // Only two of the seeded days fall within these 14, so days without an entry must get a row
      // too.
      await expect(journal.locator('[data-journal-table] tbody tr')).toHaveCount(14);

      await journal.getByRole('button', { name: 'پاک کردن دفتر' }).click();
      // The press alone must clear nothing: the words stay until the grown-up check has been
      // passed.
      await expect(journal.locator('[data-journal-words]')).toBeVisible();
      await passGrownUpCheck(journal);
      await expect(journal.locator('[data-journal-empty]')).toBeVisible();
      // The child's own words stay.
      await expect(kivora.topPage.locator('[data-my-words] li')).toHaveText(/rainbow/);
    },
  );
});

/** A speech synthesis with one English voice, which notes what it was asked to say. */
async function fakeSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const spoken: string[] = [];
    // speak pushes into this same array, and tests read it back through window. It belongs to one
    // document, so a page load starts an empty list.
    Object.assign(window, { __spoken: spoken });
    class Utterance {
      voice: unknown = null;
      lang = '';
      rate = 1;
      constructor(readonly text: string) {}
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
    // window exposes speechSynthesis through a getter without a setter, so a plain assignment
    // would not replace it.
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        // The listener methods below do nothing, so no voiceschanged event will arrive. The voice
        // has to be in the list from the first call.
        getVoices: () => [{ lang: 'en-US', name: 'Test English', default: true }],
        // Only notes the text. No start or end event fires, so app code that waits for the end of
        // an utterance would wait for good.
        speak: (utterance: Utterance) => spoken.push(utterance.text),
        cancel: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
      },
    });
  });
}

/** Moves the video to `seconds`, playing on unless `paused`. */
async function showLine(page: Page, seconds: number, { paused = false } = {}): Promise<void> {
  const video = page.locator('video');
  await video.evaluate(
    async (v: HTMLVideoElement, [at, hold]) => {
      v.pause();
      v.currentTime = at as number;
      // Adding the listener after setting currentTime is still in time: seeked is dispatched in a
      // later task, and nothing between the two lines yields.
      await new Promise((resolve) => v.addEventListener('seeked', resolve, { once: true }));
      if (!hold) await v.play();
    },
    [seconds, paused] as const,
  );
}

/** Plays the demo episode with English subtitles, on and on. */
async function playWithEnglish(page: Page): Promise<Locator> {
  const tile = await homeTile(page, 'cocomelon');
  await tile.click();
  const watch = page.locator('[data-watch-page]');
  await watch.getByRole('button', { name: 'روز بارانی' }).click();
  await page.getByRole('button', { name: /^فایل ۲/ }).click();
  const video = page.locator('video');
  // A position beyond 0.2 seconds shows that the video is really playing and not merely loaded.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.2);
  await video.evaluate((v: HTMLVideoElement) => {
    // Looping brings the same lines round again, so a caller can wait for a caption whose moment
    // has already passed.
    v.loop = true;
  });
  await chooseSetting(page, 'English');
  return watch;
}

test.describe('the journal while watching', () => {
  test(
    'two minutes and the cues shown reach the parent page; a pressed word is heard and kept',
    sizes('phone', 'tv'),
    async ({ kivora, page }, info) => {
      await fakeSpeech(page);
      await kivora.signInAs(PHONE);
      await kivora.open({ pastSplash: false });
      const watch = await playWithEnglish(page);
      const video = page.locator('video');
      const rainbow = page.locator('[data-caption] [data-word="rainbow"]');
      await expect(rainbow).toBeVisible({ timeout: 15_000 });
      // Runs the page's timers through 121 seconds without waiting that long. The extra second
      // carries the count past the two-minute mark that the parent page is checked for later.
      await page.clock.runFor(2 * MINUTE + 1000);
      await expectAccessible(page);

      // Just into the rainbow's line, so the press lands on it before the next line comes.
      await showLine(page, 1.6);
      await expect(rainbow).toBeVisible();
      await rainbow.click();
      // evaluate reads the state once, without retrying, so the press must have paused the video
      // by the time the click returns.
      expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
      const bubble = page.locator('[data-word-bubble]');
      await expect(bubble.getByRole('heading', { name: 'rainbow' })).toBeVisible();
      await page.screenshot({ path: `test-results/shots/journal-bubble-${info.project.name}.png` });
      await expectAccessible(page);
      await bubble.getByRole('button', { name: 'شنیدن rainbow' }).click();
      // The whole list is compared, so a word spoken merely by opening the bubble, or spoken
      // twice, fails here as well.
      expect(await page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken)).toEqual([
        'rainbow',
      ]);
      await bubble.getByRole('button', { name: 'افزودن به واژههای من' }).click();
      await expect(bubble.getByRole('button', { name: 'در واژههای من است' })).toBeVisible();
      // Back closes the bubble alone.
      await page.goBack();
      await expect(bubble).toHaveCount(0);
      await expect(watch).toBeVisible();
      await page.goBack();

      await kivora.openDrawerEntry('برای والدین');
      const journal = kivora.topPage.locator('[data-journal]');
      // The colon and the end anchor hold this to exactly 2 minutes: a title for 12 ends in the
      // same digit and word, but has another digit before the ۲ instead of the colon and space.
      await expect(journal.locator('[data-journal-chart] g[data-today] title')).toHaveText(/: ۲ دقیقه$/);
      const words = journal.locator('[data-journal-words]');
      await expect(words).toContainText('rainbow');
      // This word was shown but not pressed, so the list has to come from the cues and not from
      // presses.
      await expect(words).toContainText('look');
      const mine = kivora.topPage.locator('[data-my-words]');
      await mine.getByRole('button', { name: 'شنیدن rainbow' }).click();
      // One entry is from the bubble and one from this press. Both are there only because the page
      // was not loaded anew in between.
      expect(await page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken)).toEqual([
        'rainbow',
        'rainbow',
      ]);
    },
  );
});

test(
  'at television size the remote alone presses a subtitle word, hears it and keeps it',
  sizes('tv'),
  async ({ kivora, page }) => {
    await fakeSpeech(page);
    await kivora.signInAs(PHONE);
    await kivora.open({ pastSplash: false });
    await playWithEnglish(page);
    const line = page.locator('[data-caption] [data-pressable-words]');
    await expect(line).toContainText('rainbow', { timeout: 15_000 });
    const video = page.locator('video');
    // Held still at 1.6 seconds, since a playing video would move on to another line while the
    // keys are pressed.
    await showLine(page, 1.6, { paused: true });
    await page.locator('[data-player-box]').focus();
    // Down from the picture onto its subtitle line, Up back, Down again.
    await page.keyboard.press('ArrowDown');
    await expect(line).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('[data-player-box]')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    // Select steps into the words and pauses; Right moves on a word.
    await page.keyboard.press('Enter');
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // Stepping in lands on look, and two presses of Right lead through a to rainbow: the words
    // follow English order, left to right.
    await expect(line.locator('[data-word="look"]')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(line.locator('[data-word="a"]')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(line.locator('[data-word="rainbow"]')).toBeFocused();
    await page.keyboard.press('ArrowRight'); // the last word holds
    await expect(line.locator('[data-word="rainbow"]')).toBeFocused();
    await page.keyboard.press('Enter');
    const bubble = page.locator('[data-word-bubble]');
    // The bubble opens with the focus on its add button, so the next Enter saves the word without
    // any move.
    await expect(bubble.getByRole('button', { name: 'افزودن به واژههای من' })).toBeFocused();
    await page.keyboard.press('Enter');
    // The press renames the button, and the Right that follows starts from it, so the focus has to
    // survive the change.
    await expect(bubble.getByRole('button', { name: 'در واژههای من است' })).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(bubble.getByRole('button', { name: 'شنیدن rainbow' })).toBeFocused();
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken)).toEqual([
      'rainbow',
    ]);
    // Back closes the bubble alone, and the focus is on the word again.
    await page.keyboard.press('Escape');
    await expect(bubble).toHaveCount(0);
    await expect(line.locator('[data-word="rainbow"]')).toBeFocused();
    // Back once more steps out to the line; Down leaves it for the bar.
    await page.keyboard.press('Escape');
    await expect(line).toBeFocused();
    await expect(page.locator('[data-watch-page]')).toBeVisible();
    await page.keyboard.press('ArrowDown');
    // Being off both the picture and the line is what counts. Which control of the bar takes the
    // focus is left open.
    await expect(page.locator('[data-player-box]')).not.toBeFocused();
    await expect(line).not.toBeFocused();
  },
);
