/*
 * Casts an episode from the watch page to a fake television and checks both ends: what the page
 * shows, and the actions the television has received, in order. The usual path is playFree, then
 * the cast button and the chooser, then runClockUntil, which moves the page's clock while the real
 * host and television answer. The television's notes grow through a test, so later checks filter
 * them by action or count them. castUntilTheTelevisionStops brings two tests to the same point,
 * the offer to go on after the television has stopped.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { didlTitle, type ReceivedAction } from '../host/test-support/fake-renderer.ts';
import { toAsciiDigits } from '../src/core/utils/formatters.ts';
import { expect, type KivoraDriver, sizes, test } from './support/fixtures.ts';
import { FREE_EPISODE, playFreeEpisode } from './support/watch-steps.ts';

const TELEVISION = 'تلویزیون نشیمن';

async function received(request: APIRequestContext, rendererUrl: string): Promise<ReceivedAction[]> {
  // Answers the whole list so far, with the Get actions that ask the television for its state. How
  // many of those there are depends on timing, so callers that compare the order leave them out.
  return (await request.get(`${rendererUrl}/__received`)).json();
}

/** Opens the series and plays the free episode's file by row ("۱" download host, "۲" API). */
async function playFree(kivora: KivoraDriver, page: Page, row: '۱' | '۲'): Promise<Locator> {
  await kivora.open({ pastSplash: false });
  await playFreeEpisode(page, row);
  return page.locator('[data-watch-page]');
}

/** A screenshot once the dialog's opening animation (which runs on real time) has finished. */
async function shot(page: Page, name: string): Promise<void> {
  // Animations that repeat for ever have an endless end time, and their finished promise would
  // never settle, so they are left out of the wait.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished),
    ),
  );
  await page.screenshot({ path: `test-results/shots/${name}.png` });
}

/** Accessibility rules (contrast included) that the chooser breaks, by id. */
async function chooserViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include('[data-cast-chooser]').analyze();
  // Each broken rule becomes one line with its elements, so comparing with an empty list prints
  // what is wrong and where.
  return result.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`,
  );
}

/** Lets the page's clock run until the condition holds (the cast flow asks the host every 500 ms). */
async function runClockUntil(page: Page, condition: () => Promise<boolean>): Promise<void> {
  // Each round moves the page on by 500 ms and then looks. The pause of 100 ms between rounds is
  // real time, in which the host and the television can answer; the limit of 20 s is real time
  // too.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return condition();
      },
      { timeout: 20_000, intervals: [100] },
    )
    .toBe(true);
}

test.describe('cast to television', () => {
  // By remote on the television, by touch on the phone.
  test(
    'a download-host episode goes to the television, which gets its address, title and position; the phone pauses',
    sizes('phone', 'tv'),
    async ({ kivora, page, request, servers }, info) => {
      const watch = await playFree(kivora, page, '۱');
      await page.locator('video').evaluate((v: HTMLVideoElement) => {
        v.currentTime = 4;
      });
      // Past 4, not at 4: the video has to be really playing on after the jump before the cast
      // takes its position.
      await expect
        .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
        .toBeGreaterThan(4);

      const castButton = watch.getByRole('button', { name: 'پخش روی تلویزیون' });
      const chooser = page.locator('[data-cast-chooser]');
      const tv = chooser.getByRole('button', { name: TELEVISION });
      if (info.project.name === 'tv') {
        // By remote: the focus moves to the button, Select opens the chooser, whose first row has the focus.
        await castButton.focus();
        await page.keyboard.press('Enter');
        await expect(tv).toBeFocused();
        await shot(page, `cast-chooser-${info.project.name}`);
        await page.keyboard.press('Enter');
      } else {
        await castButton.tap();
        await expect(tv).toBeVisible();
        await shot(page, `cast-chooser-${info.project.name}`);
        await tv.tap();
      }

      // Seek is the last of the three orders, so once it has arrived the list can be compared in
      // full.
      await runClockUntil(page, async () =>
        (await received(request, servers.rendererUrl)).some((a) => a.action === 'Seek'),
      );
      const actions = (await received(request, servers.rendererUrl)).filter(
        (a) => !a.action.startsWith('Get'),
      );
      expect(actions.map((a) => a.action)).toEqual(['SetAVTransportURI', 'Play', 'Seek']);
      const [set, , seek] = actions;
      // Only the start of the address is compared, up to the file's number; what follows may
      // differ from one cast to the next.
      expect(set!.args.CurrentURI).toMatch(new RegExp(`^${servers.tlsUrl}/dl/file/1`));
      expect(didlTitle(set!.args.CurrentURIMetaData!)).toBe(FREE_EPISODE);
      // "0:00:04" gives "00" and "04", so 0 × 60 + 4 = 4. A target of another shape leaves both
      // undefined, and the NaN that follows fails the check. The position may be later than 4, as
      // the phone plays on until the television has started.
      const [, minutes, seconds] = /^0:(\d\d):(\d\d)$/.exec(seek!.args.Target!) ?? [];
      expect(Number(minutes) * 60 + Number(seconds)).toBeGreaterThanOrEqual(4);
      await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

      // The chooser comes back with the television marked, its state and position, and a way to stop.
      await expect(chooser.getByText(/^در حال پخش روی تلویزیون · [۰-۹]{2}:[۰-۹]{2}$/)).toBeVisible();
      await shot(page, `cast-connected-${info.project.name}`);
      expect(await chooserViolations(page)).toEqual([]);
      await chooser.getByRole('button', { name: 'توقف پخش روی تلویزیون' }).click();
      await expect(chooser).toHaveCount(0);
      // The Get actions are not filtered out here: Stop has to be the very last thing the
      // television has received.
      await expect
        .poll(async () => (await received(request, servers.rendererUrl)).at(-1)?.action)
        .toBe('Stop');
      await expect(castButton).toBeEnabled();
    },
  );

  /** Casts the episode from 2 s, closes the chooser, and has the television stop on its own; answers the offer. */
  async function castUntilTheTelevisionStops(
    kivora: KivoraDriver,
    page: Page,
    rendererUrl: string,
    request: APIRequestContext,
  ): Promise<{ offer: Locator; stoppedAt: number }> {
    const watch = await playFree(kivora, page, '۱');
    await page.locator('video').evaluate((v: HTMLVideoElement) => {
      v.currentTime = 2;
    });
    await expect
      .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(2);
    await watch.getByRole('button', { name: 'پخش روی تلویزیون' }).click();
    const chooser = page.locator('[data-cast-chooser]');
    await chooser.getByRole('button', { name: TELEVISION }).click();
    // The phone's pause is the sign that the television has taken over; closing the chooser
    // earlier would test another case.
    await runClockUntil(page, () => page.locator('video').evaluate((v: HTMLVideoElement) => v.paused));
    await expect(chooser.getByText(/^در حال پخش روی تلویزیون/)).toBeVisible();
    await chooser.getByRole('button', { name: 'بستن' }).last().click();
    await expect(chooser).toHaveCount(0);

    // Makes the television end by itself, with no Stop from the app, which is what the page has to
    // notice.
    await request.post(`${rendererUrl}/__end`);
    // Step the page's clock a second at a time, so the 4-second notice cannot come and go unseen.
    const offer = page.locator('[data-watch-message]');
    // Remembers the notice once seen. It may be gone again by the time the offer shows, so asking
    // for both in the same look could fail.
    let noticed = false;
    await expect
      .poll(
        async () => {
          await page.clock.runFor(1_000);
          noticed ||= (await kivora.notice.allTextContents()).includes('پخش روی تلویزیون متوقف شد.');
          return noticed && (await offer.isVisible());
        },
        { timeout: 20_000, intervals: [50] },
      )
      .toBe(true);
    const [, minutes, seconds] =
      /ادامه از ([۰-۹]{2}):([۰-۹]{2})؟/.exec((await offer.textContent()) ?? '') ?? [];
    // The offer shows the position in Persian digits: "۰۰:۰۵" becomes "00" and "05", then 0 × 60 +
    // 5 = 5 seconds. It cannot lie before the 2 s the cast began from.
    const stoppedAt = Number(toAsciiDigits(minutes!)) * 60 + Number(toAsciiDigits(seconds!));
    expect(stoppedAt).toBeGreaterThanOrEqual(2);
    return { offer, stoppedAt };
  }

  test(
    'a television that stops on its own: the phone says so and goes on from the television’s last position',
    sizes('phone', 'tv'),
    async ({ kivora, page, request, servers }, info) => {
      const { offer, stoppedAt } = await castUntilTheTelevisionStops(
        kivora,
        page,
        servers.rendererUrl,
        request,
      );
      await shot(page, `cast-go-on-${info.project.name}`);
      expect(await new AxeBuilder({ page }).include('[data-watch-message]').analyze()).toMatchObject({
        violations: [],
      });

      await offer.getByRole('button', { name: 'ادامه روی همین دستگاه' }).click();
      await expect(offer).toHaveCount(0);
      // Gives false while the video is paused, so the poll is met only by a video that plays and
      // has reached the television's last position.
      await expect
        .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime))
        .toBeGreaterThanOrEqual(stoppedAt);
      // Nothing more went to the television.
      const after = (await received(request, servers.rendererUrl)).filter((a) => !a.action.startsWith('Get'));
      // These are still the three orders of the first cast: going on with the phone adds none.
      expect(after.map((a) => a.action)).toEqual(['SetAVTransportURI', 'Play', 'Seek']);
    },
  );

  test('going on on the television loads it again from where it stopped, with a freshly signed address', async ({
    kivora,
    page,
    request,
    servers,
  }) => {
    const { offer, stoppedAt } = await castUntilTheTelevisionStops(
      kivora,
      page,
      servers.rendererUrl,
      request,
    );
    await offer.getByRole('button', { name: 'ادامه روی تلویزیون' }).click();
    await expect(offer).toHaveCount(0);
    // The first cast has already left one Seek in the list, so the second is the sign that the new
    // cast has gone through all its steps.
    await runClockUntil(
      page,
      async () =>
        (await received(request, servers.rendererUrl)).filter((a) => a.action === 'Seek').length === 2,
    );
    const sets = (await received(request, servers.rendererUrl)).filter(
      (a) => a.action === 'SetAVTransportURI',
    );
    expect(sets).toHaveLength(2);
    expect(sets[1]!.args.CurrentURI).toMatch(new RegExp(`^${servers.tlsUrl}/dl/file/1`));
    // The same file but not the same address: the page has to ask for a new one rather than send
    // the first again.
    expect(sets[1]!.args.CurrentURI).not.toBe(sets[0]!.args.CurrentURI);
    const seek = (await received(request, servers.rendererUrl)).filter((a) => a.action === 'Seek')[1]!;
    const [, m, sec] = /^0:(\d\d):(\d\d)$/.exec(seek.args.Target!) ?? [];
    // An exact match, unlike in the first cast: nothing was playing meanwhile, so an offer of
    // "۰۰:۰۵" must give a target of "0:00:05".
    expect(Number(m) * 60 + Number(sec)).toBe(stoppedAt);
    await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  });

  test('an episode the API serves itself is not cast, with a notice', async ({
    kivora,
    page,
    request,
    servers,
  }) => {
    const watch = await playFree(kivora, page, '۲');
    await watch.getByRole('button', { name: 'پخش روی تلویزیون' }).click();
    await expect(kivora.notice).toHaveText('این ویدئو باید روی هاست دانلود باشد تا روی تلویزیون پخش شود.');
    await expect(page.locator('[data-cast-chooser]')).toHaveCount(0);
    // Unfiltered on purpose: the television is not even asked for its state.
    expect(await received(request, servers.rendererUrl)).toEqual([]);
  });

  test('with no television found the chooser says how to make one known, and the attempt gives up after 30 s', async ({
    kivora,
    page,
    request,
    servers,
  }, info) => {
    // Hidden before the app opens, so that no search can find the television first.
    await request.post(`${servers.rendererUrl}/__hide`);
    const watch = await playFree(kivora, page, '۱');
    await watch.getByRole('button', { name: 'پخش روی تلویزیون' }).click();
    const chooser = page.locator('[data-cast-chooser]');
    await expect(chooser.getByText('تلویزیونی پیدا نشد.')).toBeVisible();
    await expect(chooser.getByText(/KIVORA_CAST_DEVICES/)).toBeVisible();
    await shot(page, `cast-none-${info.project.name}`);
    expect(await chooserViolations(page)).toEqual([]);
    await chooser.getByRole('button', { name: 'بستن' }).last().click();
    // The page's clock also ticks on its own: move it a second at a time and look after each step, so the
    // 4-second notice cannot come and go unseen.
    const gaveUp = 'تلویزیون متصل نشد. اتصال هر دو دستگاه به یک شبکه را بررسی کنید.';
    // Each look moves the page on by a second, so its 30 s pass in about thirty looks with 50 ms
    // between them. The timeout below is real time and leaves ample room.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(1_000);
          return (await kivora.notice.allTextContents()).includes(gaveUp);
        },
        { timeout: 30_000, intervals: [50] },
      )
      .toBe(true);
    // Get actions would not matter here; what counts is that no order to load, play or stop went
    // out.
    expect((await received(request, servers.rendererUrl)).filter((a) => !a.action.startsWith('Get'))).toEqual(
      [],
    );
  });
});
