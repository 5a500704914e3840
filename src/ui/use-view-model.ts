import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../services/change-notifier';

export interface ViewModelOptions<T = unknown> {
  /**
   * Calls `onReady` as soon as the view is in the document, before the browser first lays it out
   * and paints it, rather than after: a screen whose first act is to load lets its requests travel
   * while its first frame is drawn.
   */
  readyBeforePaint?: boolean;
  /**
   * Draws a change in the task that made it (the changes of one task in one render) rather than
   * at the next frame: for a view whose model changes seldom and whose reply is the screen's last
   * change, so the frame that follows the reply paints it without waiting a frame more. As a
   * function of the model, only the changes it answers true for (asked as each change is told).
   */
  drawAtOnce?: boolean | ((vm: T) => boolean);
}

/** Views told of a change that have not drawn it yet; they draw together at the next frame. */
const pending = new Set<() => void>();
let flushScheduled = false;

function flushPending(): void {
  flushScheduled = false;
  const due = [...pending];
  pending.clear();
  // Told in one task, React draws every one of them in a single render.
  for (const tell of due) tell();
}

/**
 * A hidden page (or a document without frames) gets no frames to wait for, and under React's
 * `act()` the test decides when to draw: both draw at once.
 */
function framesComing(): boolean {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) return false;
  return typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState === 'visible';
}

function drawAtNextFrame(tell: () => void): void {
  pending.add(tell);
  if (flushScheduled) return;
  flushScheduled = true;
  requestAnimationFrame(flushPending);
}

/** Whether the page is handling an event (a key, a tap) right now. */
function inEvent(): boolean {
  return typeof window !== 'undefined' && window.event !== undefined;
}

/**
 * Connects a notifier to React: a change made while an event is handled (the text a key produced,
 * a tap) draws in that event, so a field never shows a stale value; any other change (replies,
 * timers) waits for the next frame, and all the changes of a frame draw in one render.
 */
function subscribeTo(notifier: ChangeNotifier, tell: () => void, atOnce: boolean | (() => boolean) = false): () => void {
  const listener = () => {
    if ((typeof atOnce === 'function' ? atOnce() : atOnce) || inEvent() || !framesComing()) {
      pending.delete(tell);
      tell();
    } else {
      drawAtNextFrame(tell);
    }
  };
  notifier.addListener(listener);
  return () => {
    notifier.removeListener(listener);
    pending.delete(tell);
  };
}

/**
 * Creates the view model once per mounted view, re-renders on its notifications (one render per
 * frame outside events, unless it draws at once) and disposes it when the view goes away.
 */
export function useViewModel<T extends ChangeNotifier>(create: () => T, onReady?: (vm: T) => void, options: ViewModelOptions<T> = {}): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null || ref.current.disposed) ref.current = create();
  const vm = ref.current;
  const drawAtOnce = options.drawAtOnce;
  const atOnce = typeof drawAtOnce === 'function' ? () => drawAtOnce(vm) : drawAtOnce === true;
  useSyncExternalStore(
    (cb) => subscribeTo(vm, cb, atOnce),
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
    (cb) => subscribeTo(notifier, cb),
    () => notifier.version,
  );
}

/**
 * One value of a notifier, drawn on the notifier's schedule (as `useNotifier`) but only when the
 * value itself changed: a small part of a screen can follow one field of the screen's model
 * without the parts around it drawing again.
 */
export function useNotifiedValue<V>(notifier: ChangeNotifier, read: () => V): V {
  return useSyncExternalStore((cb) => subscribeTo(notifier, cb), read);
}

/**
 * False while a screen makes its first commit, true from the render React makes right after it,
 * before the browser paints. A screen whose load starts with its first commit (`readyBeforePaint`)
 * draws only its frame in that commit, so its requests are on their way before the rest of it is
 * drawn; the first frame painted is still the whole screen. Call it after `useViewModel`: the
 * load starts in that hook's layout effect, which runs before this one. `loadStarted`: the load
 * was under way before the screen was drawn (a tap started it), so the first commit draws it all.
 */
export function useDrawnAfterLoadStarts(loadStarted = false): boolean {
  const [drawn, setDrawn] = useState(loadStarted);
  useLayoutEffect(() => setDrawn(true), []);
  return drawn;
}

