/**
 * Components whose code loads with their first drawing, as React's `lazy` makes them, that load
 * again after a failure. React keeps a lazy component's rejected load for good, so a chunk that
 * did not arrive once (the network dropped, a newer deploy removed it) would fail on every later
 * drawing. A failed load throws a `ChunkLoadError`, which `ChunkBoundary` catches, and the
 * component loads afresh on its next drawing after `retryFailedLoads`. A component whose code was
 * fetched ahead (`preload`) draws at once, without suspending.
 */
import { createElement, lazy, type ComponentType, type ReactNode } from 'react';
import { ChunkLoadError } from '../services/code-loading';

export { ChunkLoadError };

const failed = new Set<() => void>();

/** Makes every component whose load failed load afresh when next drawn. */
export function retryFailedLoads(): void {
  const resets = [...failed];
  failed.clear();
  for (const reset of resets) reset();
}

/** A lazily loaded component whose code can be fetched ahead of its first drawing. */
export type LazyComponent<P extends object> = ((props: P) => ReactNode) & {
  /** Loads the code now, while nobody waits; a failure is left for the drawing to meet. */
  preload(): void;
};

/**
 * A thenable that hands over its value as soon as it is asked: React's `lazy` then takes a loaded
 * module during the drawing itself, where a settled promise would still suspend the drawing once.
 */
const settled = <T>(value: T): Promise<T> => ({ then: (done: (v: T) => unknown) => done(value) }) as unknown as Promise<T>;

export function lazyRetry<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyComponent<P> {
  let loaded: { default: ComponentType<P> } | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const make = () =>
    lazy(() =>
      loaded
        ? settled(loaded)
        : fetchCode().catch((e: unknown) => {
            failed.add(reset);
            throw new ChunkLoadError(e);
          }),
    );
  let current = make();
  const reset = () => {
    current = make();
  };
  function Loaded(props: P) {
    return createElement(current as ComponentType<P>, props);
  }
  Loaded.preload = () => {
    if (!loaded) fetchCode().catch(() => {});
  };
  return Loaded;
}
