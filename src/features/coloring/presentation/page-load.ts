/**
 * One page of the canvas from the host, as the screen shows it: ready, failed (the retry may mend
 * it) or locked (a file that needs a password, which no retry mends). The picture must come within
 * a time limit of its own, after the download, so a page whose drawing never ends fails like any
 * other instead of spinning for ever.
 */
import { HostError, invoke } from '@/core/host/host-channels';
import { RENDER_PASSWORD_REASON } from '@/core/host/host-contract';
import type { Timers } from '@/core/utils/timers';
import { DeadlineError, withDeadline } from '@/core/utils/with-deadline';
import type { RenderedPage } from '../data/coloring-visit';
import { ColoringTexts } from './coloring-texts';
import type { _Stroke } from './stroke';

/** How long one page may take to render once the file is here. */
export const RENDER_LIMIT_MS = 15_000;

/** The most pages the page row steps through; a longer file opens with its first ones. */
export const PAGE_ROW_LIMIT = 500;

export type PageLoad = { state: 'ready'; page: RenderedPage } | { state: 'failed' } | { state: 'locked' };

/** What the loader needs of a visit (`ColoringVisit`). */
export interface PageSource {
  readonly _source: Promise<string>;
  _loadPage(index: number, store: Map<number, _Stroke[]>): Promise<RenderedPage>;
}

export interface PageLoadOptions {
  timers?: Timers;
  /** Lets the host drop a document whose page took too long (default: `kivora/coloring` `release`). */
  release?: (path: string) => void;
}

const releaseDocument = (path: string) => {
  invoke('kivora/coloring', 'release', { path }).catch(() => {});
};

/** How a failed load reads to the child: only a password is beyond a retry. */
export function pageFailure(error: unknown): 'locked' | 'failed' {
  return error instanceof HostError && error.reason === RENDER_PASSWORD_REASON ? 'locked' : 'failed';
}

/** Downloads (bounded by the download's own limits), then renders page `index` within the limit. */
export async function loadPage(
  visit: PageSource,
  index: number,
  store: Map<number, _Stroke[]>,
  options: PageLoadOptions = {},
): Promise<PageLoad> {
  let path: string;
  try {
    path = await visit._source;
  } catch {
    return { state: 'failed' };
  }
  try {
    const page = await withDeadline(() => visit._loadPage(index, store), RENDER_LIMIT_MS, {
      ...(options.timers ? { timers: options.timers } : {}),
    });
    return { state: 'ready', page };
  } catch (error) {
    // A page still drawing after the limit stops here, so it does not hold the tab for nothing.
    if (error instanceof DeadlineError) (options.release ?? releaseDocument)(path);
    return { state: pageFailure(error) };
  }
}

/** The pages the page row steps through. */
export function pagesShown(count: number): number {
  return Math.min(count, PAGE_ROW_LIMIT);
}

/** For a file longer than the page row: how many pages it holds (digits still to be made Persian). */
export function longFileNote(count: number): string | undefined {
  if (count <= PAGE_ROW_LIMIT) return undefined;
  const grouped = (n: number) => new Intl.NumberFormat('fa-IR').format(n);
  return ColoringTexts.LONG_FILE(grouped(count), grouped(PAGE_ROW_LIMIT));
}
