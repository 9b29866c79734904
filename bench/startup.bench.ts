// The first start in Chromium: how long after the splash's 3200 ms run the shown shell takes a tap
// (its tree is in place and no long task holds the page) and the long tasks around the hand-over,
// over several starts; then the script a first start loads before the shell answers input and the
// largest chunk of the build, both gzip-compressed, against their budgets.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { RunningHost } from '../host/server.ts';
import { SPLASH_CLOCK_MS } from '../src/features/shell/presentation/splash-math.ts';
import { startBenchApp } from './support/app.ts';
import { atMost, report, summary } from './support/stats.ts';

const RUNS = 5;
const KiB = 1024;
const FIRST_SCREEN_BUDGET_KB = 120;
const CHUNK_BUDGET_KB = 250;

/** Gzip at the level the build report uses. */
const gzipKb = (bytes: Uint8Array) => gzipSync(bytes, { level: 9 }).length / 1024;

function reportBudget(what: string, kb: number, budgetKb: number): boolean {
  const within = kb <= budgetKb;
  console.log(
    `${what}: ${kb.toFixed(1)} KB gzip, budget ${budgetKb} KB, ratio ${(kb / budgetKb).toFixed(2)}` +
      (within ? '' : '  OVER BUDGET'),
  );
  return within;
}

/** The script each size loads before the shell is interactive, and the largest chunk. */
async function scriptBudgets(browser: Browser, host: RunningHost, distDir: string): Promise<boolean> {
  let within = true;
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
    await page
      .locator('[data-shell-layout]:not([inert] *) [data-destination]')
      .first()
      .waitFor({ timeout: 60_000 });
    await page
      .locator('[data-destination-screen] [data-content-tile], [data-destination-screen] button')
      .first()
      .waitFor();
    const loaded = [...scripts];
    let kb = 0;
    for (const [, body] of loaded) kb += gzipKb(await body);
    const names = loaded.map(([url]) => new URL(url).pathname.replace(/^.*\//, '')).join(', ');
    within =
      reportBudget(
        `script before the shell is interactive (${viewport.name}; ${names})`,
        kb,
        FIRST_SCREEN_BUDGET_KB,
      ) && within;
    await page.close();
  }
  const assets = join(distDir, 'assets');
  const chunks = readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, kb: gzipKb(readFileSync(join(assets, name))) }))
    .sort((a, b) => b.kb - a.kb);
  const largest = chunks[0];
  if (largest)
    within =
      reportBudget(`largest chunk (${largest.name}, of ${chunks.length})`, largest.kb, CHUNK_BUDGET_KB) &&
      within;
  return within;
}

interface StartupMarks {
  splashAt: number;
  builtAt: number;
  shellAt: number;
  probeAt: number;
  longTasks: Array<[number, number]>;
  scriptBytes: number;
}

// Runs in the page before its scripts. A string, so the bundler's name helpers stay out of it.
const OBSERVE_STARTUP = `(() => {
  const marks = { splashAt: 0, builtAt: 0, shellAt: 0, probeAt: 0, longTasks: [], scriptBytes: 0 };
  window.__startup = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (!marks.splashAt && document.querySelector('[data-splash]')) marks.splashAt = performance.now();
    const tab = document.querySelector('[data-shell-layout] [data-destination]');
    if (tab && !marks.builtAt) marks.builtAt = performance.now();
    // Shown: no longer inside the inert layer it may be built in behind the splash.
    if (!marks.shellAt && tab && !tab.closest('[inert]')) {
      marks.shellAt = performance.now();
      observer.disconnect();
      // The first task after the shell's tree is in place: where a tap would be handled at the earliest.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.probeAt = performance.now();
        marks.scriptBytes = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js') && entry.startTime < marks.probeAt)
          .reduce((sum, entry) => sum + (entry.encodedBodySize || 0), 0);
      };
      channel.port2.postMessage(0);
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
})()`;

/** When the shell takes a tap: after the first task behind its mount and after any long task then. */
function interactiveAt(marks: StartupMarks): number {
  let at = marks.probeAt;
  for (const [start, duration] of marks.longTasks) {
    if (start <= at + 1 && start + duration > at) at = start + duration;
  }
  return at;
}

async function main(): Promise<void> {
  const app = await startBenchApp('startup');
  const { host, browser } = app;
  try {
    const handover: number[] = [];
    const mounted: number[] = [];
    const built: number[] = [];
    const longest: number[] = [];
    const scripts: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A fresh context each run: nothing cached, as on a first start.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript(OBSERVE_STARTUP);
      await page.goto(host.url);
      await page.waitForFunction(
        () => (window as unknown as { __startup: StartupMarks }).__startup.probeAt > 0,
        null,
        {
          timeout: 30_000,
        },
      );
      // Long tasks are reported a little after they end.
      await page.waitForTimeout(500);
      const marks = await page.evaluate(() => (window as unknown as { __startup: StartupMarks }).__startup);
      const due = marks.splashAt + SPLASH_CLOCK_MS;
      handover.push(interactiveAt(marks) - due);
      mounted.push(marks.shellAt - due);
      built.push(marks.builtAt - due);
      longest.push(
        Math.max(0, ...marks.longTasks.filter(([start, d]) => start + d > due - 100).map(([, d]) => d)),
      );
      scripts.push(marks.scriptBytes / KiB);
      // The tap itself: a tab opens its destination.
      await page.locator('[data-destination="جهانها"]').first().click();
      await page.locator('[data-destination-screen="جهانها"]').waitFor();
      await context.close();
    }
    console.log(`shell built, from the end of the splash's run: ${summary(built, ' ms', 0)}`);
    console.log(`shell shown after the splash's ${SPLASH_CLOCK_MS} ms: ${summary(mounted, ' ms', 0)}`);
    console.log(`longest task from 100 ms before the hand-over on: ${summary(longest, ' ms', 0)}`);
    console.log(`script loaded for the first screen (uncompressed): ${summary(scripts, ' KiB', 0)}`);
    report(`shell interactive after the splash's ${SPLASH_CLOCK_MS} ms`, handover, atMost(50), ' ms');
    if (!(await scriptBudgets(browser, host, app.distDir))) process.exitCode = 1;
  } finally {
    await app.close();
  }
}

await main();
