/**
 * The keys of a slider. Where a remote's arrows move the focus, a slider is one stop among the other
 * controls until Select engages it: then the arrows of its axis change its value, and Select or a
 * back key releases it; the arrows across its axis always leave it (and release it). Elsewhere (a
 * keyboard in the narrow layout, where arrows move nothing) the arrows change it at once.
 */

import { RELEASE_KEYS, SELECT_KEYS } from './remote-keys';

export interface SliderKeyState {
  /** Arrows move the focus between controls here (the wide layout, where remotes land). */
  readonly remote: boolean;
  /** Select has engaged the slider. */
  readonly engaged: boolean;
  readonly orientation: 'horizontal' | 'vertical';
  /** A horizontal slider whose values grow to the left. */
  readonly rtl: boolean;
}

export type SliderKeyAction =
  /** Select: from now on the arrows of its axis change the value. */
  | { readonly kind: 'engage' }
  /** Select or a back key: the arrows move the focus again; the key does nothing more. */
  | { readonly kind: 'release' }
  /** An arrow across the axis of an engaged slider: released, and the key moves the focus on. */
  | { readonly kind: 'leave' }
  /** One step down (-1) or up (1). */
  | { readonly kind: 'step'; readonly by: -1 | 1 }
  /** Not the slider's: the focus mover, the page or the browser takes it. */
  | { readonly kind: 'pass' };

/** The attribute the focus mover reads: `on` while Select has engaged the slider. */
export const ENGAGED_ATTRIBUTE = 'data-engage-slider';

/** The step of an arrow along the axis, or undefined for any other key. */
function stepOf(key: string, state: SliderKeyState): -1 | 1 | undefined {
  if (state.orientation === 'vertical') {
    if (key === 'ArrowUp') return 1;
    if (key === 'ArrowDown') return -1;
    return undefined;
  }
  if (key === 'ArrowRight') return state.rtl ? -1 : 1;
  if (key === 'ArrowLeft') return state.rtl ? 1 : -1;
  return undefined;
}

function acrossAxis(key: string, state: SliderKeyState): boolean {
  return state.orientation === 'vertical'
    ? key === 'ArrowLeft' || key === 'ArrowRight'
    : key === 'ArrowUp' || key === 'ArrowDown';
}

/** What a key does to a slider in this state. */
export function sliderKeyAction(key: string, state: SliderKeyState): SliderKeyAction {
  const step = stepOf(key, state);
  if (!state.remote) {
    if (step !== undefined) return { kind: 'step', by: step };
    // Across the axis as the browser's own slider does: Up raises, Down lowers.
    if (key === 'ArrowUp' || key === 'ArrowRight') return { kind: 'step', by: 1 };
    if (key === 'ArrowDown' || key === 'ArrowLeft') return { kind: 'step', by: -1 };
    return { kind: 'pass' };
  }
  if (!state.engaged) return SELECT_KEYS.has(key) ? { kind: 'engage' } : { kind: 'pass' };
  if (step !== undefined) return { kind: 'step', by: step };
  if (acrossAxis(key, state)) return { kind: 'leave' };
  if (SELECT_KEYS.has(key) || RELEASE_KEYS.has(key)) return { kind: 'release' };
  return { kind: 'pass' };
}
