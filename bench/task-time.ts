/** The main thread's task time of a page, read over the DevTools protocol. */
import type { CDPSession } from 'playwright-core';
import type { Around } from './types';

/** The page's main-thread task time so far, in ms (its session has `Performance.enable`d). */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** A timed step (its own figure, in ms) with the main-thread time between its `before` and its `after`. */
export async function withTaskTime(cdp: CDPSession, step: (around: Around) => Promise<number>): Promise<[number, number]> {
  const at = [0, 0];
  const ms = await step({ before: async () => (at[0] = await taskMs(cdp)), after: async () => (at[1] = await taskMs(cdp)) });
  return [ms, at[1] - at[0]];
}
