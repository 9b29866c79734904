import type { ContentItem } from '@/shared/models/content';

/** One of the three themed worlds the catalogue is grouped into. */
export interface World {
  readonly index: number;
  readonly title: string;
  readonly subtitle: string;
  /** Page colour of the world, as CSS. */
  readonly color: string;
  /** The order matters: a world lists its entries grouped by slug in this order. */
  readonly slugs: readonly string[];
  /** The line above the world's entries. */
  readonly line: string;
}

export const WORLDS: readonly World[] = [
  {
    index: 0,
    title: 'قلعهٔ حروف',
    subtitle: 'حروف و آهنگها؛ از A تا Z',
    color: '#EBF3D7',
    slugs: ['cocomelon', 'sesame-street', 'super-simple-songs'],
    line: 'با کدام کارتون شروع کنیم؟',
  },
  {
    index: 1,
    title: 'جنگل حیوانات',
    subtitle: 'حیوانات، خانواده و دوستها',
    color: '#E1EFD7',
    slugs: ['bluey', 'bing', 'daniel-tiger', 'peppa-pig'],
    line: 'دوست جنگلیات را انتخاب کن',
  },
  {
    index: 2,
    title: 'ایستگاه واژهها',
    subtitle: 'رنگها، عددها و خوراکیها',
    color: '#FFF0D5',
    slugs: ['yakka-dee', 'numberblocks', 'pocoyo', 'blues-clues-and-you'],
    line: 'واژههای تازه را کشف کن',
  },
];

/** A slug belongs to a world slug when it is that slug or that slug followed by "-" and more. */
export function slugMatches(slug: string, worldSlug: string): boolean {
  return slug === worldSlug || slug.startsWith(`${worldSlug}-`);
}

/**
 * The world's entries for the worlds page: for each world slug in table order, every entry whose
 * slug matches it exactly (letter case included), in catalogue order.
 */
export function worldItems(world: World, items: readonly ContentItem[]): ContentItem[] {
  const result: ContentItem[] = [];
  for (const worldSlug of world.slugs) {
    for (const item of items) {
      if (slugMatches(item.slug, worldSlug)) result.push(item);
    }
  }
  return result;
}

/**
 * Membership as the home page reads it: the slug compared in lower case, entries kept in
 * catalogue order (the order of the world's slugs does not matter here).
 */
export function homeWorldItems(world: World, items: readonly ContentItem[]): ContentItem[] {
  return items.filter((item) => {
    const slug = item.slug.toLowerCase();
    return world.slugs.some((worldSlug) => slugMatches(slug, worldSlug));
  });
}

/** The picture of an entry inside a world: the backdrop first, else the cover, else none. */
export function worldArtworkUrl(item: ContentItem): string | undefined {
  return (item.backdrop ?? item.cover)?.absoluteUrl;
}

/** Columns of a world's entry grid: three for exactly three entries, two otherwise. */
export function worldGridColumns(count: number): number {
  return count === 3 ? 3 : 2;
}
