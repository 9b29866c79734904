/**
 * The remote's rules on the player's bar: where an arrow takes the focus among the bar's controls,
 * and how far the position slider seeks per step.
 */

/** The slider's step under a remote: ten seconds, or a twentieth of a clip shorter than 200 s. */
export function remoteSeekStep(durationMs: number): number {
  return durationMs > 0 && durationMs < 200_000 ? durationMs / 20 : 10_000;
}

/** The position one remote step away, within the video. */
export function remoteSeekTarget(positionMs: number, durationMs: number, by: -1 | 1): number {
  return Math.round(Math.min(Math.max(positionMs + by * remoteSeekStep(durationMs), 0), durationMs));
}

export type BarMove =
  /** The control at this index of the bar, in reading order. */
  | { readonly kind: 'control'; readonly index: number }
  /** Up: out of the bar onto the picture. */
  | { readonly kind: 'picture' }
  /** Down: the row below the player, if there is one. */
  | { readonly kind: 'below' }
  /** Past the bar's first or last control: the focus stays. */
  | { readonly kind: 'stay' }
  | { readonly kind: 'none' };

/**
 * Where an arrow moves the focus from the bar's control at `index` of `count` (in reading order):
 * Left and Right go along the bar as it reads (onwards is Left in a right-to-left bar), Up to the
 * picture, Down below the player.
 */
export function barMove(key: string, index: number, count: number, rtl: boolean): BarMove {
  if (key === 'ArrowUp') return { kind: 'picture' };
  if (key === 'ArrowDown') return { kind: 'below' };
  if (key !== 'ArrowLeft' && key !== 'ArrowRight') return { kind: 'none' };
  const onwards = (key === 'ArrowLeft') === rtl;
  const next = index + (onwards ? 1 : -1);
  return next >= 0 && next < count ? { kind: 'control', index: next } : { kind: 'stay' };
}
