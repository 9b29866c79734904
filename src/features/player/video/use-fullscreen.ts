import { type ReactNode, useReducer, useState } from 'react';
import { type PageContext, useNavigator } from '@/shared/navigation/navigator';
import { enterLandscape, leaveLandscape } from './fullscreen-adapter';

export interface Fullscreen {
  /** This player's full-screen page is open over it. */
  covered: boolean;
  /** Opens the full-screen page, or, on that page, leaves it. */
  toggleFullscreen: () => Promise<void>;
}

/**
 * Full screen as a page of its own over the player, in landscape while it is open; `page` draws
 * that page's player.
 */
export function useFullscreen({
  fullscreen,
  onExitFullscreen,
  signal,
  page,
}: {
  fullscreen: boolean;
  onExitFullscreen: (() => void) | undefined;
  signal: AbortSignal;
  page: (context: PageContext<void>) => ReactNode;
}): Fullscreen {
  const navigator = useNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // While this player's full-screen page is open, that page's player takes the learning tools.
  const [covered, setCovered] = useState(false);

  const toggleFullscreen = async () => {
    if (fullscreen) {
      onExitFullscreen?.();
      return;
    }
    try {
      await enterLandscape();
      if (signal.aborted) return;
      setCovered(true);
      await navigator.push(page);
      if (!signal.aborted) {
        setCovered(false);
        rebuild();
      }
    } finally {
      leaveLandscape();
    }
  };

  return { covered, toggleFullscreen };
}
