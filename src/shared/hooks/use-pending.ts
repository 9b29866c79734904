import { useCallback, useEffect, useRef, useState } from 'react';

/** One request as a screen shows it: running, its value, or its failure. */
export type Pending<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

const PENDING = { state: 'pending' } as const;

/**
 * Holds the latest run of `start`. `reload` replaces it (a reply of an earlier run is dropped)
 * and answers a promise that settles when the new run has (never rejecting).
 */
export function usePending<T>(
  start: () => Promise<T>,
  signal: AbortSignal,
): [Pending<T>, () => Promise<void>] {
  const [pending, setPending] = useState<Pending<T>>(PENDING);
  const run = useRef(0);
  const startRef = useRef(start);
  startRef.current = start;
  const reload = useCallback(async () => {
    const id = ++run.current;
    setPending(PENDING);
    const keep = () => !signal.aborted && id === run.current;
    try {
      const value = await startRef.current();
      if (keep()) setPending({ state: 'done', value });
    } catch (error) {
      if (keep()) setPending({ state: 'failed', error });
    }
  }, [signal]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return [pending, reload];
}

/** The text form of a caught error; the app's own failures answer their message alone. */
export function errorText(error: unknown): string {
  return String(error);
}
