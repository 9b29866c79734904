import { useSyncExternalStore } from 'react';
import { statusKey, type WatchTime, type WatchTimeStatus } from './watch-time';

/** Redraws on every change of the limit or of reaching it. */
export function useWatchStatus(watchTime: WatchTime): WatchTimeStatus {
  useSyncExternalStore(
    (onChange) => watchTime.subscribe(onChange),
    () => statusKey(watchTime.status()),
  );
  return watchTime.status();
}
