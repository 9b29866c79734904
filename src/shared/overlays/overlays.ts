import { createContext, type ReactNode, useContext } from 'react';

export type NoticeTone = 'success' | 'error' | 'info';

export interface OverlayContext<T> {
  close(result?: T): void;
  /** Aborted once the overlay is gone. */
  readonly signal: AbortSignal;
  /**
   * While busy (e.g. sending), neither the back action nor a tap outside nor Escape closes the
   * overlay; `close` still does.
   */
  setBusy(busy: boolean): void;
}

export interface DialogOptions {
  /** False: a tap outside and the Escape key do not close it (the back action still does). Default true. */
  dismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  /** CSS colour dimming the screen behind, e.g. '#34305999'; the theme's veil by default. */
  backdrop?: string;
}

export interface Overlays {
  /**
   * A transient notice at the bottom, right to left, for 4 seconds. A new notice replaces the one
   * showing. `color` overrides the tone's background (ARGB written as CSS, e.g. '#239C68').
   */
  showNotice(text: string, options?: { tone?: NoticeTone; color?: string }): void;
  /** Hides the notice currently showing, if any. */
  hideNotice(): void;
  /**
   * A modal dialog; resolves with the result given to `close`, or undefined when dismissed.
   * A dialog stays above every page: close it before pushing a page from it.
   */
  showDialog<T>(
    build: (context: OverlayContext<T>) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /** A modal sheet rising from the bottom edge; same contract as `showDialog`. */
  showBottomSheet<T>(
    build: (context: OverlayContext<T>) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
}

export const OverlaysContext = createContext<Overlays | null>(null);

export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (!overlays) throw new Error('useOverlays outside OverlaysProvider');
  return overlays;
}
