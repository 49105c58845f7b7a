/**
 * Code (or anything) fetched once on first ask: later asks share the same promise, and a failed
 * load is tried again at the next ask instead of failing for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
}
