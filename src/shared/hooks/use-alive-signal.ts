import { useEffect, useState } from 'react';

/**
 * An AbortSignal that is aborted when the component unmounts. Async flows check
 * `signal.aborted` after every await and stop touching state, dialogs and notices once it is set.
 */
export function useAliveSignal(): AbortSignal {
  const [controller, setController] = useState(() => new AbortController());
  useEffect(() => {
    // A remount under StrictMode gets a fresh controller.
    let current = controller;
    if (current.signal.aborted) {
      current = new AbortController();
      setController(current);
    }
    return () => current.abort();
  }, [controller]);
  return controller.signal;
}
