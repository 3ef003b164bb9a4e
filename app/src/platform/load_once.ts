/**
 * A loader that runs `load` at its first call and hands every later call the same promise; a
 * load that failed is run again at the next call (a file of the web build that a weak network
 * lost is fetched again when the user tries again).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
