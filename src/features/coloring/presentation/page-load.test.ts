/*
 * Drives loadPage with a hand-made visit, whose download and render promises each test controls,
 * and checks which state comes out. Failures are told apart by the error's type and reason, and
 * the time limit is tested on manual timers so that no real waiting is needed. The last group
 * checks the cap on the page row and the note shown for files beyond it.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '@/core/host/host-channels';
import { RENDER_PASSWORD_REASON } from '@/core/host/host-contract';
import { ManualTimers } from '@/core/utils/manual-timers';
import type { RenderedPage } from '../data/coloring-visit';
import { loadPage, longFileNote, pagesShown, RENDER_LIMIT_MS } from './page-load';

const PAGE: RenderedPage = { count: 3, width: 400, height: 566, png: new Uint8Array([1]) };
/**
 * setImmediate fires after the pending promise callbacks have run, so awaiting this lets loadPage
 * go as far as it can before the next step.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function visit(render: () => Promise<RenderedPage>, source: Promise<string> = Promise.resolve('/f.pdf')) {
  // Marks a rejected download as handled, so the runner does not report it as an unhandled
  // rejection. The source itself still rejects for loadPage.
  source.catch(() => {});
  return { _source: source, _loadPage: render };
}

describe('loadPage', () => {
  // Only a HostError carrying the password reason gives locked. A HostError without it and a plain
  // Error both end as failed.
  it.each([
    ['a rendered page is ready', () => Promise.resolve(PAGE), { state: 'ready', page: PAGE }],
    [
      'a file that needs a password is locked, beyond any retry',
      () => Promise.reject(new HostError('needs a password', { reason: RENDER_PASSWORD_REASON })),
      { state: 'locked' },
    ],
    [
      'a damaged file fails',
      () => Promise.reject(new HostError('Invalid PDF structure.')),
      { state: 'failed' },
    ],
    ['a host answering nothing fails', () => Promise.reject(new Error('no picture')), { state: 'failed' }],
  ])('%s', async (_name, render, outcome) => {
    expect(await loadPage(visit(render), 0, new Map())).toEqual(outcome);
  });

  it('fails when the download fails, without rendering', async () => {
    // A flag is needed because the outcome alone cannot tell a failed download from a failed
    // render: both give the same state.
    let rendered = false;
    const failing = visit(
      () => {
        rendered = true;
        return Promise.resolve(PAGE);
      },
      Promise.reject(new Error('cut short')),
    );
    expect(await loadPage(failing, 0, new Map())).toEqual({ state: 'failed' });
    expect(rendered).toBe(false);
  });

  it('gives a page up after the limit, counted from the download, and lets the document go', async () => {
    const timers = new ManualTimers();
    // The promise executor below runs at once and stores its resolve function here, so the test
    // decides when the download finishes.
    let arrive!: (path: string) => void;
    const released: string[] = [];
    const load = loadPage(
      visit(() => new Promise<RenderedPage>(() => {}), new Promise((resolve) => (arrive = resolve))),
      2,
      new Map(),
      { timers, release: (path) => released.push(path) },
    );
    let outcome: unknown;
    // Records the result without awaiting it, since the load stays pending until the clock is
    // moved. An undefined outcome then means still loading.
    void load.then((value) => (outcome = value));
    // A slow download is the download's own business: the clock does not run against the page yet.
    timers.advance(RENDER_LIMIT_MS * 2);
    arrive('/slow.pdf');
    // loadPage must resume after the download and start the deadline before the clock moves, or
    // the next advance would not count towards it. From there 14,999 ms leaves it pending and one
    // more reaches 15,000.
    await settle();
    timers.advance(RENDER_LIMIT_MS - 1);
    await settle();
    expect(outcome).toBeUndefined();
    timers.advance(1);
    await settle();
    expect(outcome).toEqual({ state: 'failed' });
    expect(released).toEqual(['/slow.pdf']);
  });

  // Release is reserved for a DeadlineError. A render that rejects by itself has already stopped,
  // so the document is left with the host.
  it('keeps a document that failed on its own', async () => {
    const released: string[] = [];
    await loadPage(
      visit(() => Promise.reject(new HostError('bad page'))),
      0,
      new Map(),
      {
        release: (path) => released.push(path),
      },
    );
    expect(released).toEqual([]);
  });
});

describe('a file longer than the page row', () => {
  // The cap is inclusive: 500 pages show in full with no note, while 501 is the first count to be
  // cut to 500 and explained. The fa-IR number format supplies the Persian digits and the grouping
  // mark in 10,000.
  it.each([
    [1, 1, undefined],
    [500, 500, undefined],
    [501, 500, 'این فایل ۵۰۱ صفحه دارد؛ ۵۰۰ صفحهٔ اول آن اینجا باز میشود.'],
    [10_000, 500, 'این فایل ۱۰٬۰۰۰ صفحه دارد؛ ۵۰۰ صفحهٔ اول آن اینجا باز میشود.'],
  ])('of %i pages steps through %i and says %j', (count, shown, note) => {
    expect(pagesShown(count)).toBe(shown);
    expect(longFileNote(count)).toBe(note);
  });
});
