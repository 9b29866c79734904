/**
 * `load` run once, on the first call, and its answer kept for every later call; a load that failed
 * (a chunk the network did not bring, a store that would not open) is tried again on the next call.
 */
export function retryingLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}
