import type { Page } from '@playwright/test';
import { expect, expectAccessible, type KivoraDriver, sizes, test } from './support/fixtures.ts';

const SUBSCRIBER = '09120000001';
const ADMIN = '09120000003';
const SERIES_TITLE = 'کوکوملون';

interface Screen {
  readonly name: string;
  readonly signedInAs?: string;
  /** Opens the screen from the app's start and waits until it has settled. */
  readonly open: (kivora: KivoraDriver, page: Page) => Promise<void>;
}

const destination =
  (label: string, settled: (page: Page) => Promise<void>) => async (kivora: KivoraDriver, page: Page) => {
    await kivora.openDestination(label);
    await settled(page);
  };

const drawerEntry =
  (label: string, settled: (page: Page) => Promise<void>) => async (kivora: KivoraDriver, page: Page) => {
    await kivora.openDrawerEntry(label);
    await expect(kivora.topPage).toBeVisible();
    await settled(page);
  };

async function openDetail(kivora: KivoraDriver, page: Page): Promise<void> {
  await kivora.openDestination('فیلمها');
  await page
    .locator('[data-destination-screen]')
    .getByRole('button', { name: new RegExp(`^${SERIES_TITLE}`) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: SERIES_TITLE, level: 1 })).toBeVisible();
  await expect(kivora.topPage.getByRole('button', { name: 'ثبت نظر' })).toBeVisible();
}

const visible = (text: string) => async (page: Page) => {
  await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
};
const button = (name: string) => async (page: Page) => {
  await expect(page.getByRole('button', { name }).first()).toBeVisible();
};

// Every screen of the app, opened the shortest way; each is checked at every size.
const SCREENS: readonly Screen[] = [
  { name: 'home', open: async (_kivora, page) => button('ادامه ماجراجویی')(page) },
  {
    name: 'worlds',
    open: destination('جهانها', async (page) => {
      await expect(
        page.locator('[data-destination-screen] [data-world-panel], [data-destination-screen] button').nth(3),
      ).toBeVisible();
    }),
  },
  { name: 'films', open: destination('فیلمها', visible('۱۰۰ کارتون برای کشف')) },
  {
    name: 'coloring',
    open: destination('نقاشی', async (page) => {
      await expect(page.locator('[data-destination-screen] button').nth(2)).toBeVisible();
    }),
  },
  { name: 'sign-in', open: destination('پروفایل', button('ورود به Kivora')) },
  {
    name: 'account',
    signedInAs: SUBSCRIBER,
    open: destination('پروفایل', async (page) => {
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
  { name: 'detail', open: openDetail },
  {
    name: 'watch',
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
    open: async (kivora, page) => {
      await kivora.openDestination('فیلمها');
      await page.getByRole('button', { name: 'جستوجوی پیشرفته' }).click();
      await expect(kivora.topPage.getByTestId('advanced-count')).toHaveText('۱۲۱ نتیجه');
    },
  },
  { name: 'color game', open: drawerEntry('بازی رنگها', visible('بادکنک آبی را پیدا کن!')) },
  { name: 'parent', open: drawerEntry('برای والدین', visible('سطح و زمان یادگیری')) },
  { name: 'favorites', signedInAs: SUBSCRIBER, open: drawerEntry('علاقهمندیها', async () => {}) },
  { name: 'articles', open: drawerEntry('مقالات آموزشی', async () => {}) },
  { name: 'announcements', open: drawerEntry('اطلاعیهها', async () => {}) },
  { name: 'support', open: drawerEntry('مشاوره و پشتیبانی', button('ارسال به پشتیبانی')) },
];

test.describe('axe finds no serious or critical violation', sizes('phone', 'tablet', 'tv'), () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ kivora, page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      if (screen.signedInAs) await kivora.signInAs(screen.signedInAs);
      await kivora.open();
      await screen.open(kivora, page);
      await expectAccessible(page);
    });
  }
});
