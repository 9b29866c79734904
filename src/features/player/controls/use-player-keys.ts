import type { KeyboardEvent } from 'react';
import { SELECT_KEYS } from '@/shared/navigation/remote-keys';

/** What the video box's keys do. */
export interface PlayerKeyActions {
  locked: boolean;
  subtitleOn: boolean;
  togglePlay: () => void;
  seekBy: (direction: -1 | 1) => void;
  toggleFullscreen: () => void;
  sayAgain: () => void;
}

/**
 * The video box's keys (keyboard and remote): Enter, Space or Select plays and pauses, the arrows seek,
 * F opens full screen and R says the line again. Keys of the controls inside are theirs.
 */
export function usePlayerKeys(actions: PlayerKeyActions): (event: KeyboardEvent<HTMLDivElement>) => void {
  return (event) => {
    const { locked, subtitleOn, togglePlay, seekBy, toggleFullscreen, sayAgain } = actions;
    if (locked || event.target !== event.currentTarget) return;
    if (SELECT_KEYS.has(event.key)) togglePlay();
    else if (event.key === 'ArrowRight') seekBy(1);
    else if (event.key === 'ArrowLeft') seekBy(-1);
    else if (event.key === 'f') toggleFullscreen();
    else if ((event.key === 'r' || event.key === 'R' || event.code === 'KeyR') && subtitleOn) sayAgain();
    else return;
    event.preventDefault();
  };
}
