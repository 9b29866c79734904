// The coloring canvas in Chromium: the time to paint one pointer move with 300 strokes of 1,500
// points on the page, and the time of a full repaint of all of them, beside one display frame.
// Goals: pointer-move paint p95 under 4 ms, a full repaint under one frame (16.7 ms).
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumFlags, chromiumPath } from '../e2e/support/environment.ts';
import type { PaintTimes } from './page/coloring-paint.ts';

const FRAME_MS = 1000 / 60;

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

/**
 * Splitting an unset BENCH_FLAGS gives one empty string, which the filter drops so that Chromium
 * gets no empty argument.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumFlags, ...(process.env.BENCH_FLAGS ?? '').split(' ').filter(Boolean)],
});
try {
  // Both show the same CSS size, but the phone's ratio of 3 means 1098 by 1554 device pixels, nine
  // times the tv's 366 by 518.
  const sizes = [
    { name: 'phone', shown: { width: 366, height: 518 }, pixelRatio: 3 },
    { name: 'tv', shown: { width: 366, height: 518 }, pixelRatio: 1 },
  ];
  for (const { name, shown, pixelRatio } of sizes) {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: code });
    // The callback runs in the page and cannot see this module's variables, so size and ratio
    // travel as arguments and the times come back as plain data.
    const times = (await page.evaluate(
      ([size, ratio]) =>
        (
          window as unknown as { ColoringPaint: { run: (s: unknown, r: number) => unknown } }
        ).ColoringPaint.run(size, ratio as number),
      [shown, pixelRatio] as const,
    )) as PaintTimes;
    await page.close();
    const f = (ms: number) => `${ms.toFixed(2)} ms`;
    console.log(`${name} (${times.size} device pixels, 300 strokes x 1500 points):`);
    console.log(
      `  pointer-move paint  p50 ${f(times.moveP50)}  p95 ${f(times.moveP95)}  = ${(times.moveP95 / FRAME_MS).toFixed(2)} frame  (goal p95 < 4 ms: ${times.moveP95 < 4 ? 'met' : 'missed'})`,
    );
    // The full repaint is judged by its median, the pointer move above by its p95.
    console.log(
      `  full repaint        p50 ${f(times.fullP50)}  p95 ${f(times.fullP95)}  = ${(times.fullP50 / FRAME_MS).toFixed(2)} frame  (goal < 16.7 ms: ${times.fullP50 < FRAME_MS ? 'met' : 'missed'})`,
    );
    console.log(`  undo of the last stroke ${f(times.undo)}, the stroke again ${f(times.redo)}`);
    console.log(`  full repaint / pointer-move p95: ${(times.fullP95 / times.moveP95).toFixed(1)}x`);
    console.log(
      `  after the stroke and after undo, same pixels as a full repaint: ${times.samePixels ? 'yes' : `NO (${times.differing} channels, up to ${times.largest})`}`,
    );
    // Setting the exit code instead of exiting lets the other size run and the browser close. A
    // missed time goal is printed but does not fail the run.
    if (!times.samePixels) process.exitCode = 1;
  }
} finally {
  await browser.close();
}
