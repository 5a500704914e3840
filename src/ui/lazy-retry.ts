/**
 * Components whose code loads with their first drawing, as React's `lazy` makes them, that load
 * again after a failure. React keeps a lazy component's rejected load for good, so a chunk that
 * did not arrive once (the network dropped, a newer deploy removed it) would fail on every later
 * drawing. A failed load throws a `ChunkLoadError`, which `ChunkBoundary` catches, and the
 * component loads afresh on its next drawing after `retryFailedLoads`.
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

export function lazyRetry<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): (props: P) => ReactNode {
  const make = () =>
    lazy(() =>
      load().catch((e: unknown) => {
        failed.add(reset);
        throw new ChunkLoadError(e);
      }),
    );
  let current = make();
  const reset = () => {
    current = make();
  };
  return function Loaded(props: P) {
    return createElement(current as ComponentType<P>, props);
  };
}
