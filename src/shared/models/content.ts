/*
 * Holds the catalogue's data classes and reads them from loosely typed JSON, replacing missing
 * values with defaults instead of throwing. ContentItem.fromJson builds its images and topics
 * through their own fromJson, and the constructors fill in whatever is still absent. Picture
 * addresses are stored as received and made absolute only when absoluteUrl is read.
 */
import { AppEnvironment } from '@/core/config/app-environment';
import { parseIsoDateTime } from '@/core/utils/iso-date-time';
import { integerForm, isJsonObject, type JsonObject, textForm } from '@/core/utils/json';

/** An address relative to the backend made absolute; an http(s) address as it is. */
export function absoluteAddress(url: string): string {
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  // Leading slashes are stripped so that exactly one joins the two parts: `a/b.jpg` and `/a/b.jpg`
  // give the same address. An empty `url` gives the base address with a slash, not an empty
  // string, so callers cannot test the result for a missing picture.
  return `${AppEnvironment.apiBaseUrl}/${url.replace(/^\/+/, '')}`;
}

/** One image of a catalogue entry. */
export class ContentMedia {
  readonly url: string;
  /** "COVER" (poster on cards) or "BACKDROP" (wide header picture); compare without case. */
  readonly type: string;
  readonly altText: string | undefined;

  constructor(props: { url?: string; type?: string; altText?: string | undefined } = {}) {
    this.url = props.url ?? '';
    this.type = props.type ?? '';
    this.altText = props.altText;
  }

  /**
   * Names the class rather than `this`, so it can be handed over as a plain function, as
   * ContentItem.fromJson does.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): ContentMedia {
    return new ContentMedia({
      url: textForm(json.url) ?? '',
      type: textForm(json.type) ?? '',
      altText: textForm(json.altText),
    });
  }

  /** The address to load the picture from. */
  get absoluteUrl(): string {
    return absoluteAddress(this.url);
  }
}

/** A topic of a catalogue entry. */
export class ContentCategory {
  readonly title: string;

  constructor(props: { title?: string } = {}) {
    this.title = props.title ?? '';
  }

  static fromJson(json: Readonly<Record<string, unknown>>): ContentCategory {
    return new ContentCategory({ title: textForm(json.title) ?? '' });
  }
}

/**
 * Fields typed with `| undefined` may be passed explicitly as undefined, as `fromJson` does with
 * an unknown release year.
 */
export interface ContentItemProps {
  contentId?: string;
  title?: string;
  slug?: string;
  description?: string;
  isSeries?: boolean;
  isVipOnly?: boolean;
  viewCount?: number;
  releaseYear?: number | undefined;
  createdAt?: Date | undefined;
  metadata?: JsonObject;
  media?: readonly ContentMedia[];
  category?: ContentCategory | undefined;
  categories?: readonly ContentCategory[];
}

/**
 * Stands in for a missing title; an empty string given to the constructor is kept as it is.
 */
export const UNTITLED = 'بدون عنوان';

/**
 * Anything but an array gives an empty list, and elements that are not JSON objects are skipped,
 * so one bad element does not cost the rest.
 */
function objectsOf<T>(value: unknown, read: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(read);
}

/** One catalogue entry (a cartoon, film or series), read leniently from JSON. */
export class ContentItem {
  readonly contentId: string;
  readonly title: string;
  readonly slug: string;
  /** May hold HTML; show it through plainText. */
  readonly description: string;
  readonly isSeries: boolean;
  readonly isVipOnly: boolean;
  readonly viewCount: number;
  /**
   * Stays undefined when unknown, unlike `viewCount`, which falls back to 0.
   */
  readonly releaseYear: number | undefined;
  readonly createdAt: Date | undefined;
  readonly metadata: Readonly<JsonObject>;
  readonly media: readonly ContentMedia[];
  readonly category: ContentCategory | undefined;
  readonly categories: readonly ContentCategory[];

  constructor(props: ContentItemProps = {}) {
    this.contentId = props.contentId ?? '';
    this.title = props.title ?? UNTITLED;
    this.slug = props.slug ?? '';
    this.description = props.description ?? '';
    this.isSeries = props.isSeries ?? false;
    this.isVipOnly = props.isVipOnly ?? false;
    this.viewCount = props.viewCount ?? 0;
    this.releaseYear = props.releaseYear;
    this.createdAt = props.createdAt;
    // Kept by reference, neither copied nor frozen, so it is shared with whoever passed it.
    this.metadata = props.metadata ?? {};
    // Copied before freezing: the caller's own array stays changeable, and changing it later does
    // not reach this entry.
    this.media = Object.freeze([...(props.media ?? [])]);
    this.category = props.category;
    this.categories = Object.freeze([...(props.categories ?? [])]);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): ContentItem {
    // The two flags count only when they are the boolean true; the text "true" or the number 1
    // reads as false.
    return new ContentItem({
      contentId: textForm(json.contentId) ?? '',
      title: textForm(json.title) ?? UNTITLED,
      slug: textForm(json.slug) ?? '',
      description: textForm(json.description) ?? '',
      isSeries: json.isSeries === true,
      isVipOnly: json.isVipOnly === true,
      viewCount: integerForm(json.viewCount) ?? 0,
      releaseYear: integerForm(json.releaseYear),
      createdAt: parseIsoDateTime(json.createdAt),
      metadata: isJsonObject(json.metadata) ? json.metadata : {},
      media: objectsOf(json.media, ContentMedia.fromJson),
      category: isJsonObject(json.category) ? ContentCategory.fromJson(json.category) : undefined,
      categories: objectsOf(json.categories, ContentCategory.fromJson),
    });
  }

  /** The first image of the type, compared without case. */
  mediaOfType(type: string): ContentMedia | undefined {
    const wanted = type.toUpperCase();
    // With several images of one type, the earliest in `media` wins; undefined when none matches.
    return this.media.find((m) => m.type.toUpperCase() === wanted);
  }

  get cover(): ContentMedia | undefined {
    return this.mediaOfType('COVER');
  }

  get backdrop(): ContentMedia | undefined {
    return this.mediaOfType('BACKDROP');
  }
}

/** One page of a paged catalogue listing. */
export class ContentPage {
  /**
   * The default applies only when the argument is omitted or undefined; a reported 0 is kept.
   */
  constructor(
    readonly items: readonly ContentItem[],
    /** Pages the server reports (1 when it reports none). */
    readonly totalPages: number = 1,
  ) {}
}
