// The script a first start loads before the shell answers input, and the largest chunk of the
// build, both gzip-compressed, against their budgets.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumFlags, chromiumPath } from '../e2e/support/environment.ts';
import { startHost } from '../host/server.ts';
import { startStandin } from '../standin/server.ts';

const FIRST_SCREEN_BUDGET_KB = 120;
const CHUNK_BUDGET_KB = 250;

/** Gzip at the level the build report uses. */
const gzipKb = (bytes: Uint8Array) => gzipSync(bytes, { level: 9 }).length / 1024;

function report(what: string, kb: number, budgetKb: number): boolean {
  const within = kb <= budgetKb;
  console.log(
    `${what}: ${kb.toFixed(1)} KB gzip, budget ${budgetKb} KB, ratio ${(kb / budgetKb).toFixed(2)}` +
      (within ? '' : '  OVER BUDGET'),
  );
  return within;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'kivora-bench-startup-'));
  const dist = join(root, 'dist');
  const standin = await startStandin({ port: 0, tlsPort: 0, dataDir: join(root, 'standin'), test: true });
  process.env.API_BASE_URL = standin.apiUrl;
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'error',
    build: { outDir: dist, emptyOutDir: true, sourcemap: false },
  });
  const host = await startHost({
    port: 0,
    apiBaseUrl: standin.apiUrl,
    extraCaPath: standin.certPath,
    distDir: dist,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumFlags] });
  let within = true;
  try {
    for (const viewport of [
      { name: 'phone', width: 390, height: 844 },
      { name: 'television', width: 1280, height: 720 },
    ]) {
      const page = await browser.newPage({ viewport });
      const scripts = new Map<string, Promise<Buffer>>();
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') scripts.set(response.url(), response.body());
      });
      await page.goto(host.url);
      // Interactive: the shell's destinations and the home page are drawn and take input.
      await page.locator('[data-destination]').first().waitFor({ timeout: 60_000 });
      await page
        .locator('[data-destination-screen] [data-content-tile], [data-destination-screen] button')
        .first()
        .waitFor();
      const loaded = [...scripts];
      let kb = 0;
      for (const [, body] of loaded) kb += gzipKb(await body);
      const names = loaded.map(([url]) => new URL(url).pathname.replace(/^.*\//, '')).join(', ');
      within =
        report(
          `script before the shell is interactive (${viewport.name}; ${names})`,
          kb,
          FIRST_SCREEN_BUDGET_KB,
        ) && within;
      await page.close();
    }
    const assets = join(dist, 'assets');
    const chunks = readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .map((name) => ({ name, kb: gzipKb(readFileSync(join(assets, name))) }))
      .sort((a, b) => b.kb - a.kb);
    const largest = chunks[0];
    if (largest)
      within =
        report(`largest chunk (${largest.name}, of ${chunks.length})`, largest.kb, CHUNK_BUDGET_KB) && within;
  } finally {
    await browser.close();
    await host.close();
    await standin.close();
    rmSync(root, { recursive: true, force: true });
  }
  if (!within) process.exitCode = 1;
}

await main();
