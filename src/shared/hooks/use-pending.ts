import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LatestRun, PENDING, type Pending } from './latest-run';

export type { Pending } from './latest-run';

/** What a screen does with its request besides running it again. */
export interface PendingControls<T, P> {
  /** Runs again while what is shown stays until the answer (a retry that keeps its error panel). */
  refresh: (params: P) => Promise<void>;
  /** Changes the value shown in place, without a request (a row marked as read). */
  update: (change: (value: T) => T) => void;
}

/**
 * Holds the latest run of `start`, made when the screen is shown (with `first`, when `start` takes
 * parameters). `reload` replaces it (a reply of an earlier run is dropped) and answers a promise that
 * settles when the new run has (never rejecting); a reply after `signal` is aborted is dropped too.
 */
export function usePending<T>(
  start: () => Promise<T>,
  signal: AbortSignal,
): [Pending<T>, () => Promise<void>, PendingControls<T, void>];
export function usePending<T, P>(
  start: (params: P) => Promise<T>,
  signal: AbortSignal,
  first: NoInfer<P>,
): [Pending<T>, (params: P) => Promise<void>, PendingControls<T, P>];
export function usePending<T, P>(
  start: (params: P) => Promise<T>,
  signal: AbortSignal,
  first?: P,
): [Pending<T>, (params: P) => Promise<void>, PendingControls<T, P>] {
  const [pending, setPending] = useState<Pending<T>>(PENDING);
  const [runs] = useState(() => new LatestRun<T>(setPending));
  const startRef = useRef(start);
  startRef.current = start;
  const firstRef = useRef(first as P);
  const reload = useCallback((params: P) => runs.run(() => startRef.current(params), signal), [runs, signal]);
  const controls = useMemo<PendingControls<T, P>>(
    () => ({
      refresh: (params) => runs.run(() => startRef.current(params), signal, true),
      update: (change) => runs.update(change),
    }),
    [runs, signal],
  );
  useEffect(() => {
    void reload(firstRef.current);
  }, [reload]);
  return [pending, reload, controls];
}

/** The text form of a caught error; the app's own failures answer their message alone. */
export function errorText(error: unknown): string {
  return String(error);
}
