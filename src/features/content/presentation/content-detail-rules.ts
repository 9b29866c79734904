/*
 * Turns catalogue and progress data into what the detail page shows, as pure functions without
 * state. The topic and artwork rules read a content item; `progressView` reads a loosely typed
 * progress record and combines two count texts, a clamped fraction and an optional session line.
 * Missing values fall back to defaults, so callers need no checks of their own.
 */
import { toPersianDigits } from '@/core/utils/formatters';
import { isJsonObject, type JsonObject, textForm } from '@/core/utils/json';
import type { ContentItem } from '@/shared/models/content';

const DEFAULT_TOPIC = 'آموزش زبان کودک';

/** The entry's topics: its category, then its categories, without empties or repeats. */
export function _categoryLabels(item: ContentItem): string[] {
  const labels: string[] = [];
  // Keeps the first occurrence of each title, so call order decides display order.
  const add = (title: string | undefined) => {
    if (title !== undefined && title !== '' && !labels.includes(title)) labels.push(title);
  };
  add(item.category?.title);
  for (const category of item.categories) add(category.title);
  return labels.length === 0 ? [DEFAULT_TOPIC] : labels;
}

/** `progressPercent` as a fraction 0..1; anything unreadable counts as 0. */
export function progressFraction(value: unknown): number {
  const text = textForm(value)?.trim();
  // The pattern is stricter than `Number`, which would turn '' into 0 and '0x10' into 16. It
  // accepts '45', '.5', '5.' and '1e2'.
  if (text === undefined || !/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const percent = Number(text);
  if (!Number.isFinite(percent)) return percent > 0 ? 1 : 0;
  // 45 gives 0.45, 130 gives 1 and -4 gives 0.
  return Math.min(100, Math.max(0, percent)) / 100;
}

/**
 * A value without a text form shows as zero; other text is passed on without a range check.
 */
function count(value: unknown): string {
  return toPersianDigits(textForm(value) ?? 0);
}

export interface ProgressView {
  /** "n از m ویدئو دیده شده". */
  readonly watched: string;
  readonly fraction: number;
  /** The last-episode line, or none. */
  readonly lastSession: string | undefined;
}

export function progressView(record: JsonObject): ProgressView {
  const session = record.lastSession;
  // Stays undefined when a session exists but has no episode title, and the page then omits the
  // line.
  let lastSession: string | undefined;
  if (session === undefined || session === null) {
    lastSession = 'هنوز تماشایی ثبت نشده است.';
  } else if (isJsonObject(session) && session.episodeTitle !== undefined && session.episodeTitle !== null) {
    lastSession = `آخرین قسمت: ${textForm(session.episodeTitle)}`;
  }
  // The fraction comes from `progressPercent` alone: a record with 3 of 12 viewed but no
  // percentage still gives 0.
  return {
    watched: `${count(record.viewedFiles)} از ${count(record.totalFiles)} ویدئو دیده شده`,
    fraction: progressFraction(record.progressPercent),
    lastSession,
  };
}

/** The header picture: the backdrop first, else the cover. */
export function detailArtwork(item: ContentItem): { url: string | undefined; title: string } {
  const backdrop = item.backdrop;
  const media = backdrop ?? item.cover;
  // `||` rather than `??`, so an empty alt text also falls back to the item's title.
  return { url: media?.absoluteUrl, title: backdrop?.altText || item.title };
}
