import { expect, type Locator, type Page } from '@playwright/test';
import type { StandinDriver } from './standin-driver.ts';

export interface OpenOptions {
  /** Wait until the splash has handed over to the shell (default true). */
  pastSplash?: boolean;
  /**
   * Drive the page's clock from the test (Playwright's fake clock) so the 3.2 s splash run is
   * fast-forwarded instead of waited for (default true). Pass false to keep real time.
   */
  fakeClock?: boolean;
}

/** The user's steps in the app, in the words of the screens. */
export class KivoraDriver {
  constructor(
    readonly page: Page,
    readonly hostUrl: string,
    readonly standin: StandinDriver,
  ) {}

  /** The shell's frame; present once the splash has handed over. */
  get shell(): Locator {
    return this.page.locator('[data-shell-layout]');
  }

  get splash(): Locator {
    return this.page.locator('[data-splash]');
  }

  /** The transient notice showing now. */
  get notice(): Locator {
    return this.page.locator('[data-kivora-notice]');
  }

  async open(options: OpenOptions = {}): Promise<void> {
    const fakeClock = options.fakeClock ?? true;
    if (fakeClock) await this.page.clock.install();
    await this.page.goto(this.hostUrl);
    if (options.pastSplash === false) return;
    await this.waitPastSplash(fakeClock);
  }

  /** Lets time pass until the shell replaces the splash. */
  async waitPastSplash(fakeClock = true): Promise<void> {
    await expect
      .poll(
        async () => {
          if (fakeClock) await this.page.clock.runFor(800);
          return (await this.shell.count()) > 0 && (await this.splash.count()) === 0;
        },
        { timeout: 30_000, intervals: [100] },
      )
      .toBe(true);
  }

  /** The destinations' buttons of the bottom bar or the rail. */
  destinationButton(label: string): Locator {
    return this.page.locator(`[data-destination="${label}"]`);
  }

  async openDestination(label: string): Promise<void> {
    await this.destinationButton(label).click();
    await expect(this.page.locator(`[data-destination-screen="${label}"]`)).toBeVisible();
  }

  /** Opens the drawer from the shown destination's menu button. */
  async openDrawer(): Promise<void> {
    await this.page
      .locator('[data-destination-screen]')
      .getByRole('button', { name: 'منو', exact: true })
      .first()
      .click();
    await expect(this.drawer).toBeVisible();
  }

  get drawer(): Locator {
    return this.page.locator('[data-kivora-drawer]');
  }

  async openDrawerEntry(label: string): Promise<void> {
    await this.openDrawer();
    await this.drawer.locator(`[data-drawer-entry="${label}"]`).click();
  }

  /** The top page pushed above the shell. */
  get topPage(): Locator {
    return this.page.locator('[data-kivora-page]:not([inert])').last();
  }

  /** A downward touch drag on the home list from its top, released past the trigger. */
  async pullToRefresh(scroller: Locator = this.page.locator('[data-home-scroller]')): Promise<void> {
    await scroller.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const touch = (y: number) =>
        new Touch({ identifier: 1, target: element, clientX: x, clientY: y, pageX: x, pageY: y });
      const fire = (type: string, y: number, ended = false) =>
        element.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: ended ? [] : [touch(y)],
            targetTouches: ended ? [] : [touch(y)],
            changedTouches: [touch(y)],
          }),
        );
      const top = box.top + 40;
      fire('touchstart', top);
      for (let step = 1; step <= 10; step++) fire('touchmove', top + step * 25);
      fire('touchend', top + 250, true);
    });
  }

  async signInWithPassword(phone: string, password = this.standin.demoPassword): Promise<void> {
    await this.openDestination('پروفایل');
    await this.page.getByLabel('شماره موبایل').fill(phone);
    await this.page.getByLabel('رمز عبور', { exact: true }).fill(password);
    await this.page.getByRole('button', { name: 'ورود به Kivora' }).click();
    await expect(this.page.getByLabel('شماره موبایل')).toHaveCount(0);
  }

  async signInWithCode(phone: string): Promise<void> {
    await this.openDestination('پروفایل');
    await this.page.getByRole('button', { name: 'ورود با کد' }).click();
    await this.page.getByLabel('شماره موبایل').fill(phone);
    await this.page.getByRole('button', { name: 'ارسال کد تایید' }).click();
    await expect(this.page.getByLabel('کد تایید')).toBeVisible();
    await this.page.getByLabel('کد تایید').fill(await this.standin.otp(phone));
    await this.page.getByRole('button', { name: 'ورود به Kivora' }).click();
    await expect(this.page.getByLabel('شماره موبایل')).toHaveCount(0);
  }
}
