// Time from an episode's file tap to the first played frame in Chromium, beside the time the
// stand-in takes to answer the stream probe and the first range of the same file; then the
// player's frame times while captions change, beside the same clip without captions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumAutoplayFlag, chromiumFlags, chromiumPath } from '../e2e/support/environment.ts';
import { startHost } from '../host/server.ts';
import { startStandin } from '../standin/server.ts';

const RUNS = 5;
const SERIES_SLUG = 'cocomelon';
const EPISODE = 'روز بارانی';
// File 2 of the demo data is served by the API itself (no redirect), anonymously.
const FILE_ID = 2;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
};

async function timeBackend(apiUrl: string): Promise<number> {
  const started = performance.now();
  const probe = await fetch(`${apiUrl}/files/${FILE_ID}/stream`, { headers: { Range: 'bytes=0-0' } });
  await probe.arrayBuffer();
  const range = await fetch(`${apiUrl}/files/${FILE_ID}/stream`, { headers: { Range: 'bytes=0-' } });
  await range.arrayBuffer();
  return performance.now() - started;
}

/** Arms the page to note the file tap and the first frame the new video presents. */
async function armFirstFrame(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks = { tap: 0, frame: 0 };
    (window as unknown as { __watchMarks: typeof marks }).__watchMarks = marks;
    document.addEventListener('pointerup', () => (marks.tap ||= performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-player-box] video');
      if (!video) return;
      observer.disconnect();
      video.requestVideoFrameCallback((now) => {
        marks.frame = now;
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

async function tapToFirstFrame(page: Page): Promise<number> {
  await page.getByRole('button', { name: EPISODE }).click();
  await armFirstFrame(page);
  await page.getByRole('button', { name: /^فایل ۲/ }).click();
  await page.waitForFunction(
    () => (window as unknown as { __watchMarks: { frame: number } }).__watchMarks.frame > 0,
  );
  const marks = await page.evaluate(
    () => (window as unknown as { __watchMarks: { tap: number; frame: number } }).__watchMarks,
  );
  return marks.frame - marks.tap;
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
  const root = mkdtempSync(join(tmpdir(), 'kivora-bench-watch-'));
  const standin = await startStandin({ port: 0, tlsPort: 0, dataDir: join(root, 'standin'), test: true });
  process.env.API_BASE_URL = standin.apiUrl;
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'error',
    build: { outDir: join(root, 'dist'), emptyOutDir: true, sourcemap: false },
  });
  const host = await startHost({
    port: 0,
    apiBaseUrl: standin.apiUrl,
    pinnedCertificate: { origin: standin.tlsUrl, certPath: standin.certPath },
    distDir: join(root, 'dist'),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumFlags, chromiumAutoplayFlag],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(host.url);
    await page.locator(`[data-content-tile="${SERIES_SLUG}"]`).first().click({ timeout: 30_000 });
    await page.getByRole('button', { name: EPISODE }).waitFor();

    const tap: number[] = [];
    const backend: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      backend.push(await timeBackend(standin.apiUrl));
      tap.push(await tapToFirstFrame(page));
      if (run < RUNS - 1) await backToList(page);
    }
    const tapMs = median(tap);
    const backendMs = median(backend);
    console.log(`tap to first frame: median ${tapMs.toFixed(1)} ms over ${RUNS} plays`);
    console.log(`stand-in probe + first range: median ${backendMs.toFixed(1)} ms`);
    console.log(`ratio tap-to-frame / backend: ${(tapMs / backendMs).toFixed(2)}`);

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
    await browser.close();
    await host.close();
    await standin.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
