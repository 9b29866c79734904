import { integerForm, isJsonObject, type JsonObject, type JsonValue, textForm } from '@/core/utils/json';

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

/** Only https pictures are shown on the reading page. */
export function showsPicture(address: string | undefined): address is string {
  if (address === undefined) return false;
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The text of a value as a title (empty when absent). */
export function titleOf(item: JsonObject): string {
  return textForm(item.title) ?? '';
}

/**
 * HTML as plain text through the browser's own parser. Self-contained (globals only) so the
 * browser tests can run it as it is.
 */
export function _plain(html: unknown): string {
  const text =
    html === undefined || html === null ? '' : typeof html === 'string' ? html : JSON.stringify(html);
  // A template parses its content inert: no script runs and no picture loads.
  const template = new DOMParser().parseFromString('', 'text/html').createElement('template');
  template.innerHTML = text;
  const fragment = template.content;
  for (const element of Array.from(fragment.querySelectorAll('script, style'))) element.remove();
  for (const element of Array.from(fragment.querySelectorAll('p, br, li, h1, h2, h3')))
    element.append('\n\n');
  // Comments hold no text of the page, at the top level as inside elements.
  return Array.from(fragment.childNodes)
    .map((node) => (node.nodeType === 8 ? '' : (node.textContent ?? '')))
    .join('')
    .trim();
}
