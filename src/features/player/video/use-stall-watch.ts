import { useEffect, useRef, useState } from 'react';
import { useTimers } from '@/core/scope/platform-keys';
import { StallWatch } from './stall-watch';

/** Whether the video has buffered without a break for `stallMs` (read once, at the first render). */
export function useStallWatch(buffering: boolean, stallMs: number, signal: AbortSignal): boolean {
  const timers = useTimers();
  const [stalled, setStalled] = useState(false);
  // The signal is renewed when StrictMode mounts the player again; the watch reads the latest.
  const alive = useRef(signal);
  alive.current = signal;
  const [stallWatch] = useState(
    () => new StallWatch(timers, stallMs, (stalled) => !alive.current.aborted && setStalled(stalled)),
  );
  useEffect(() => {
    stallWatch.update(buffering);
  }, [buffering, stallWatch]);
  useEffect(() => () => stallWatch.dispose(), [stallWatch]);
  return stalled;
}
