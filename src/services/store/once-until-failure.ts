/**
 * Wraps an asynchronous start so that concurrent and later calls share its one run; a run that
 * fails is forgotten, so the next call tries again.
 */
export function onceUntilFailure(start: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => {
    running ??= start().catch((e: unknown) => {
      running = null;
      throw e;
    });
    return running;
  };
}
