// Lighthouse 12.2.3 (fetched by npx, pinned; not a dependency of the app or its tests) at its
// mobile form factor against the built app served by the host on the stand-in, in Debian's
// Chromium: the performance score and the audits that fail, over three runs. The splash keeps
// the home page out of Lighthouse's paint timings, so beside it: the time from navigation to the
// home page's first control taking input, under the same 4x CPU slowdown, in Playwright.
// Goal: performance 90 or more.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { chromiumFlags, chromiumPath } from '../e2e/support/environment.ts';
import { startBenchApp } from './support/app.ts';
import { atLeast, goalLine, load, spread, summary } from './support/stats.ts';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const run = promisify(execFile);

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  details?: { items?: { url?: string; wastedBytes?: number }[] };
}

interface Report {
  categories: { performance: { score: number | null; auditRefs: { id: string; weight: number }[] } };
  audits: Record<string, Audit>;
  runWarnings?: string[];
}

async function lighthouse(url: string): Promise<Report> {
  const flags = ['--headless=new', '--no-sandbox', ...chromiumFlags].join(' ');
  const { stdout } = await run(
    'npx',
    [
      '-y',
      LIGHTHOUSE,
      url,
      '--form-factor=mobile',
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--chrome-path=${chromiumPath()}`,
      `--chrome-flags=${flags}`,
    ],
    { maxBuffer: 256 * 1024 * 1024, env: { ...process.env, CHROME_PATH: chromiumPath() } },
  );
  return JSON.parse(stdout) as Report;
}

/** The audits below a pass that count for performance or say what to save. */
function failed(report: Report): string[] {
  return Object.values(report.audits)
    .filter(
      (audit) =>
        audit.score !== null &&
        audit.score < 0.9 &&
        ['numeric', 'binary', 'metricSavings'].includes(audit.scoreDisplayMode),
    )
    .map((audit) => `${audit.id}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
}

// Runs in the page before its scripts: the first task after a control of the home page is in the
// shown shell (a tap is handled there at the earliest), in ms from navigation.
const FIRST_CONTROL = `(() => {
  window.__firstControl = 0;
  const observer = new MutationObserver(() => {
    const control = document.querySelector(
      '[data-shell-layout] [data-destination-screen] [data-content-tile], [data-shell-layout] [data-destination-screen] button',
    );
    if (!control || control.closest('[inert]')) return;
    observer.disconnect();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window.__firstControl = performance.now(); };
    channel.port2.postMessage(0);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
})()`;

const app = await startBenchApp('lighthouse');
try {
  const scores: number[] = [];
  const failures = new Map<string, number>();
  for (let i = 0; i < RUNS; i++) {
    const report = await lighthouse(app.host.url);
    scores.push(Math.round((report.categories.performance.score ?? 0) * 100));
    for (const audit of failed(report)) {
      const id = audit.replace(/ \(.*$/, '');
      failures.set(id, (failures.get(id) ?? 0) + 1);
    }
    const unused = (report.audits['unused-javascript']?.details?.items ?? [])
      .map(
        (item) =>
          `${(item.url ?? '').replace(/^.*\//, '')} ${((item.wastedBytes ?? 0) / 1024).toFixed(0)} KiB`,
      )
      .join(', ');
    if (unused) console.log(`  run ${i + 1}: unused JavaScript: ${unused}`);
    console.log(
      `  run ${i + 1}: performance ${scores.at(-1)}; failed: ${failed(report).join(', ') || 'none'}; load ${load()}`,
    );
  }
  const score = spread(scores).median;
  console.log(
    goalLine(`lighthouse mobile performance ${score}`, scores, atLeast(90), [`runs ${scores.join(', ')}`]),
  );

  // The home page's first control under the 4x slowdown, on a phone-sized screen.
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await app.browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(FIRST_CONTROL);
    await page.goto(app.host.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __firstControl: number }).__firstControl > 0,
      null,
      {
        timeout: 120_000,
      },
    );
    times.push(await page.evaluate(() => (window as unknown as { __firstControl: number }).__firstControl));
    await context.close();
  }
  console.log(
    `lighthouse home first control at 4x CPU slowdown ${spread(times).median.toFixed(0)} ms from navigation (splash's run included); ${summary(times, ' ms', 0)}; load ${load()}`,
  );
  const common = [...failures].sort((a, b) => b[1] - a[1]).map(([id, n]) => `${id} (${n}/${RUNS})`);
  console.log(`lighthouse failed audits: ${common.join(', ') || 'none'}`);
  if (score < 90) process.exitCode = 1;
} finally {
  await app.close();
}
