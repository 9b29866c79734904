/** How the coloring catalogue reads its entries and the purchase reply. */
import { secureHttpsAddress } from '@/core/http/https-address';
import { toPersianDigits } from '@/core/utils/formatters';
import { integerForm, isJsonObject, type JsonObject, textForm } from '@/core/utils/json';
import { gridColumns } from '@/shared/widgets/content-card-grid';
import { ColoringTexts } from './coloring-texts';

/** The list's entries: the objects of a JSON array; any other reply is an empty list. */
export function catalogEntries(reply: unknown): JsonObject[] {
  return Array.isArray(reply) ? reply.filter(isJsonObject) : [];
}

/** The entry's id when its text form is one or more ASCII digits; otherwise it does not open. */
export function entryId(entry: JsonObject): string | undefined {
  const id = textForm(entry.coloringPageId);
  return id !== undefined && /^[0-9]+$/.test(id) ? id : undefined;
}

export function entryTitle(entry: JsonObject): string {
  return textForm(entry.title) ?? ColoringTexts.TITLE;
}

export function entryUnlocked(entry: JsonObject): boolean {
  return entry.hasAccess === true;
}

/** The price in toman; 0 when it does not read as a decimal integer. */
export function entryPrice(entry: JsonObject): number {
  return integerForm(entry.price) ?? 0;
}

/** The drafts' revision: the text form of `updatedAt` (empty when absent). */
export function entryRevision(entry: JsonObject): string {
  return textForm(entry.updatedAt) ?? '';
}

/** The preview address resolved against the backend base URL, or undefined. */
export function previewAddress(entry: JsonObject, base: string): string | undefined {
  const image = entry.previewImage;
  if (typeof image !== 'string' || image === '') return undefined;
  try {
    return new URL(image, base).href;
  } catch {
    return undefined;
  }
}

const groupedNumber = new Intl.NumberFormat('fa-IR');

/** The purchase dialog's content: the title, " · " and the grouped price in toman. */
export function purchaseText(title: string, price: number): string {
  return `${title} · ${toPersianDigits(groupedNumber.format(price))}${ColoringTexts.TOMAN}`;
}

/** The gateway page of a purchase reply: an https address with a host, or undefined. */
export function gatewayAddress(reply: unknown): string | undefined {
  if (!isJsonObject(reply)) return undefined;
  const text = textForm(reply.gatewayUrl);
  return text === undefined ? undefined : secureHttpsAddress(text);
}

/** The space between the catalogue's tiles, both ways. */
export const CATALOG_GAP = 12;

/** Columns of the grid: no tile wider than 240 with `CATALOG_GAP` between them, at least one. */
export function catalogColumns(width: number): number {
  return gridColumns(width, 240, CATALOG_GAP);
}
