/** Length of one run of the splash clock. */
export const SPLASH_CLOCK_MS = 3200;
/** How long the splash waits for its pictures at most. */
export const PREPARE_LIMIT_MS = 5000;
/** The cross-fade into the shell. */
export const HANDOVER_FADE_MS = 650;
/** At most this many network pictures are pre-loaded. */
export const PRELOAD_LIMIT = 16;

/** Motion clock value while the platform asks to disable animations. */
export const STILL_MOTION = 0.65;

/** The decelerating ease-out curve, a cubic Bezier through (0, 0) and (0.58, 1), solved for y at x = t. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x = (s: number) => 3 * 0.58 * (1 - s) * s * s + s ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  const s = (low + high) / 2;
  return 3 * (1 - s) * s * s + s ** 3;
}

export interface Reveal {
  readonly opacity: number;
  /** Units the element is moved down. */
  readonly offset: number;
}

/** An element's reveal at the reveal clock value: fades in and rises by `slide` over its window. */
export function reveal(clock: number, start: number, end: number, slide = 18): Reveal {
  const raw = Math.min(1, Math.max(0, (clock - start) / (end - start)));
  const p = easeOut(raw);
  return { opacity: p, offset: slide * (1 - p) };
}

/** The two clocks of the artwork. */
export function splashClocks(
  animation: number,
  playedOnce: boolean,
  reducedMotion: boolean,
): { reveal: number; motion: number } {
  if (reducedMotion) return { reveal: 1, motion: STILL_MOTION };
  return { reveal: playedOnce ? 1 : animation, motion: animation };
}

/** Sound bar i's height (5 to 21 units) at the motion clock value. */
export function soundBarHeight(motion: number, i: number): number {
  return 5 + (16 * (Math.sin(6 * Math.PI * motion - 0.8 * i) + 1)) / 2;
}

function channel(from: number, to: number, fraction: number): number {
  return Math.round(from + (to - from) * fraction);
}

/** Sound bar i's colour, blended from 0xFF7657CA to 0xFF00B6DA at i / 6. */
export function soundBarColor(i: number): string {
  const f = i / 6;
  const hex = (value: number) => value.toString(16).padStart(2, '0');
  return `#${hex(channel(0x76, 0x00, f))}${hex(channel(0x57, 0xb6, f))}${hex(channel(0xca, 0xda, f))}`;
}

/** Vertical offset of floating decoration i: letter tiles bob with the motion clock, sparkles settle. */
export function decorationOffset(i: number, motion: number, revealClock: number): number {
  return i < 2 ? Math.sin(2 * Math.PI * motion + i) * 4 : Math.sin(2 * Math.PI * revealClock + i) * 6;
}

interface MediaLike {
  readonly absoluteUrl: string;
}
interface ItemLike {
  readonly backdrop: MediaLike | undefined;
  readonly cover: MediaLike | undefined;
}

/** The first pictures of the catalogue: backdrop else cover, non-empty, without repeats, at most 16. */
export function preloadAddresses(items: readonly ItemLike[]): string[] {
  const seen = new Set<string>();
  for (const item of items) {
    const url = (item.backdrop ?? item.cover)?.absoluteUrl;
    if (!url || seen.has(url)) continue;
    seen.add(url);
    if (seen.size === PRELOAD_LIMIT) break;
  }
  return [...seen];
}

/** The dotted orbit as one SVG path: 48 short arcs of 0.025 rad on the circle inset by 2 units. */
export function orbitPath(size: number): string {
  const radius = size / 2 - 2;
  const centre = size / 2;
  const parts: string[] = [];
  for (let k = 0; k < 48; k++) {
    const a = (k * Math.PI) / 24;
    const b = a + 0.025;
    const x1 = centre + radius * Math.cos(a);
    const y1 = centre + radius * Math.sin(a);
    const x2 = centre + radius * Math.cos(b);
    const y2 = centre + radius * Math.sin(b);
    parts.push(
      `M${x1.toFixed(2)} ${y1.toFixed(2)}A${radius} ${radius} 0 0 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`,
    );
  }
  return parts.join('');
}
