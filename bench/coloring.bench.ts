// The coloring canvas in Chromium with 300 strokes of 1,500 points on each of two pages: every
// action a child takes (a pointer move, undo, a page switch, opening a saved page, a slice of the
// redraw after the drawing area changed size) timed as the main thread's work for it, at phone
// and TV size, with the screen compared with a full repaint after each kind of action.
// Goals: each action's p95 within one display frame (16.7 ms), no long task, the same pixels.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumFlags, chromiumPath } from '../e2e/support/environment.ts';
import type { PaintTimes } from './page/coloring-paint.ts';
import { atMost, goalLine, load, percentile, spread } from './support/stats.ts';

const FRAME_MS = 1000 / 60;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/**
 * The bundle stays in memory and the project's Vite config is not read, so the '@' alias is
 * repeated here. The iife format puts the exports on a global named ColoringPaint, which the page
 * call below relies on.
 */
const bundle = await build({
  configFile: false,
  logLevel: 'silent',
  resolve: { alias: { '@': resolve('src') } },
  build: {
    write: false,
    minify: true,
    lib: { entry: resolve('bench/page/coloring-paint.ts'), name: 'ColoringPaint', formats: ['iife'] },
  },
});
const output = (Array.isArray(bundle) ? bundle[0] : bundle) as { output: { code?: string }[] };
/**
 * Takes the first output that carries code; assets have none.
 */
const code = output.output.find((chunk) => chunk.code)?.code;
if (!code) throw new Error('the paint page did not build');

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumFlags, ...(process.env.BENCH_FLAGS ?? '').split(' ').filter(Boolean)],
});
const ACTIONS = ['move', 'undo', 'page-switch', 'open-saved', 'resize-slice'] as const;
try {
  // Phone: 390×844 at 3 device pixels per unit; TV: 1920×1080 at 1. A rotation or a new window
  // size gives each its second size.
  const sizes = [
    {
      name: 'phone',
      shown: { width: 366, height: 518 },
      resized: { width: 340, height: 481 },
      pixelRatio: 3,
    },
    { name: 'tv', shown: { width: 566, height: 800 }, resized: { width: 480, height: 679 }, pixelRatio: 1 },
  ];
  for (const { name, shown, resized, pixelRatio } of sizes) {
    const runs: PaintTimes[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.newPage();
      await page.setContent('<!doctype html><html><body></body></html>');
      await page.addScriptTag({ content: code });
      runs.push(
        (await page.evaluate(
          ([s, ratio, r]) =>
            (
              window as unknown as { ColoringPaint: { run: (s: unknown, p: number, r: unknown) => unknown } }
            ).ColoringPaint.run(s, ratio as number, r),
          [shown, pixelRatio, resized] as const,
        )) as PaintTimes,
      );
      await page.close();
    }
    const first = runs[0]!;
    console.log(
      `${name}: ${first.size} device pixels (then ${first.resized}), 2 pages of 300 strokes x 1500 points, ${RUNS} runs; load ${load()}`,
    );
    for (const action of ACTIONS) {
      const p95s = runs.map((run) => percentile(run.times[action], 0.95));
      const { median, min, max } = spread(p95s);
      const samples = runs.reduce((n, run) => n + run.times[action].length, 0);
      console.log(
        goalLine(
          `coloring ${action} p95 ${median.toFixed(2)} ms`,
          p95s,
          atMost(FRAME_MS),
          [`runs ${min.toFixed(2)}-${max.toFixed(2)}, ${samples} samples`],
          { note: name, limitText: '16.7' },
        ),
      );
    }
    if (process.env.BENCH_DEBUG)
      for (const action of ACTIONS)
        console.log(action, runs[0]!.times[action].map((t) => t.toFixed(1)).join(' '));
    const idle = spread(runs.map((run) => percentile(run.times['idle-slice'], 0.95)));
    console.log(`  idle checkpoint slices p95 ${idle.median.toFixed(2)} ms (within 8 ms between frames)`);
    const longTaskRuns = runs.map((run) => run.longTasks);
    const longTasks = spread(longTaskRuns).median;
    console.log(goalLine(`coloring long-tasks ${longTasks}`, longTaskRuns, atMost(0), [], { note: name }));
    const full = spread(runs.flatMap((run) => run.fullRepaint));
    console.log(
      `  beside it, a full repaint: median ${full.median.toFixed(1)} ms (${(full.median / FRAME_MS).toFixed(1)} frames); key of a saved page ${first.keyMs.toFixed(1)} ms; undos not complete in their own paint ${runs.map((run) => run.undoLate).join('/')}; cached ${first.cachedMib.toFixed(1)} MiB (limit 64)`,
    );
    const bad = runs.flatMap((run) => run.checks).filter((c) => c.differing > 0);
    const checked = runs.flatMap((run) => run.checks).length;
    console.log(
      `  same pixels as a full repaint after each kind of action: ${bad.length === 0 ? `yes (${checked} checks)` : `NO: ${bad.map((c) => `${c.after} (${c.differing} channels, up to ${c.largest})`).join('; ')}`}`,
    );
    if (bad.length > 0) process.exitCode = 1;
  }
} finally {
  await browser.close();
}
