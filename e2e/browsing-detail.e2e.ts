import type { Page } from '@playwright/test';
import { expect, sizes, test } from './support/fixtures.ts';

const SERIES = { id: '1', title: 'کوکوملون' };
const SINGLE = { id: '14', title: 'کوکوملون (فیلم سینمایی)' };

async function openFromFilms(page: Page, title: string) {
  // The title goes into a pattern, so its parentheses are escaped. The anchors and the kind keep
  // the two entries apart: "کوکوملون" must be followed at once by its kind, so it cannot match
  // "کوکوملون (فیلم سینمایی) تکقسمتی". Waiting for the heading lets callers go on from an opened
  // page.
  await page
    .locator('[data-destination-screen]')
    // A card is named by its title and its kind.
    .getByRole('button', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')} (مجموعه|تکقسمتی)$`) })
    .click();
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
}

test.describe('content detail', () => {
  test('signed out: a series invites sign-in and sends no progress request', async ({
    kivora,
    page,
    standin,
  }) => {
    await kivora.open();
    await kivora.openDestination('فیلمها');
    await standin.clearRequests();
    await openFromFilms(page, SERIES.title);
    const panel = page.getByTestId('progress-panel');
    await expect(panel.getByText('برای دیدن پیشرفتت، از تب پروفایل وارد شو.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'دیدن قسمتها' })).toBeVisible();
    await expect
      .poll(async () => (await standin.requests({ path: `/contents/${SERIES.id}` })).length)
      .toBe(1);
    // Read once, without polling, because zero would also be true before the page had asked for
    // anything. The panel's text and the content request seen above show that the page has got
    // that far.
    expect(await standin.requests({ path: /\/progress$/ })).toHaveLength(0);
  });

  test('signed in: a series asks for its progress once; a single entry has no panel', async ({
    kivora,
    page,
    standin,
  }) => {
    await kivora.signInAs('09120000001');
    await kivora.open();
    await kivora.openDestination('فیلمها');
    await standin.clearRequests();
    await openFromFilms(page, SERIES.title);
    await expect(page.getByTestId('progress-panel').getByText(/ویدئو دیده شده$/)).toBeVisible();
    expect(await standin.requests({ path: `/downloads/contents/${SERIES.id}/progress` })).toHaveLength(1);

    await page.getByRole('button', { name: 'بازگشت' }).first().click();
    // Without this the series' own progress request from the first half would be counted against
    // the single entry.
    await standin.clearRequests();
    await openFromFilms(page, SINGLE.title);
    await expect(page.getByRole('button', { name: 'شروع تماشا' })).toBeVisible();
    await expect(page.getByTestId('progress-panel')).toHaveCount(0);
    await expect
      .poll(async () => (await standin.requests({ path: `/contents/${SINGLE.id}` })).length)
      .toBe(1);
    expect(await standin.requests({ path: /\/progress$/ })).toHaveLength(0);
  });

  // A finger on the touch screens, a pointer on the television.
  test(
    'the whole title shows as a tooltip on a long press with a finger, or on hover',
    sizes('phone', 'tv'),
    async ({ kivora, page }, testInfo) => {
      await kivora.open();
      await kivora.openDestination('فیلمها');
      await openFromFilms(page, SERIES.title);
      const title = page.getByRole('heading', { name: SERIES.title, level: 1 });
      const tooltip = page.getByRole('tooltip');
      if (testInfo.project.use.hasTouch) {
        // A quick tap shows nothing; holding the finger past the long-press time does.
        await title.tap();
        // Gives a long-press timer wrongly left running by the tap the time to fire, so the
        // missing tooltip means something.
        await page.clock.runFor(700);
        await expect(tooltip).toHaveCount(0);
        const box = await title.boundingBox();
        if (!box) throw new Error('the title has no box');
        const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        // Playwright's tap presses and lifts in one go. Raw touch events keep the finger down
        // while the page's clock passes the long-press time, and the tooltip is looked for after
        // the finger has lifted.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
        await page.clock.runFor(700);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      } else {
        await title.hover();
        await page.clock.runFor(700);
      }
      await expect(tooltip).toHaveText(SERIES.title);
    },
  );

  test('a failed fresh copy replaces the page with the error panel, and retry recovers', async ({
    kivora,
    page,
    standin,
  }) => {
    await kivora.open();
    await kivora.openDestination('فیلمها');
    // One failure only: the first load gets the 500 and its message, and the retry reaches the
    // normal answer. It is set before the card is tapped, or the load could slip past it.
    await standin.fault({
      path: `/contents/${SERIES.id}`,
      status: 500,
      body: { message: 'سرور در دسترس نیست' },
      times: 1,
    });
    // The card is clicked here directly, since openFromFilms would wait for a heading that the
    // failed load does not show.
    await page
      .locator('[data-destination-screen]')
      .getByRole('button', { name: new RegExp(`^${SERIES.title} (مجموعه|تکقسمتی)$`) })
      .click();
    await expect(page.getByText('سرور در دسترس نیست')).toBeVisible();
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(page.getByRole('heading', { name: SERIES.title, level: 1 })).toBeVisible();
  });

  // Each account makes a test of its own: the first one's review is simply recorded, the second
  // one's is shown only after a check, and the notice tells them apart.
  for (const { phone, notice } of [
    { phone: '09120000001', notice: 'نظر ثبت شد.' },
    { phone: '09120000002', notice: 'نظر ثبت شد و پس از بررسی نمایش داده میشود.' },
  ]) {
    test(`a review sent by ${phone} shows "${notice}" and reloads the list`, async ({
      kivora,
      page,
      standin,
    }) => {
      await kivora.signInAs(phone);
      await kivora.open();
      await kivora.openDestination('فیلمها');
      await openFromFilms(page, SERIES.title);
      await page.getByRole('button', { name: 'ثبت نظر' }).click();
      const dialog = page.getByRole('dialog');
      // Spaces alone count as an empty review: the dialog stays open with its message and nothing
      // is posted.
      await dialog.getByLabel('نظر شما').fill('   ');
      await dialog.getByRole('button', { name: 'ارسال نظر' }).click();
      await expect(dialog.getByText('متن نظر را وارد کنید.')).toBeVisible();
      expect(await standin.requests({ method: 'POST', path: '/reviews' })).toHaveLength(0);

      // From here on the notes hold only what sending the review causes, so a single list request
      // below is the reload and not the page's first load.
      await standin.clearRequests();
      await dialog.getByLabel('نظر شما').fill('کودکم با این کارتون رنگ‌ها را یاد گرفت.');
      await dialog.getByRole('button', { name: 'ارسال نظر' }).click();
      await expect(kivora.notice).toHaveText(notice);
      await expect(dialog).toHaveCount(0);
      expect(await standin.requests({ method: 'POST', path: '/reviews' })).toHaveLength(1);
      await expect
        .poll(async () => (await standin.requests({ path: `/reviews/content/${SERIES.id}` })).length)
        .toBe(1);
    });
  }

  test('a signed-out parent is asked to sign in before writing', async ({ kivora, page }) => {
    await kivora.open();
    await kivora.openDestination('فیلمها');
    await openFromFilms(page, SERIES.title);
    await page.getByRole('button', { name: 'ثبت نظر' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('برای ثبت نظر، ابتدا وارد حساب شوید.')).toBeVisible();
    await dialog.getByRole('button', { name: 'بستن' }).click();
    await expect(dialog).toHaveCount(0);
  });
});
