/**
 * Where the painter keeps pictures of the finished strokes, and which one a redraw starts from.
 * A picture holds the first strokes of a page's list; it can start a redraw of that list as long
 * as every stroke it holds is still there, in the same place.
 */
import type { _Stroke } from './stroke';

/** Strokes between two checkpoints: an undo redraws at most this many less one. */
export const CHECKPOINT_SPACING = 4;

/** What the painter knows of one picture: the strokes it holds, in order. */
export interface HeldStrokes {
  readonly strokes: readonly _Stroke[];
}

/** Whether `held` are the first strokes of `list`. */
export function holdsPrefix(held: readonly _Stroke[], list: readonly _Stroke[]): boolean {
  if (held.length > list.length) return false;
  for (let i = 0; i < held.length; i++) if (held[i] !== list[i]) return false;
  return true;
}

/**
 * Of the pictures, the one holding the most of the first `count` strokes of `list` and nothing
 * else (so the fewest strokes are left to draw); undefined when none does.
 */
export function bestStart<T extends HeldStrokes>(
  pictures: Iterable<T>,
  list: readonly _Stroke[],
  count: number,
): T | undefined {
  let best: T | undefined;
  for (const picture of pictures) {
    const held = picture.strokes.length;
    if (held > count || (best && held <= best.strokes.length)) continue;
    if (holdsPrefix(picture.strokes, list)) best = picture;
  }
  return best;
}

/**
 * The stroke counts worth a picture while `count` strokes are finished, nearest first: the two
 * just below, so an undo and the next only show a picture, and the multiples of the spacing just
 * below, from which those two are drawn again in a few strokes.
 */
export function wantedCheckpoints(count: number, spacing = CHECKPOINT_SPACING): number[] {
  const wanted = new Set<number>();
  for (const at of [count - 1, count - 2]) if (at > 0) wanted.add(at);
  let at = Math.floor((count - 1) / spacing) * spacing;
  for (let i = 0; i < 2 && at > 0; i++, at -= spacing) wanted.add(at);
  return [...wanted].sort((a, b) => b - a);
}

/**
 * Runs `step` while `left` says work is left, for at most about `budgetMs`: a step is not begun
 * when the longest step so far would overrun the budget, and the first always runs. Answers
 * whether everything was done.
 */
export function runSlice(
  left: () => boolean,
  step: () => void,
  budgetMs: number,
  now: () => number,
): boolean {
  const started = now();
  let longest = 0;
  let first = true;
  while (left()) {
    const before = now();
    if (!first && before - started + longest > budgetMs) return false;
    step();
    first = false;
    longest = Math.max(longest, now() - before);
  }
  return true;
}
