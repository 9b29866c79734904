import type { Page } from '@playwright/test';
import { expect, expectAccessible, sizes, test } from './support/fixtures.ts';
import { passGrownUpCheck } from './support/grown-up-check.ts';

const PHONE = '09120000001';
const MINUTE = 60_000;

/** The journal as the device keeps it, written before the app starts. */
async function seedJournal(page: Page, journal: unknown): Promise<void> {
  await page.addInitScript(
    ([key, text]) => {
      if (!sessionStorage.getItem('journal-seeded')) {
        localStorage.setItem(key!, text!);
        sessionStorage.setItem('journal-seeded', '1');
      }
    },
    [`kivora.journal.${PHONE}`, JSON.stringify(journal)],
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayOf = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const daysAgo = (n: number) => {
  const date = new Date();
  date.setDate(date.getDate() - n);
  return dayOf(date);
};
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
  test('is empty before any watching', async ({ kivora }) => {
    await kivora.signInAs(PHONE);
    await kivora.open();
    await kivora.openDrawerEntry('برای والدین');
    const journal = kivora.topPage.locator('[data-journal]');
    await expect(journal.getByRole('heading', { name: 'دفتر یادگیری' })).toBeVisible();
    await expect(journal.locator('[data-journal-empty]')).toBeVisible();
    await expect(kivora.topPage.locator('[data-my-words]')).toContainText('هنوز واژه‌ای ذخیره نشده است.');
  });

  test(
    'shows the days as bars and a table, the week and its words; clearing asks a grown-up',
    sizes('phone', 'tv'),
    async ({ kivora, page }, info) => {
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
      expect(Math.min(...boxes)).toBe(boxes.at(-1));
      const words = journal.locator('[data-journal-words] li');
      await expect(words.first()).toContainText('rain');
      await expect(words.first()).toContainText('۴ بار');
      await journal.locator('[data-journal-chart]').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/shots/journal-${info.project.name}.png`, fullPage: false });
      await expectAccessible(page);

      await journal.getByRole('button', { name: 'نمایش جدول' }).click();
      await expect(journal.locator('[data-journal-table] tbody tr').first()).toContainText('۲ دقیقه');
      await expect(journal.locator('[data-journal-table] tbody tr')).toHaveCount(14);

      await journal.getByRole('button', { name: 'پاک کردن دفتر' }).click();
      await expect(journal.locator('[data-journal-words]')).toBeVisible();
      await passGrownUpCheck(journal);
      await expect(journal.locator('[data-journal-empty]')).toBeVisible();
      // The child's own words stay.
      await expect(kivora.topPage.locator('[data-my-words] li')).toHaveText(/rainbow/);
    },
  );
});
