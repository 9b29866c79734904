// Time from an episode's file tap to the first frame the player presents in Chromium, beside a bare
// <video> given the same address in the same run (from setting its source to its first frame) and
// the time the stand-in takes to answer the stream probe and the first range of the same file; then
// the player's frame times while captions change, beside the same clip without captions.
//
// Chromium keeps a media address's bytes in memory for other players in the page, so a bare video
// given the player's very address would play from that copy without touching the network. The bare
// video's address carries a query of its own (the host serves the same file for it), so that it
// loads as the player did. A second bare video is started by the driver's click on a plain button,
// its source set on the press as the player's is: what any page pays for loading a video in a tap.
import type { Page } from 'playwright-core';
import { chromiumAutoplayFlag } from '../e2e/support/environment.ts';
import { startBenchApp } from './support/app.ts';
import { atMost, percentile, reportRatio, summary } from './support/stats.ts';

const RUNS = 5;
const SERIES_SLUG = 'cocomelon';
const EPISODE = 'روز بارانی';
// File 2 of the demo data is served by the API itself (no redirect), anonymously.
const FILE_ID = 2;

async function timeBackend(apiUrl: string): Promise<number> {
  const started = performance.now();
  const probe = await fetch(`${apiUrl}/files/${FILE_ID}/stream`, { headers: { Range: 'bytes=0-0' } });
  await probe.arrayBuffer();
  const range = await fetch(`${apiUrl}/files/${FILE_ID}/stream`, { headers: { Range: 'bytes=0-' } });
  await range.arrayBuffer();
  return performance.now() - started;
}

interface WatchMarks {
  tap: number;
  /** When the page set the video's source, the address it set and the first frame after it. */
  sourceAt: number;
  src: string;
  frame: number;
  presentedFrames: number;
}

/**
 * Runs in the page before its scripts: whenever a video is given a source, its frame callback is
 * asked for at once, so the first frame it presents is the one noted (asking later, once the
 * element is in the tree, would note a later frame). The first video to present a frame once the
 * marks are set is the one noted, with the time its source was set (a video may stand by with its
 * source before the tap). Chromium presents a first frame even for an element outside the
 * document, where nobody sees it: the frame then counts from the first animation frame in which
 * the element is in the document.
 */
const HOOK_VIDEO_SOURCES = `(() => {
  const descriptor = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...descriptor,
    set(value) {
      descriptor.set.call(this, value);
      if (!value || !(this instanceof HTMLVideoElement)) return;
      const video = this;
      const setAt = performance.now();
      const src = video.src;
      video.requestVideoFrameCallback((now, metadata) => {
        const note = (time) => {
          const marks = window.__watchMarks;
          if (!marks || marks.frame || video.src !== src) return;
          marks.frame = time;
          marks.sourceAt = setAt;
          marks.src = src;
          marks.presentedFrames = metadata.presentedFrames;
        };
        if (video.isConnected) {
          note(now);
          return;
        }
        const shown = (time) => {
          if (video.isConnected) note(time);
          else requestAnimationFrame(shown);
        };
        requestAnimationFrame(shown);
      });
    },
  });
})()`;

async function armMarks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks = { tap: 0, sourceAt: 0, src: '', frame: 0, presentedFrames: 0 };
    (window as unknown as { __watchMarks: typeof marks }).__watchMarks = marks;
    document.addEventListener('pointerup', () => (marks.tap ||= performance.now()), {
      capture: true,
      once: true,
    });
  });
}

/** `pressMs` between finger down and up: 0 is the driver's own click, a finger holds for some 50-150 ms. */
async function tapToFirstFrame(page: Page, pressMs: number): Promise<WatchMarks> {
  await page.getByRole('button', { name: EPISODE }).click();
  await armMarks(page);
  await page.getByRole('button', { name: /^فایل ۲/ }).click({ delay: pressMs });
  await page.waitForFunction(
    () => (window as unknown as { __watchMarks: WatchMarks }).__watchMarks.frame > 0,
  );
  return page.evaluate(() => (window as unknown as { __watchMarks: WatchMarks }).__watchMarks);
}

/** A bare video given the same address: from setting its source to its first presented frame. */
async function bareFirstFrame(page: Page, src: string): Promise<{ ms: number; presentedFrames: number }> {
  // A string, so the bundler's name helpers stay out of the page.
  return page.evaluate(`new Promise((done, fail) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.style.cssText = 'position:fixed;inset:0 auto auto 0;width:160px;height:90px';
    document.body.append(video);
    video.addEventListener('error', () => fail(new Error('the bare video failed')));
    const started = performance.now();
    video.requestVideoFrameCallback((now, metadata) => {
      done({ ms: now - started, presentedFrames: metadata.presentedFrames });
      video.removeAttribute('src');
      video.load();
      video.remove();
    });
    video.src = ${JSON.stringify(src)};
    void video.play();
  })`);
}

/**
 * A bare video started by the driver's click on a plain button: its source is set on the press, and
 * the time counts from the finger lifting to the first frame, as the player's does.
 */
async function bareTapFirstFrame(page: Page, src: string): Promise<number> {
  // A string, so the bundler's name helpers stay out of the page.
  await page.evaluate(`(() => {
    const marks = { tap: 0, frame: 0 };
    window.__bareTap = marks;
    const button = document.createElement('button');
    button.id = 'bare-tap';
    button.textContent = 'play';
    button.style.cssText = 'position:fixed;inset:0 auto auto 0;width:120px;height:48px;z-index:2147483647';
    button.addEventListener('pointerdown', () => {
      const video = document.createElement('video');
      video.muted = true;
      video.preload = 'auto';
      video.style.cssText = 'position:fixed;inset:56px auto auto 0;width:160px;height:90px;z-index:2147483647';
      document.body.append(video);
      video.requestVideoFrameCallback((now) => {
        marks.frame = now;
        video.removeAttribute('src');
        video.load();
        video.remove();
        button.remove();
      });
      video.src = ${JSON.stringify(src)};
      void video.play();
    });
    button.addEventListener('pointerup', () => (marks.tap = performance.now()));
    document.body.append(button);
  })()`);
  await page.locator('#bare-tap').click();
  await page.waitForFunction('window.__bareTap.frame > 0');
  return page.evaluate('window.__bareTap.frame - window.__bareTap.tap');
}

async function backToList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await page.getByRole('button', { name: 'بازگشت به فهرست' }).click();
  await page.getByRole('button', { name: EPISODE }).waitFor();
}

/** Frame intervals (ms) over one play of the clip from the start. */
async function frameTimes(page: Page): Promise<number[]> {
  // A string, so the bundler's name helpers stay out of the page.
  return page.evaluate(`new Promise((done) => {
    const video = document.querySelector('[data-player-box] video');
    const gaps = [];
    let last = 0;
    function step(now) {
      if (last) gaps.push(now - last);
      last = now;
      if (video.ended || gaps.length > 600) done(gaps);
      else requestAnimationFrame(step);
    }
    video.currentTime = 0;
    void video.play();
    requestAnimationFrame(step);
  })`);
}

async function main(): Promise<void> {
  const app = await startBenchApp('watch', [chromiumAutoplayFlag]);
  const { standin, host, browser } = app;
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(HOOK_VIDEO_SOURCES);
    await page.goto(host.url);
    await page.locator(`[data-content-tile="${SERIES_SLUG}"]`).first().click({ timeout: 30_000 });
    await page.getByRole('button', { name: EPISODE }).waitFor();

    // The driver's click (down and up in one go), then a finger's press of 80 ms, which the page may
    // use: it starts opening the video when the row is pressed.
    for (const pressMs of [0, 80]) {
      const tap: number[] = [];
      const tapToSource: number[] = [];
      const bare: number[] = [];
      const bareTap: number[] = [];
      const backend: number[] = [];
      const ratios: number[] = [];
      const laterFrames: string[] = [];
      for (let run = 0; run < RUNS; run++) {
        backend.push(await timeBackend(standin.apiUrl));
        const marks = await tapToFirstFrame(page, pressMs);
        const bareRun = await bareFirstFrame(page, `${marks.src}?bare=${run}`);
        if (pressMs === 0) bareTap.push(await bareTapFirstFrame(page, `${marks.src}?tap=${run}`));
        tap.push(marks.frame - marks.tap);
        tapToSource.push(marks.sourceAt - marks.tap);
        bare.push(bareRun.ms);
        ratios.push((marks.frame - marks.tap) / bareRun.ms);
        if (marks.presentedFrames !== 1)
          laterFrames.push(`player run ${run + 1}: frame ${marks.presentedFrames}`);
        if (bareRun.presentedFrames !== 1)
          laterFrames.push(`bare run ${run + 1}: frame ${bareRun.presentedFrames}`);
        await backToList(page);
      }
      const press = pressMs === 0 ? "the driver's click" : `a press of ${pressMs} ms`;
      console.log(`${press}: tap (finger lifted) to first frame: ${summary(tap, ' ms', 1)}`);
      // Below zero when the page set it before the finger lifted: on the press, or while the sheet was open.
      console.log(`  of which tap to the source being set: ${summary(tapToSource, ' ms', 1)}`);
      console.log(`  bare <video>, source to first frame, same address: ${summary(bare, ' ms', 1)}`);
      if (bareTap.length > 0)
        console.log(
          `  bare <video> started by the same click, tap to first frame: ${summary(bareTap, ' ms', 1)}`,
        );
      console.log(`  stand-in probe + first range: ${summary(backend, ' ms', 1)}`);
      console.log(
        laterFrames.length === 0
          ? '  every noted frame was the first one presented'
          : `  noted frames that were not the first: ${laterFrames.join('; ')}`,
      );
      reportRatio(`tap-to-first-frame / bare video (${press})`, ratios, atMost(1.3));
      if (bareTap.length > 0) {
        const beside = tap.map((ms, run) => ms / bareTap[run]!);
        console.log(`  beside the bare video started by the same click: ${summary(beside, '×')}`);
      }
    }
    await page.getByRole('button', { name: EPISODE }).click();
    await page.getByRole('button', { name: /^فایل ۲/ }).click();
    await page.locator('[data-player-box] video').waitFor();

    const plain = await frameTimes(page);
    await page.getByRole('button', { name: 'تنظیمات پخش و زیرنویس' }).click();
    await page.getByRole('menuitem', { name: 'English', exact: true }).click();
    await page.waitForTimeout(300);
    const captioned = await frameTimes(page);
    const p95Plain = percentile(plain, 0.95);
    const p95Captioned = percentile(captioned, 0.95);
    const budget = 1000 / 60;
    const over = captioned.filter((gap) => gap > budget * 1.5).length;
    console.log(
      `frame time p95 without captions: ${p95Plain.toFixed(2)} ms, with captions: ${p95Captioned.toFixed(2)} ms`,
    );
    console.log(`frames over 1.5 x budget with captions: ${over} of ${captioned.length}`);
    console.log(`ratio p95 captions / no captions: ${(p95Captioned / p95Plain).toFixed(2)}`);
  } finally {
    await app.close();
  }
}

await main();
