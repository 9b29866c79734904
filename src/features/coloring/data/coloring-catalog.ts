/** How the coloring catalogue's entries and the purchase reply read. */
import { secureHttpsAddress } from '@/core/http/https-address';
import {
  integerForm,
  isJsonObject,
  type JsonObject,
  type LooseObject,
  objectElements,
  textForm,
} from '@/core/utils/json';

/** One coloring page of the catalogue. */
export interface ColoringEntry {
  /** The page's id when its text form is one or more ASCII digits; otherwise the entry does not open. */
  readonly id: string | undefined;
  readonly title: string | undefined;
  readonly unlocked: boolean;
  /** The price in toman; 0 when it does not read as a decimal integer. */
  readonly price: number;
  /** The drafts' revision: the text form of `updatedAt` (empty when absent). */
  readonly revision: string;
  /** The preview's address as sent; absent when it is not a text or is empty. */
  readonly previewImage: string | undefined;
}

/** The list's entries: the objects of a JSON array; any other reply is an empty list. */
export const catalogEntries: (reply: unknown) => JsonObject[] = objectElements;

export function readColoringEntry(entry: LooseObject): ColoringEntry {
  const id = textForm(entry.coloringPageId);
  const image = entry.previewImage;
  return {
    id: id !== undefined && /^[0-9]+$/.test(id) ? id : undefined,
    title: textForm(entry.title),
    unlocked: entry.hasAccess === true,
    price: integerForm(entry.price) ?? 0,
    revision: textForm(entry.updatedAt) ?? '',
    previewImage: typeof image === 'string' && image !== '' ? image : undefined,
  };
}

export function readColoringCatalog(reply: unknown): ColoringEntry[] {
  return catalogEntries(reply).map(readColoringEntry);
}

/** The preview address resolved against the backend base URL, or undefined. */
export function previewAddress(entry: ColoringEntry, base: string): string | undefined {
  if (entry.previewImage === undefined) return undefined;
  try {
    return new URL(entry.previewImage, base).href;
  } catch {
    return undefined;
  }
}

/** The gateway page of a purchase reply: an https address with a host, or undefined. */
export function gatewayAddress(reply: unknown): string | undefined {
  if (!isJsonObject(reply)) return undefined;
  const text = textForm(reply.gatewayUrl);
  return text === undefined ? undefined : secureHttpsAddress(text);
}
