// Throughput of a large offline download (generated here, 512 MiB) from the tile's download
// button through the host's bridge into the origin private file system in Chromium, beside
// `curl -o` of the same address; and the host's and the page's memory before and after.
// The stand-in runs in a child process, so the host's figures are the host's own.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumFlags, chromiumPath } from '../e2e/support/environment.ts';
import { buildApp } from '../e2e/support/servers.ts';
import { startHost } from '../host/server.ts';
import { pageHeapMib } from './support/page-heap.ts';
import { type StandinInfo, startStandinProcess } from './support/processes.ts';
import { atLeast, goalLine, reportRatio, spread, summary } from './support/stats.ts';

const MIB = 1024 * 1024;
/**
 * A whole number of MiB, which `writeSource` relies on to end on the exact size. The curl output
 * and the stored video are both compared with this figure to the byte.
 */
const SIZE = 512 * MIB;
const RUNS = 3;
// File 2 of the demo data: the free first episode of the first series, served as clips/sunny-480.webm.
const FILE_ID = 2;
const PHONE = '09120000001';
const PASSWORD = 'bench-download-password';
const SERIES_SLUG = 'cocomelon';
const EPISODE = 'روز بارانی';
const DONE_TEXT = 'در منوی تماشای آفلاین آماده است.';

/**
 * Repeats one random MiB block 512 times, so making the file takes one MiB of memory rather than
 * the whole size.
 */
function writeSource(path: string): void {
  const block = randomBytes(MIB);
  const fd = openSync(path, 'w');
  try {
    for (let written = 0; written < SIZE; written += MIB) writeSync(fd, block);
  } finally {
    closeSync(fd);
  }
}

async function signIn(apiUrl: string): Promise<string> {
  const response = await fetch(`${apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: PHONE, password: PASSWORD }),
  });
  // The body is read to its end although unused, so that fetch can let go of the connection.
  await response.text();
  // `get` joins several set-cookie headers with commas, so the value ends at a comma as well as a
  // semicolon: `token=abc; Path=/, other=1` gives `abc`. A missing header becomes an empty text,
  // which fails the match and throws with the status.
  const cookie = /token=([^;,]+)/.exec(response.headers.get('set-cookie') ?? '');
  if (!cookie) throw new Error(`sign-in failed with ${response.status}`);
  return `token=${cookie[1]}`;
}

function curlDownload(standin: StandinInfo, cookie: string, out: string): number {
  const started = performance.now();
  const result = spawnSync(
    'curl',
    [
      '-sS',
      '-L',
      '--fail',
      '--cacert',
      standin.certPath,
      '-H',
      `Cookie: ${cookie}`,
      '-o',
      out,
      `${standin.apiUrl}/files/${FILE_ID}/download?mobile=1`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const seconds = (performance.now() - started) / 1000;
  // The status is tested first, so a failed curl that left no file gives this error and not one
  // from `statSync`. A curl that could not start has a null status and fails here too.
  if (result.status !== 0 || statSync(out).size !== SIZE) throw new Error('curl did not fetch the file');
  return seconds;
}

/**
 * Only the plus has to be added, as `toFixed` writes the minus itself: 12.34 gives `+12.3` and
 * -3.21 gives `-3.2`.
 */
const signed = (mb: number) => `${mb >= 0 ? '+' : ''}${mb.toFixed(1)}`;

/**
 * `gc` exists only when Node runs with `--expose-gc`; without it the figure includes garbage not
 * yet collected. The host shares this process, so the bench's own memory is counted as well.
 */
function hostRssMb(): number {
  globalThis.gc?.();
  return process.memoryUsage().rss / MIB;
}

async function signInInPage(page: Page): Promise<void> {
  await page.locator('[data-destination="پروفایل"]').click();
  await page.getByLabel('شماره موبایل').fill(PHONE);
  await page.getByLabel('رمز عبور', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'ورود به Kivora' }).click();
  // The phone field leaving the page is the sign that the login went through; going home before
  // that could interrupt it.
  await page.getByLabel('شماره موبایل').waitFor({ state: 'detached' });
  await page.locator('[data-destination="خانه"]').click();
}

/**
 * One download from the tile's button, timed in the page from the tap on the file row to the ready
 * text being put on the screen (waiting on the text from here would add the driver's polling
 * interval, up to half a second); the stored file is checked and then removed for the next run.
 */
async function downloadInPage(page: Page): Promise<number> {
  await page
    .locator('[data-tile-cell]', { has: page.getByRole('button', { name: EPISODE, exact: true }) })
    .getByRole('button', { name: 'دانلود برای تماشای آفلاین', exact: true })
    .click();
  // Must be in place before the file row is tapped, or the tap goes unrecorded. Each run puts a
  // fresh object on `window`, so no mark carries over from the run before.
  await page.evaluate((doneText) => {
    const marks = { tap: 0, done: 0 };
    (window as unknown as { __downloadMarks: typeof marks }).__downloadMarks = marks;
    // Capturing on the document puts the mark ahead of the row's own handlers, so their work
    // counts as download time.
    document.addEventListener('pointerup', () => (marks.tap ||= performance.now()), {
      capture: true,
      once: true,
    });
    const watch = new MutationObserver(() => {
      if (!document.body.textContent?.includes(doneText)) return;
      marks.done = performance.now();
      watch.disconnect();
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, DONE_TEXT);
  await page.getByRole('button', { name: /^فایل ۲/ }).click();
  // Ten minutes for 512 MiB, so a download slower than about 0.85 MiB/s fails the bench.
  await page.getByText(DONE_TEXT).waitFor({ timeout: 600_000 });
  const marks = await page.evaluate(
    () => (window as unknown as { __downloadMarks: { tap: number; done: number } }).__downloadMarks,
  );
  // The handles are asked for without `create`, so a missing folder or file throws instead of
  // reading as an empty one. Removing the whole folder of this phone number makes the next run
  // start with nothing stored.
  const stored = await page.evaluate(async (phone) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of ['offline', 'kivora-video']) dir = await dir.getDirectoryHandle(name);
    const folder = await dir.getDirectoryHandle(phone);
    const size = (await (await folder.getFileHandle('2.webm')).getFile()).size;
    await dir.removeEntry(phone, { recursive: true });
    return size;
  }, PHONE);
  if (stored !== SIZE) throw new Error(`the stored video has ${stored} bytes, not ${SIZE}`);
  await page.getByRole('button', { name: 'بستن', exact: true }).click();
  // The ready text has to be gone before the next run, or that run's observer would find it at the
  // first change and mark the end far too early.
  await page.getByText(DONE_TEXT).waitFor({ state: 'detached' });
  return (marks.done - marks.tap) / 1000;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'kivora-bench-download-'));
  const media = join(root, 'media');
  mkdirSync(join(media, 'clips'), { recursive: true });
  writeSource(join(media, 'clips', 'sunny-480.webm'));
  const standinProcess = await startStandinProcess(join(root, 'standin'), {
    mediaDir: media,
    demoPassword: PASSWORD,
  });
  const standin = standinProcess.info;
  await buildApp(standin.apiUrl, join(root, 'dist'));
  // Started in this process so that `process.memoryUsage` covers it. It comes after the build
  // because it serves that `dist` folder.
  const host = await startHost({
    port: 0,
    apiBaseUrl: standin.apiUrl,
    extraCaPath: standin.certPath,
    distDir: join(root, 'dist'),
  });
  // A profile on disk: the private file system of an off-the-record profile lives in memory.
  const browser = await chromium.launchPersistentContext(join(root, 'profile'), {
    executablePath: chromiumPath(),
    args: [...chromiumFlags],
    viewport: { width: 390, height: 844 },
  });
  try {
    const cookie = await signIn(standin.apiUrl);
    // This curl run is the partner of the first page run; the loop adds one only from the second
    // run on, which keeps both lists at the same length.
    const curlSeconds = curlDownload(standin, cookie, join(root, 'curl.out'));
    rmSync(join(root, 'curl.out'));

    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(host.url);
    await page.locator('[data-shell-layout]').waitFor({ timeout: 30_000 });
    await signInInPage(page);
    await page.locator(`[data-content-tile="${SERIES_SLUG}"]`).first().click({ timeout: 30_000 });
    await page.getByRole('button', { name: EPISODE, exact: true }).waitFor();

    // Taken after sign-in and with the episode on screen, so the difference shows the downloads
    // and not the loading of the app.
    const hostBefore = hostRssMb();
    const pageBefore = await pageHeapMib(page);
    let hostPeak = hostBefore;
    // The timer cannot fire while `curlDownload` blocks the process, so the peak is sampled during
    // the page's downloads.
    const sampler = setInterval(() => {
      hostPeak = Math.max(hostPeak, process.memoryUsage().rss / MIB);
    }, 200);
    const curlRuns: number[] = [curlSeconds];
    const pageRuns: number[] = [];
    const ratios: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      if (run > 0) {
        curlRuns.push(curlDownload(standin, cookie, join(root, 'curl.out')));
        rmSync(join(root, 'curl.out'));
      }
      pageRuns.push(await downloadInPage(page));
      // Seconds of curl over seconds of the page equal the page's throughput over curl's: 4 s
      // against 5 s is 128 against 102.4 MiB/s, a ratio of 0.8.
      ratios.push(curlRuns[run]! / pageRuns[run]!);
    }
    clearInterval(sampler);
    const hostAfter = hostRssMb();
    const pageAfter = await pageHeapMib(page);

    const mb = SIZE / MIB;
    const rate = (seconds: number) => mb / seconds;
    console.log(`file: ${mb} MiB, generated at run time`);
    console.log(`curl -o: ${summary(curlRuns.map(rate), ' MiB/s', 1)}`);
    console.log(`bridge into OPFS (page, tap to ready): ${summary(pageRuns.map(rate), ' MiB/s', 1)}`);
    reportRatio('page / curl throughput', ratios, atLeast(0.8));
    const opfs = spread(ratios).median;
    console.log(
      goalLine(`download opfs/curl ${opfs.toFixed(2)}`, ratios, atLeast(0.9), [
        `runs ${ratios.map((r) => r.toFixed(2)).join(', ')}`,
      ]),
    );
    console.log(
      `host RSS: ${hostBefore.toFixed(1)} MiB before, ${hostAfter.toFixed(1)} MiB after (${signed(hostAfter - hostBefore)}), peak ${hostPeak.toFixed(1)} MiB during`,
    );
    console.log(
      `page JS heap: ${pageBefore.toFixed(1)} MiB before, ${pageAfter.toFixed(1)} MiB after (${signed(pageAfter - pageBefore)}) (goal under +30 MiB each)`,
    );
  } finally {
    // The browser goes first and the folder last, since the profile, the built app and the media
    // all lie under `root` and are in use until their owners close.
    await browser.close();
    await host.close();
    standinProcess.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
