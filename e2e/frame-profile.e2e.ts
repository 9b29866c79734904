import { expect, expectAccessible, test } from './support/fixtures.ts';

/**
 * All three numbers have the eleven digits the form demands, so they pass its own check and reach
 * the server. The accounts differ in what they open: the manager gets the staff panel.
 */
const PARENT = '09120000002';
const SUBSCRIBER = '09120000001';
const MANAGER = '09120000004';

// The form is the same at every size.
test.describe('sign-in screen', () => {
  test('signs in with a password and greets with a green notice for 4 seconds', async ({ kivora, page }) => {
    await kivora.open();
    await kivora.openDestination('پروفایل');
    await page.getByLabel('شماره موبایل').fill(PARENT);
    await page.getByLabel('رمز عبور', { exact: true }).fill(kivora.standin.demoPassword);
    // Freezes the page's clock slightly ahead of its present time, since it cannot be paused in
    // the past. This must come before submitting, so that the notice's lifetime is counted by the
    // runFor calls below and not by real time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await page.getByRole('button', { name: 'ورود به Kivora' }).click();
    await expect(kivora.notice).toHaveText('خوش آمدی! ورود با موفقیت انجام شد.');
    await expect(kivora.notice).toHaveCSS('background-color', 'rgb(30, 134, 89)');
    await expect(page.getByRole('button', { name: 'خروج از حساب' })).toBeVisible();
    // The dashboard that replaced the form holds the focus.
    await expect(page.getByTestId('account-dashboard').locator(':focus')).toHaveCount(1);
    // Brackets the 4 seconds: the notice is still there at 3900 ms and gone 200 ms later, at 4100.
    await page.clock.runFor(3900);
    await expect(kivora.notice).toHaveCount(1);
    await page.clock.runFor(200);
    await expect(kivora.notice).toHaveCount(0);
  });

  test('signs in with a one-time code read from the stand-in', async ({ kivora, page }) => {
    await kivora.open();
    await kivora.signInWithCode(SUBSCRIBER);
    await expect(kivora.notice).toHaveText('خوش آمدی! ورود با موفقیت انجام شد.');
    await expect(page.getByRole('button', { name: 'خروج از حساب' })).toBeVisible();
    // The green notice reads at AA contrast over the dashboard.
    await expectAccessible(page);
  });

  test('validates on submit only, with the exact messages, and sends nothing', async ({
    kivora,
    page,
    standin,
  }) => {
    await kivora.open();
    await kivora.openDestination('پروفایل');
    // Nine digits, two short of the required eleven. The next check shows that typing alone brings
    // up no message.
    await page.getByLabel('شماره موبایل').fill('912123456');
    await expect(page.getByText('شماره موبایل ۱۱ رقمی را وارد کن')).toHaveCount(0);
    await page.getByRole('button', { name: 'ورود به Kivora' }).click();
    await expect(page.getByText('شماره موبایل ۱۱ رقمی را وارد کن')).toBeVisible();
    await expect(page.getByText('رمز عبور را وارد کن')).toBeVisible();
    // The same short number is tried with the code method. There the phone message appears again,
    // while the password message must be gone because that method has no password to ask for.
    await page.getByRole('button', { name: 'ورود با کد' }).click();
    await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
    await expect(page.getByText('شماره موبایل ۱۱ رقمی را وارد کن')).toBeVisible();
    await expect(page.getByText('رمز عبور را وارد کن')).toHaveCount(0);
    // Read after both attempts have shown their messages, so it covers the password and the code
    // path together.
    expect(await standin.requests({ path: /^\/auth\// })).toEqual([]);
  });

  test('accepts only ASCII digits, at most 11 in the phone and 4 in the code', async ({ kivora, page }) => {
    await kivora.open();
    await kivora.openDestination('پروفایل');
    const phone = page.getByLabel('شماره موبایل');
    // Typed key by key, so each character meets the filter. The Persian digits, letters, hyphen
    // and space drop out, leaving the 13 digits 0912123456789, and the limit cuts these to the
    // first 11.
    await phone.pressSequentially('۰۹ab0912-12 3456789');
    await expect(phone).toHaveValue('09121234567');
    await page.getByRole('button', { name: 'ورود با کد' }).click();
    // The filtered number is complete, so the request goes through and the code field appears with
    // the focus already in it.
    await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
    const code = page.getByLabel('کد تایید');
    await expect(code).toBeFocused();
    // The Persian digit and the x are refused and take up no room, so the four ASCII digits 2, 3,
    // 4 and 5 all fit.
    await code.pressSequentially('۱2x345');
    await expect(code).toHaveValue('2345');
  });

  test('a wrong code shows the server message in coral and keeps the code', async ({ kivora, page }) => {
    await kivora.open();
    await kivora.requestCode(PARENT);
    await expect(kivora.notice).toHaveText('کد تایید برای شماره شما ارسال شد.');
    const code = page.getByLabel('کد تایید');
    const right = await kivora.standin.otp(PARENT);
    // Picks a code that cannot be right by chance: '0000', unless that is the real one, and then
    // '1111'.
    const wrong = right === '0000' ? '1111' : '0000';
    await code.fill(wrong);
    await page.getByRole('button', { name: 'ورود به Kivora' }).click();
    await expect(kivora.notice).toHaveCSS('background-color', 'rgb(255, 128, 110)');
    // Ink on the light coral: white would read at 2.5:1.
    await expect(kivora.notice).toHaveCSS('color', 'rgb(37, 40, 61)');
    // The earlier success notice must have been replaced, not just recoloured. The server's
    // wording is left open here.
    await expect(kivora.notice).not.toHaveText('کد تایید برای شماره شما ارسال شد.');
    await expect(code).toHaveValue(wrong);
  });

  test('switching methods empties the code and shows the hint again; edit number goes back', async ({
    kivora,
    page,
  }) => {
    await kivora.open();
    await kivora.requestCode(PARENT);
    // A half-typed code, so that the later check on the field can tell a fresh one from a
    // leftover.
    await page.getByLabel('کد تایید').fill('12');
    await page.getByRole('button', { name: 'ورود با رمز' }).click();
    await page.getByRole('button', { name: 'ورود با کد' }).click();
    // Switching away and back returns to the step before a code was requested: the hint shows and
    // the code field is gone, but the phone number survives.
    await expect(page.getByText('کد ۴ رقمی به شماره موبایل شما ارسال میشود.')).toBeVisible();
    await expect(page.getByLabel('کد تایید')).toHaveCount(0);
    await expect(page.getByLabel('شماره موبایل')).toHaveValue(PARENT);
    await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
    await expect(page.getByLabel('کد تایید')).toHaveValue('');
    await page.getByRole('button', { name: 'ویرایش شماره موبایل' }).click();
    await expect(page.getByLabel('کد تایید')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'ارسال کد تایید' })).toBeVisible();
  });

  test('pressing submit twice quickly sends one request', async ({ kivora, page, standin }) => {
    // Delays the answer without changing it, so sign-in still succeeds. The 600 ms keep the first
    // request open while the second submit is tried.
    await standin.fault({ method: 'POST', path: '/auth/login', delayMs: 600, times: 1 });
    await kivora.open();
    await kivora.openDestination('پروفایل');
    await page.getByLabel('شماره موبایل').fill(PARENT);
    await page.getByLabel('رمز عبور', { exact: true }).fill(standin.demoPassword);
    const submit = page.getByRole('button', { name: 'ورود به Kivora' });
    await submit.click();
    await expect(submit).toBeDisabled();
    // The button is disabled by now and Playwright would wait for it, so the second attempt goes
    // through Enter in the password field, the other way to submit a form.
    await page.getByLabel('رمز عبور', { exact: true }).press('Enter');
    await expect(page.getByRole('button', { name: 'خروج از حساب' })).toBeVisible();
    // Counted after the signed-in dashboard has appeared, when the delayed request has been
    // answered.
    expect(await standin.requests({ method: 'POST', path: '/auth/login' })).toHaveLength(1);
  });

  test('the eye button shows and hides the password', async ({ kivora, page }) => {
    await kivora.open();
    await kivora.openDestination('پروفایل');
    // Found by its label and not by its type, so the same locator still matches after the type
    // switches to text.
    const password = page.getByLabel('رمز عبور', { exact: true });
    await expect(password).toHaveAttribute('type', 'password');
    // The button's name tells what the next press will do, so it changes with each press and has
    // to be looked up by the new name.
    await page.getByRole('button', { name: 'نمایش رمز' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'پنهان کردن رمز' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('sign-out keeps the phone and the method and empties the password', async ({ kivora, page }) => {
    await kivora.open();
    await kivora.signInWithPassword(PARENT);
    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    await expect(page.getByLabel('شماره موبایل')).toHaveValue(PARENT);
    await expect(page.getByLabel('رمز عبور', { exact: true })).toHaveValue('');
    // The profile destination is made afresh from the session: still signed out.
    await kivora.openDestination('خانه');
    // Leaving for home and coming back forces the destination to be built again; the phone field
    // would be missing if the session had survived sign-out.
    await kivora.openDestination('پروفایل');
    await expect(page.getByLabel('شماره موبایل')).toBeVisible();
  });

  test('a stored session opens signed in after a reload, without asking the server', async ({
    kivora,
    page,
    standin,
  }) => {
    await kivora.open();
    await kivora.signInWithPassword(PARENT);
    // Signing in has itself recorded an auth request. The log is emptied after that and before the
    // reload, so the check below sees just what the reload causes.
    await standin.clearRequests();
    await page.reload();
    // A reload bypasses the driver's open call, so the splash has to be waited out separately
    // before the log is read or the page is used.
    await kivora.waitPastSplash();
    expect(await standin.requests({ path: /^\/auth\// })).toEqual([]);
    await kivora.openDestination('پروفایل');
    await expect(page.getByRole('button', { name: 'خروج از حساب' })).toBeVisible();
  });

  test('staff members get the staff dashboard', async ({ kivora, page }) => {
    await kivora.open();
    await kivora.signInWithPassword(MANAGER);
    // The text may occur more than once on the dashboard, and a visibility check on several
    // matches would throw, so the first one is taken.
    await expect(page.getByText('پنل مدیریت').first()).toBeVisible();
  });
});
