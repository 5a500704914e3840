import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../services/change-notifier';

/**
 * Creates the view model once per mounted view, re-renders on each notification,
 * and disposes it when the view goes away.
 */
export function useViewModel<T extends ChangeNotifier>(create: () => T, onReady?: (vm: T) => void): T {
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
  useEffect(() => {
    ready.current?.(vm);
    return () => vm.dispose();
  }, [vm]);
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
