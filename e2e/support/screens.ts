// The app's screens, each opened the shortest way from the start, for the checks that every screen
// must pass (axe, the remote's arrows).
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { KivoraDriver } from './kivora-driver.ts';

const SUBSCRIBER = '09120000001';
const ADMIN = '09120000003';
/**
 * Goes unescaped into a regular expression in `openDetail`, so a title with characters such as `(`
 * or `?` would need escaping there.
 */
const SERIES_TITLE = 'کوکوملون';

export interface Screen {
  readonly name: string;
  /**
   * Phone number of the account the screen needs. `open` doesn't sign in: the caller has to do so
   * beforehand, and `KivoraDriver.signInAs` throws once the app's page is loaded.
   */
  readonly signedInAs?: string;
  /** Pushed above the shell (the back action closes it). */
  readonly pushed?: boolean;
  /** Opens the screen from the app's start and waits until it has settled. */
  readonly open: (kivora: KivoraDriver, page: Page) => Promise<void>;
}

/**
 * Builds an `open` function. `openDestination` already waits for the destination's frame, so
 * `settled` has only to wait for content that arrives later.
 */
const destination =
  (label: string, settled: (page: Page) => Promise<void>) => async (kivora: KivoraDriver, page: Page) => {
    await kivora.openDestination(label);
    await settled(page);
  };

/**
 * `openDrawerEntry` ends with the click, so the wait for the pushed page has to happen here.
 * Entries with an empty `settled` rely on that wait alone.
 */
const drawerEntry =
  (label: string, settled: (page: Page) => Promise<void>) => async (kivora: KivoraDriver, page: Page) => {
    await kivora.openDrawerEntry(label);
    await expect(kivora.topPage).toBeVisible();
    await settled(page);
  };

/**
 * Also the first leg of the watch screen, which is reached from a button on the detail page.
 */
async function openDetail(kivora: KivoraDriver, page: Page): Promise<void> {
  await kivora.openDestination('فیلمها');
  // The pattern is anchored at the start only, so a card whose accessible name carries more text
  // after the title still matches.
  await page
    .locator('[data-destination-screen]')
    .getByRole('button', { name: new RegExp(`^${SERIES_TITLE}`) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: SERIES_TITLE, level: 1 })).toBeVisible();
  await expect(kivora.topPage.getByRole('button', { name: 'ثبت نظر' })).toBeVisible();
}

/**
 * `first()` is needed because Playwright's strict mode rejects an assertion on a locator that
 * matches several elements.
 */
const visible = (text: string) => async (page: Page) => {
  await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
};
/**
 * Unlike `visible`, the name matches as a substring, ignoring case.
 */
const button = (name: string) => async (page: Page) => {
  await expect(page.getByRole('button', { name }).first()).toBeVisible();
};

// Every screen of the app, opened the shortest way; each is checked at every size.
export const SCREENS: readonly Screen[] = [
  { name: 'home', open: async (_kivora, page) => button('ادامه ماجراجویی')(page) },
  {
    name: 'worlds',
    open: destination('جهانها', async (page) => {
      // `nth` counts from zero, so this waits for the fourth panel or button: three matches are
      // not enough.
      await expect(
        page.locator('[data-destination-screen] [data-world-panel], [data-destination-screen] button').nth(3),
      ).toBeVisible();
    }),
  },
  { name: 'films', open: destination('فیلمها', visible('۱۰۰ کارتون برای کشف')) },
  {
    name: 'coloring',
    open: destination('نقاشی', async (page) => {
      await expect(page.locator('[data-destination-screen] :is(h1, h2)').first()).toBeVisible();
    }),
  },
  { name: 'sign-in', open: destination('پروفایل', button('ورود به Kivora')) },
  {
    name: 'account',
    signedInAs: SUBSCRIBER,
    open: destination('پروفایل', async (page) => {
      // The sign-in form sits under the same destination, so the dashboard's test id is what
      // proves the session was restored.
      await expect(
        page.getByTestId('account-dashboard').getByRole('heading', { name: 'حساب من' }),
      ).toBeVisible();
    }),
  },
  {
    name: 'staff',
    signedInAs: ADMIN,
    open: destination('پروفایل', async (page) => {
      await expect(
        page.getByTestId('admin-dashboard').getByRole('heading', { name: 'آمار مدیریت' }),
      ).toBeVisible();
    }),
  },
  { name: 'drawer', open: async (kivora) => kivora.openDrawer() },
  { name: 'detail', pushed: true, open: openDetail },
  {
    name: 'watch',
    pushed: true,
    open: async (kivora, page) => {
      await openDetail(kivora, page);
      await page.getByRole('button', { name: 'دیدن قسمتها' }).click();
      await expect(
        page.locator('[data-watch-page]').getByRole('button', { name: 'روز بارانی' }),
      ).toBeVisible();
    },
  },
  {
    name: 'advanced search',
    pushed: true,
    open: async (kivora, page) => {
      await kivora.openDestination('فیلمها');
      await page.getByRole('button', { name: 'جستوجوی پیشرفته' }).click();
      // The text must match in full, so the count is tied to the seeded catalogue and changes with
      // it.
      await expect(kivora.topPage.getByTestId('advanced-count')).toHaveText('۱۲۱ نتیجه');
    },
  },
  { name: 'color game', pushed: true, open: drawerEntry('بازی رنگها', visible('بادکنک آبی را پیدا کن!')) },
  { name: 'parent', pushed: true, open: drawerEntry('برای والدین', visible('سطح و زمان یادگیری')) },
  {
    name: 'favorites',
    pushed: true,
    signedInAs: SUBSCRIBER,
    open: drawerEntry('علاقهمندیها', async () => {}),
  },
  { name: 'articles', pushed: true, open: drawerEntry('مقالات آموزشی', async () => {}) },
  { name: 'announcements', pushed: true, open: drawerEntry('اطلاعیهها', async () => {}) },
  { name: 'support', pushed: true, open: drawerEntry('مشاوره و پشتیبانی', button('ارسال به پشتیبانی')) },
];
