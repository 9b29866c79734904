// The FileSystem contract on the origin private file system, in Debian's Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserPage, hasChromium, openCheckPage } from '../../../host/test-support/browser';
import type { ReplacementOutcome } from '../../../host/test-support/browser-page/draft-replacement';
import { fileSystemCases } from './file-system.contract';

type Run = { usesWorker: boolean; results: Array<{ name: string; error: string | null }> };

describe.skipIf(!hasChromium)('OpfsFileSystem in Chromium', () => {
  let browser: BrowserPage;
  const runs = new Map<boolean, Run>();

  beforeAll(async () => {
    browser = await openCheckPage();
    // The whole set of cases runs once per append mode, one mode after the other; the tests below
    // only look up the stored results.
    for (const worker of [true, false]) runs.set(worker, await browser.call<Run>('runFsCases', worker));
  }, 60_000);
  // If opening the page failed, `browser` is unset, and the optional call keeps this hook from
  // adding a second error.
  afterAll(() => browser?.close());

  it('appends through sync access handles in a worker when asked to', () => {
    // OpfsFileSystem starts with the worker when asked to and drops to streams when sync access
    // handles turn out to be unsupported.
    expect(runs.get(true)?.usesWorker).toBe(true);
    expect(runs.get(false)?.usesWorker).toBe(false);
  });

  // The table is built while tests are collected, before beforeAll runs, so it comes from the case
  // names and not from the results.
  const table = [true, false].flatMap((worker) =>
    fileSystemCases.map(([name]) => [worker ? 'worker appends' : 'stream appends', name, worker] as const),
  );
  it.each(table)('%s: %s', (_mode, name, worker) => {
    const result = runs.get(worker)?.results.find((r) => r.name === name);
    expect(result, `case ${name} did not run`).toBeDefined();
    expect(result!.error).toBeNull();
  });

  it.each([
    ['kivora/offline', 'directory', '/offline'],
    ['kivora/coloring', 'cache', '/coloring-cache'],
  ])('%s %s answers a folder that exists', async (channel, method, path) => {
    expect(await browser.call('channel', channel, method)).toEqual({ value: path });
  });
});

describe.skipIf(!hasChromium)('replacing a draft in the origin private file system', () => {
  let browser: BrowserPage;
  beforeAll(async () => {
    browser = await openCheckPage();
  }, 60_000);
  afterAll(() => browser?.close());

  const EARLIER = '{"revision":"r1","strokes":["earlier"]}';
  const LATER = '{"revision":"r1","strokes":["later"]}';

  // Each row gives the fault, the expected rename error and the draft left afterwards. A refusal
  // to overwrite ends like a working move because the file system then rewrites the destination's
  // content; other move errors are passed on and leave the earlier draft.
  it.each([
    ['a move that works', 'none', null, LATER],
    ['a move that fails once', 'fails-once', 'FileSystemError', EARLIER],
    ['a move that refuses to overwrite', 'refuses-overwrite', null, LATER],
  ] as const)('%s: a reader always finds a whole draft', async (_label, fault, error, after) => {
    const outcome = await browser.call<ReplacementOutcome>('replaceDraft', fault);
    expect(outcome.renameError).toBe(error);
    expect(outcome.draft).toBe(after);
    expect(outcome.missing, outcome.failures.join('; ')).toBe(0);
    for (const text of outcome.seen) expect([EARLIER, LATER]).toContain(text);
    // A failed replacement keeps the new text for the next try.
    expect(outcome.tmpLeft).toBe(error !== null);
    // The refusing row expects the same outcome as a working move, so only this check shows that
    // the fault really occurred.
    if (fault !== 'none') expect(outcome.faultsRaised).toBeGreaterThan(0);
  });
});
