/*
 * Drives three drawer pages through the browser: the support form, the color game and the parent
 * page. Each test opens the app with `kivora`, enters a page by its drawer label and then works on
 * `kivora.topPage`. The support form tests also arm `standin` with a slow or failing answer before
 * pressing send, then judge the form by its messages and, for the double press, by the requests
 * `standin` recorded. The other two tests judge by what the page shows: button states, notices and
 * ARIA attributes.
 */
import { expect, test } from './support/fixtures.ts';

test.describe('support form', () => {
  test('validates on send, then sends one message on a double press', async ({ kivora, standin }) => {
    await kivora.open();
    await kivora.openDrawerEntry('مشاوره و پشتیبانی');
    const form = kivora.topPage;
    // Sending the untouched form must report all three fields at once, not stop at the first bad
    // one.
    await form.getByRole('button', { name: 'ارسال به پشتیبانی' }).click();
    for (const message of [
      'نام را وارد کنید.',
      'شماره همراه معتبر وارد کنید.',
      'درخواست را با جزئیات بیشتری بنویسید.',
    ]) {
      await expect(form.getByText(message)).toBeVisible();
    }
    await form.getByLabel('نام والد').fill('سارا');
    await form.getByLabel('شماره همراه برای پاسخ').fill('۰۹۱۲۳۴۵۶۷۸۹');
    // Nine digits between three spaces on each side: 15 characters as typed, 9 once trimmed, and
    // still rejected as too short.
    await form.getByLabel('متن درخواست').fill('   ۱۲۳۴۵۶۷۸۹   ');
    await form.getByRole('button', { name: 'ارسال به پشتیبانی' }).click();
    await expect(form.getByText('درخواست را با جزئیات بیشتری بنویسید.')).toBeVisible();
    // The number was typed in Persian digits, so the vanished error shows that the form accepts
    // them as a valid mobile number.
    await expect(form.getByText('شماره همراه معتبر وارد کنید.')).toHaveCount(0);
    expect(await standin.requests({ method: 'POST' })).toHaveLength(0);

    await form.getByLabel('متن درخواست').fill('کودکم با زیرنویس‌ها مشکل دارد.');
    // Must be armed before the press. The 700 ms delay keeps the first send pending while the
    // second click of the double press lands, which is when a duplicate could slip out.
    await standin.fault({ method: 'POST', path: '/contact-messages', delayMs: 700, times: 1 });
    await form.getByRole('button', { name: 'ارسال به پشتیبانی' }).dblclick();
    // Waiting for the success text first means the send has finished before its requests are
    // counted.
    await expect(form.getByText('درخواست شما برای پشتیبانی ثبت شد.')).toBeVisible();
    expect(await standin.requests({ method: 'POST', path: '/contact-messages' })).toHaveLength(1);
  });

  test('a failed send keeps the form filled and enabled', async ({ kivora, standin }) => {
    await kivora.open();
    await kivora.openDrawerEntry('مشاوره و پشتیبانی');
    const form = kivora.topPage;
    await form.getByLabel('نام والد').fill('سارا');
    await form.getByLabel('شماره همراه برای پاسخ').fill('09123456789');
    await form.getByLabel('متن درخواست').fill('درخواست مشاوره برای انتخاب کارتون');
    // With `times: 1` only the first send fails, so the second press below can succeed with the
    // same field values and no retyping.
    await standin.fault({
      method: 'POST',
      path: '/contact-messages',
      status: 500,
      body: { message: 'x' },
      times: 1,
    });
    await form.getByRole('button', { name: 'ارسال به پشتیبانی' }).click();
    await expect(kivora.notice).toHaveText('ارسال پیام انجام نشد. دوباره امتحان کنید.');
    await expect(form.getByLabel('نام والد')).toHaveValue('سارا');
    await expect(form.getByRole('button', { name: 'ارسال به پشتیبانی' })).toBeEnabled();
    await form.getByRole('button', { name: 'ارسال به پشتیبانی' }).click();
    await expect(form.getByText('درخواست شما برای پشتیبانی ثبت شد.')).toBeVisible();
  });
});

test('color game: the check button follows the chosen balloon', async ({ kivora }) => {
  await kivora.open();
  await kivora.openDrawerEntry('بازی رنگها');
  const game = kivora.topPage;
  // The button's label changes during the test, so the pattern matches the part that both labels
  // share.
  const check = game.getByRole('button', { name: /بررسی/ });
  await expect(check).toBeDisabled();
  await expect(check).toHaveText('دوباره بررسی کن');
  // `force` skips Playwright's checks that the element can be clicked, such as whether another
  // element covers it.
  await game.getByRole('radio', { name: 'بادکنک قرمز' }).click({ force: true });
  await expect(check).toBeEnabled();
  await check.click();
  await expect(kivora.notice).toHaveText('نزدیک بود؛ دوباره گوش کن و امتحان کن.');
  await game.getByRole('radio', { name: 'بادکنک آبی' }).click({ force: true });
  await expect(check).toHaveText('بررسی پاسخ');
  await check.click();
  await expect(kivora.notice).toHaveText('آفرین! درست انتخاب کردی.');
});

test('parent page: choices are one at a time and forgotten on reopening', async ({ kivora, page }) => {
  await kivora.open();
  await kivora.openDrawerEntry('برای والدین');
  const parent = kivora.topPage;
  await parent.getByRole('button', { name: 'در حال رشد' }).click();
  await expect(parent.getByRole('button', { name: 'در حال رشد' })).toHaveAttribute('aria-pressed', 'true');
  await expect(parent.getByRole('button', { name: 'مبتدی' })).toHaveAttribute('aria-pressed', 'false');
  // The daily time is a separate choice: picking a level must leave the 15 minutes pressed.
  await expect(parent.getByRole('button', { name: '15 دقیقه' })).toHaveAttribute('aria-pressed', 'true');
  await parent.getByText('نمایش زیرنویس انگلیسی').click();
  await expect(parent.getByRole('switch', { name: 'نمایش زیرنویس انگلیسی' })).not.toBeChecked();
  await parent.getByRole('button', { name: 'بازگشت' }).click();
  // The old page has to be gone before reopening, or the checks below could read its leftover
  // state.
  await expect(page.locator('[data-kivora-page]')).toHaveCount(0);
  await kivora.openDrawerEntry('برای والدین');
  // Switch on and beginner level pressed are the starting values; neither earlier change was kept.
  await expect(kivora.topPage.getByRole('switch', { name: 'نمایش زیرنویس انگلیسی' })).toBeChecked();
  await expect(kivora.topPage.getByRole('button', { name: 'مبتدی' })).toHaveAttribute('aria-pressed', 'true');
});
