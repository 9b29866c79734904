import { integerForm, isJsonObject, type JsonObject, type JsonValue, textForm } from '@/core/utils/json';

/** What the reading page shows of an article or an announcement. */
export interface Reading {
  readonly title: string;
  /** The picture's address resolved against the backend, or none. */
  readonly picture: string | undefined;
  /** The body as sent (HTML). */
  readonly html: string | undefined;
}

/** One row of the article or the announcement list. */
export interface LibraryEntry {
  readonly title: string;
  /** The article's address part; an article without one opens as its row. */
  readonly slug: string | undefined;
  /** The article's excerpt as sent (HTML). */
  readonly excerptHtml: string | undefined;
  readonly announcementId: number | undefined;
  readonly isRead: boolean;
  /** An announcement reads as it is listed. */
  readonly reading: Reading;
}

/** One page of the article list with the page count. */
export interface ArticlePage {
  readonly rows: readonly LibraryEntry[];
  readonly totalPages: number;
}

/** The JSON objects of a list; any other value holds none. */
export function _list(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** Pages of the article list: `pagination.totalPages` as an integer text, else 1. */
export function articleTotalPages(answer: JsonObject): number {
  const pagination = answer.pagination;
  if (!isJsonObject(pagination)) return 1;
  return integerForm(pagination.totalPages) ?? 1;
}

function createdAtText(item: JsonObject): string {
  return textForm(item.createdAt) ?? 'null';
}

/** Announcements of both placements, newest first by the text of `createdAt`. */
export function mergeAnnouncements(
  home: JsonValue | undefined,
  dashboard: JsonValue | undefined,
): JsonObject[] {
  const rows = [..._list(home), ..._list(dashboard)];
  return rows
    .map((row) => ({ row, key: createdAtText(row) }))
    .sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0))
    .map(({ row }) => row);
}

/** A picture address resolved against the backend base URL; empty or unusable gives none. */
export function pictureAddress(value: JsonValue | undefined, baseUrl: string): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    return new URL(value, `${baseUrl}/`).href;
  } catch {
    return undefined;
  }
}

/** The text of a value as a title (empty when absent). */
function titleOf(item: JsonObject): string {
  return textForm(item.title) ?? '';
}

/** An article in full, from "/articles/{slug}". */
export function readArticle(detail: JsonObject, baseUrl: string): Reading {
  return {
    title: titleOf(detail),
    picture: pictureAddress(detail.coverImage, baseUrl),
    html: textForm(detail.bodyHtml),
  };
}

function readAnnouncementReading(item: JsonObject, baseUrl: string): Reading {
  return {
    title: titleOf(item),
    picture: pictureAddress(item.imageUrl, baseUrl),
    html: textForm(item.content),
  };
}

/** A row of either list; `article` says which list it is in, and so what it reads as. */
export function readLibraryEntry(item: JsonObject, baseUrl: string, article: boolean): LibraryEntry {
  const slug = item.slug;
  return {
    title: titleOf(item),
    slug: typeof slug === 'string' ? slug : undefined,
    excerptHtml: textForm(item.excerpt),
    announcementId: integerForm(item.announcementId),
    isRead: item.isRead === true,
    reading: article ? readArticle(item, baseUrl) : readAnnouncementReading(item, baseUrl),
  };
}
