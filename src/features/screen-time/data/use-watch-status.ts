import { useSyncExternalStore } from 'react';
import type { WatchTime, WatchTimeStatus } from './watch-time';

/** Redraws on every change of the limit or of reaching it. */
export function useWatchStatus(watchTime: WatchTime): WatchTimeStatus {
  useSyncExternalStore(
    (onChange) => watchTime.subscribe(onChange),
    () => {
      const status = watchTime.status();
      return `${status.limitMinutes}|${status.lifted}|${status.reached}|${status.warningDue}`;
    },
  );
  return watchTime.status();
}
