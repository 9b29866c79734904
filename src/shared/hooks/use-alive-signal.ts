import { useEffect, useState } from 'react';

/**
 * An AbortSignal that is aborted when the component unmounts. Async flows check
 * `signal.aborted` after every await and stop touching state, dialogs and notices once it is set.
 */
export function useAliveSignal(): AbortSignal {
  const [controller, setController] = useState(() => new AbortController());
  useEffect(() => {
    // A remount under StrictMode finds its controller aborted and asks for a fresh one; the run for
    // that one is the one to abort it. Aborting the fresh one from here would start this over.
    if (controller.signal.aborted) {
      setController(new AbortController());
      return;
    }
    return () => controller.abort();
  }, [controller]);
  return controller.signal;
}
