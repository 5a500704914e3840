import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../services/change-notifier';

export interface ViewModelOptions {
  /**
   * Calls `onReady` as soon as the view is in the document, before the browser first lays it out
   * and paints it, rather than after: a screen whose first act is to load lets its requests travel
   * while its first frame is drawn.
   */
  readyBeforePaint?: boolean;
}

/**
 * Creates the view model once per mounted view, re-renders on each notification,
 * and disposes it when the view goes away.
 */
export function useViewModel<T extends ChangeNotifier>(create: () => T, onReady?: (vm: T) => void, options: ViewModelOptions = {}): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null || ref.current.disposed) ref.current = create();
  const vm = ref.current;
  useSyncExternalStore(
    (cb) => {
      vm.addListener(cb);
      return () => vm.removeListener(cb);
    },
    () => vm.version,
  );
  const ready = useRef(onReady);
  const early = options.readyBeforePaint === true;
  useLayoutEffect(() => {
    if (early) ready.current?.(vm);
  }, [vm, early]);
  useEffect(() => {
    if (!early) ready.current?.(vm);
    return () => vm.dispose();
  }, [vm, early]);
  return vm;
}

/** Subscribes a view to a notifier it does not own (a service). */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    (cb) => {
      notifier.addListener(cb);
      return () => notifier.removeListener(cb);
    },
    () => notifier.version,
  );
}
