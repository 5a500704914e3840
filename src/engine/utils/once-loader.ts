/**
 * A load that runs once and is shared: every call while it runs, and after it succeeded, gets the
 * same promise. A failed load is forgotten, so the next call starts it again.
 */
export function onceLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
}
