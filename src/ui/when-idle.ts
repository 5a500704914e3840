/**
 * Settles once the main thread is idle after the next frame, or `timeoutMs` after that frame at
 * the latest: for work nobody waits for (the overlay hosts' code, the web build's history entry,
 * a dialog fetched ahead), so it neither lengthens the task after the frame that draws a screen nor
 * holds the thread when the user's first tap comes. Without idle callbacks, in the task after the
 * next frame; at once where there are no frames at all (Node).
 */
import { afterNextFrame } from './after-next-frame';

export function whenIdle(timeoutMs = 1000): Promise<void> {
  return afterNextFrame().then(() => {
    if (typeof requestIdleCallback !== 'function') return;
    return new Promise<void>((resolve) => {
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    });
  });
}
