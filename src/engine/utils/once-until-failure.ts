/**
 * Wraps an asynchronous start (or a code load) so that concurrent and later calls share its one
 * run and its answer; a run that fails is forgotten, so the next call tries again.
 */
export function onceUntilFailure<T = void>(start: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    running ??= start().catch((e: unknown) => {
      running = null;
      throw e;
    });
    return running;
  };
}
