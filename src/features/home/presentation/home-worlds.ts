import type { ContentItem } from '@/shared/models/content';

export interface HomeWorld {
  readonly title: string;
  readonly subtitle: string;
  readonly slugs: readonly string[];
}

export const homeWorlds: readonly HomeWorld[] = [
  {
    title: 'قلعهٔ حروف',
    subtitle: 'ورود به دنیای حروف و آهنگها',
    slugs: ['cocomelon', 'sesame-street', 'super-simple-songs'],
  },
  {
    title: 'جنگل حیوانات',
    subtitle: 'ورود به جنگل و آشنایی با حیوانات',
    slugs: ['bluey', 'bing', 'daniel-tiger', 'peppa-pig'],
  },
  {
    title: 'ایستگاه واژهها',
    subtitle: 'ورود به دنیای واژههای تازه',
    slugs: ['yakka-dee', 'pocoyo', 'blues-clues-and-you', 'numberblocks'],
  },
];

/** Section colours: section i fades from colour i to colour i + 1. */
export const sectionPalette = ['#EFF2D9', '#DCECD8', '#FFF0D5', '#F0F8FF'] as const;

/** Whether an item belongs to a world: its lower-cased slug is one of the world's or begins with one and "-". */
export function _matches(item: Pick<ContentItem, 'slug'>, world: HomeWorld): boolean {
  const slug = item.slug.toLowerCase();
  return world.slugs.some((candidate) => slug === candidate || slug.startsWith(`${candidate}-`));
}

export function worldItems<T extends Pick<ContentItem, 'slug'>>(items: readonly T[], world: HomeWorld): T[] {
  return items.filter((item) => _matches(item, world));
}

/** The tiles of a section: its first four items, in 3 columns for exactly three, else 2. */
export function tileGrid<T>(items: readonly T[]): { tiles: T[]; columns: 2 | 3 } {
  return { tiles: items.slice(0, 4), columns: items.length === 3 ? 3 : 2 };
}

/** The tile's picture: the first backdrop, else the first cover, else none. */
export function tileArtworkUrl(item: Pick<ContentItem, 'mediaOfType'>): string | undefined {
  return item.mediaOfType('BACKDROP')?.absoluteUrl ?? item.mediaOfType('COVER')?.absoluteUrl;
}

/** The standard ease-in-out cubic curve (0.42, 0, 0.58, 1), solved for y at x = t. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const sample = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (sample(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return sample(y1, y2, (low + high) / 2);
  };
}

export const easeInOutCubic = cubicBezier(0.42, 0, 0.58, 1);
export const easeOutCubic = cubicBezier(0, 0, 0.58, 1);

/** The hint clock's period. */
export const HINT_PERIOD_MS = 3600;

/** Hotspot i's pulse at clock value v in [0, 1): how far it rises (units) and how much it swells. */
export function _tapHint(v: number, i: number): { lift: number; scale: number } {
  const m = (((v - 0.14 * i) % 1) + 1) % 1;
  const p = m < 0.26 ? Math.min(1, Math.max(0, 1 - Math.abs(m / 0.13 - 1))) : 0;
  const t = easeInOutCubic(p);
  return { lift: 4 * t, scale: 1 + 0.08 * t };
}

/** Places a child of a box by an alignment (x, y in -1..1, not mirrored): its left and top offsets. */
export function alignIn(
  box: { width: number; height: number },
  child: { width: number; height: number },
  x: number,
  y: number,
): { left: number; top: number } {
  return {
    left: ((x + 1) / 2) * (box.width - child.width),
    top: ((y + 1) / 2) * (box.height - child.height),
  };
}
