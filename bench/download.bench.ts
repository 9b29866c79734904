// Throughput of one large offline download (generated here, 512 MiB) from the tile's download
// button through the host's bridge into the origin private file system in Chromium, beside
// `curl -o` of the same address; and the host's and the page's memory before and after.
// The stand-in runs in a child process, so the host's figures are the host's own.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumFlags, chromiumPath } from '../e2e/support/environment.ts';
import { startHost } from '../host/server.ts';
import { buildAppFor } from './support/app.ts';

const MIB = 1024 * 1024;
const SIZE = 512 * MIB;
// File 2 of the demo data: the free first episode of the first series, served as clips/sunny-480.webm.
const FILE_ID = 2;
const PHONE = '09120000001';
const PASSWORD = 'bench-download-password';
const SERIES_SLUG = 'cocomelon';
const EPISODE = 'روز بارانی';

function writeSource(path: string): void {
  const block = randomBytes(MIB);
  const fd = openSync(path, 'w');
  try {
    for (let written = 0; written < SIZE; written += MIB) writeSync(fd, block);
  } finally {
    closeSync(fd);
  }
}

interface Standin {
  apiUrl: string;
  tlsUrl: string;
  certPath: string;
  child: ChildProcess;
}

/** The stand-in in a process of its own, serving the generated file as the episode's video. */
async function startStandinProcess(dataDir: string, mediaDir: string): Promise<Standin> {
  const script = `
    const { startStandin } = await import(${JSON.stringify(resolve('standin/server.ts'))});
    const s = await startStandin(${JSON.stringify({ port: 0, tlsPort: 0, dataDir, mediaDir, test: true, demoPassword: PASSWORD, log: false })});
    console.log(JSON.stringify({ apiUrl: s.apiUrl, tlsUrl: s.tlsUrl, certPath: s.certPath }));
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((done, fail) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf('\n');
      if (end >= 0) done(text.slice(0, end));
    });
    child.once('exit', (code) => fail(new Error(`the stand-in ended with ${code}`)));
  });
  return { ...(JSON.parse(line) as Omit<Standin, 'child'>), child };
}

async function signIn(apiUrl: string): Promise<string> {
  const response = await fetch(`${apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: PHONE, password: PASSWORD }),
  });
  await response.text();
  const cookie = /token=([^;,]+)/.exec(response.headers.get('set-cookie') ?? '');
  if (!cookie) throw new Error(`sign-in failed with ${response.status}`);
  return `token=${cookie[1]}`;
}

function curlDownload(standin: Standin, cookie: string, out: string): number {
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
  if (result.status !== 0 || statSync(out).size !== SIZE) throw new Error('curl did not fetch the file');
  return seconds;
}

async function pageHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN) / MIB;
}

function hostRssMb(): number {
  globalThis.gc?.();
  return process.memoryUsage().rss / MIB;
}

async function signInInPage(page: Page): Promise<void> {
  await page.locator('[data-destination="پروفایل"]').click();
  await page.getByLabel('شماره موبایل').fill(PHONE);
  await page.getByLabel('رمز عبور', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'ورود به Kivora' }).click();
  await page.getByLabel('شماره موبایل').waitFor({ state: 'detached' });
  await page.locator('[data-destination="خانه"]').click();
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'kivora-bench-download-'));
  const media = join(root, 'media');
  mkdirSync(join(media, 'clips'), { recursive: true });
  writeSource(join(media, 'clips', 'sunny-480.webm'));
  const standin = await startStandinProcess(join(root, 'standin'), media);
  await buildAppFor(standin.apiUrl, join(root, 'dist'));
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
    const curlSeconds = curlDownload(standin, cookie, join(root, 'curl.out'));
    rmSync(join(root, 'curl.out'));

    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(host.url);
    await page.locator('[data-shell-layout]').waitFor({ timeout: 30_000 });
    await signInInPage(page);
    await page.locator(`[data-content-tile="${SERIES_SLUG}"]`).first().click({ timeout: 30_000 });
    await page.getByRole('button', { name: EPISODE, exact: true }).waitFor();

    const hostBefore = hostRssMb();
    const pageBefore = await pageHeapMb(page);
    let hostPeak = hostBefore;
    const sampler = setInterval(() => {
      hostPeak = Math.max(hostPeak, process.memoryUsage().rss / MIB);
    }, 200);
    await page
      .locator('[data-tile-cell]', { has: page.getByRole('button', { name: EPISODE, exact: true }) })
      .getByRole('button', { name: 'دانلود برای تماشای آفلاین', exact: true })
      .click();
    await page.getByRole('button', { name: /^فایل ۲/ }).click();
    const started = performance.now();
    await page.getByText('در منوی تماشای آفلاین آماده است.').waitFor({ timeout: 600_000 });
    const pageSeconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const stored = await page.evaluate(async () => {
      let dir = await navigator.storage.getDirectory();
      for (const name of ['offline', 'kivora-video', '09120000001']) dir = await dir.getDirectoryHandle(name);
      return (await (await dir.getFileHandle('2.webm')).getFile()).size;
    });
    if (stored !== SIZE) throw new Error(`the stored video has ${stored} bytes, not ${SIZE}`);
    const hostAfter = hostRssMb();
    const pageAfter = await pageHeapMb(page);

    const mb = SIZE / MIB;
    const pageRate = mb / pageSeconds;
    const curlRate = mb / curlSeconds;
    console.log(`file: ${mb} MiB, generated at run time`);
    console.log(`curl -o:                 ${curlSeconds.toFixed(2)} s, ${curlRate.toFixed(1)} MiB/s`);
    console.log(`bridge into OPFS (page): ${pageSeconds.toFixed(2)} s, ${pageRate.toFixed(1)} MiB/s`);
    console.log(`ratio page / curl throughput: ${(pageRate / curlRate).toFixed(2)} (goal at least 0.80)`);
    console.log(
      `host RSS: ${hostBefore.toFixed(1)} MiB before, ${hostAfter.toFixed(1)} MiB after (+${(hostAfter - hostBefore).toFixed(1)}), peak ${hostPeak.toFixed(1)} MiB during`,
    );
    console.log(
      `page JS heap: ${pageBefore.toFixed(1)} MiB before, ${pageAfter.toFixed(1)} MiB after (+${(pageAfter - pageBefore).toFixed(1)}) (goal under +30 MiB each)`,
    );
  } finally {
    await browser.close();
    await host.close();
    standin.child.kill('SIGTERM');
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
