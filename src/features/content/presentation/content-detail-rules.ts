/*
 * Turns a content entry and its learning progress into the strings and picture the detail page
 * shows. The functions keep no state, and missing data gets a fallback: a default topic, a count
 * of zero, or the cover in place of the backdrop.
 */
import { toPersianDigits } from '@/core/utils/formatters';
import type { ContentItem } from '@/shared/models/content';
import type { LearningProgress } from '../data/learning-progress';

const DEFAULT_TOPIC = 'آموزش زبان کودک';

/** The entry's topics: its category, then its categories, without empties or repeats. */
export function _categoryLabels(item: ContentItem): string[] {
  const labels: string[] = [];
  const add = (title: string | undefined) => {
    if (title !== undefined && title !== '' && !labels.includes(title)) labels.push(title);
  };
  add(item.category?.title);
  for (const category of item.categories) add(category.title);
  return labels.length === 0 ? [DEFAULT_TOPIC] : labels;
}

function count(value: string | undefined): string {
  return toPersianDigits(value ?? 0);
}

export interface ProgressView {
  /** "n از m ویدئو دیده شده". */
  readonly watched: string;
  /**
   * From 0 to 1; the page multiplies it by 100 for its bar.
   */
  readonly fraction: number;
  /** The last-episode line, or none. */
  readonly lastSession: string | undefined;
}

export function progressView(progress: LearningProgress): ProgressView {
  const session = progress.lastSession;
  let lastSession: string | undefined;
  // A session without a title matches neither branch, so lastSession stays undefined and the page
  // draws no line for it.
  if (session === undefined) {
    lastSession = 'هنوز تماشایی ثبت نشده است.';
  } else if (session.episodeTitle !== undefined) {
    lastSession = `آخرین قسمت: ${session.episodeTitle}`;
  }
  return {
    watched: `${count(progress.viewedFiles)} از ${count(progress.totalFiles)} ویدئو دیده شده`,
    fraction: progress.fraction,
    lastSession,
  };
}

/** The header picture: the backdrop first, else the cover. */
export function detailArtwork(item: ContentItem): { url: string | undefined; title: string } {
  const backdrop = item.backdrop;
  const media = backdrop ?? item.cover;
  // With || an empty alt text also falls back to the item's title, which ?? would not do.
  return { url: media?.absoluteUrl, title: backdrop?.altText || item.title };
}
