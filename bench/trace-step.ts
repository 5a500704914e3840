/**
 * The main thread's timeline of a screen bench's step (the dashboard's load, the coin page's
 * opening, the club's opening to its total) in one build at the bench's CPU throttling: records a
 * DevTools trace of each of `steps` steps (after one untraced step) and prints, for the step of
 * median time, every task of the page's main thread from the tap to the end of the step: when it
 * started (ms after the tap), how long it ran, what it was (a frame, with its script, style,
 * layout, paint and commit; a task that ran script, with the requests it sent and the replies it
 * read) and the idle time before it, when the thread waited (for a reply, or for the next frame).
 * Totals per kind follow. Tracing slows every task (by about half again at load ~5), so read the
 * shares and the order, not the absolute times; the step's time untraced is the bench's.
 * `npx vite build && npx tsx bench/trace-step.ts <dashboard|coin-page|club> dist [steps] [trace.json]`
 * (the last argument writes that step's whole trace, which DevTools opens).
 */
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { consentedContext, startE2eApp } from '../e2e/harness';
import { serveApp } from '../scripts/serve-app';
import { screenSteps, type ScreenStepName } from './screen-steps';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

const [screenArg, dist, stepsArg, traceOut] = process.argv.slice(2);
const screen = screenSteps[screenArg as ScreenStepName];
if (!screen || !dist) throw new Error('usage: npx tsx bench/trace-step.ts <dashboard|coin-page|club> <dist> [steps] [trace.json]');
const steps = Number(stepsArg ?? 5);

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'v8.execute'];
const FRAME_PARTS: Record<string, string> = { UpdateLayoutTree: 'style', Layout: 'layout', PrePaint: 'prepaint', Paint: 'paint', Layerize: 'layerize', Commit: 'commit' };
const SCRIPT = new Set(['FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'v8.run', 'XHRReadyStateChange']);

/** One traced step: its time and the trace's events. */
async function tracedStep(cdp: CDPSession, run: () => Promise<number>): Promise<{ ms: number; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (d: { value: object[] }) => events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } });
  const ms = await run();
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { ms, events };
}

/** The time the picked events cover between `from` and `to`, in ms: one nested in another counts once. */
function sumOf(events: TraceEvent[], from: number, to: number, pick: (e: TraceEvent) => boolean): number {
  let us = 0;
  let till = from;
  for (const e of events) {
    if (e.ph !== 'X' || !pick(e) || e.ts < from || e.ts >= to) continue;
    const end = Math.min(to, e.ts + (e.dur ?? 0));
    if (end > till) us += end - Math.max(till, e.ts);
    till = Math.max(till, end);
  }
  return us / 1000;
}

function report(ms: number, events: TraceEvent[]): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('the trace has no renderer main thread');
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid).sort((a, b) => a.ts - b.ts);
  const before = mine.find((e) => e.name === 'bench-step-before');
  if (!before) throw new Error('the trace lost the step mark');
  const tap = mine.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click' && e.ts > before.ts);
  const start = tap ? tap.ts : before.ts;
  const end = start + ms * 1000;
  // Top-level tasks only: a task nested in another is counted in it.
  const tasks: TraceEvent[] = [];
  let till = 0;
  for (const e of mine) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.ts < till) continue;
    till = e.ts + (e.dur ?? 0);
    if (till > start - 5000 && e.ts < end) tasks.push(e);
  }
  const totals: Record<string, number> = { frames: 0, script: 0, 'short tasks': 0, idle: 0 };
  let last = start;
  console.log(`step ${ms.toFixed(1)} ms (traced); tasks from the tap (ms after it, ms run, idle before):`);
  for (const t of tasks) {
    const from = t.ts;
    const to = t.ts + (t.dur ?? 0);
    const idle = Math.max(0, (from - last) / 1000);
    last = Math.max(last, to);
    totals.idle += idle;
    const inside = mine.filter((e) => e.ts >= from && e.ts < to);
    const sent = inside.filter((e) => e.name === 'ResourceSendRequest').length;
    const replies = inside.filter((e) => e.name === 'ResourceReceiveResponse').length;
    const dur = (t.dur ?? 0) / 1000;
    const parts = Object.entries(FRAME_PARTS)
      .map(([name, label]) => [label, sumOf(inside, from, to, (e) => e.name === name)] as const)
      .filter(([, v]) => v > 0.05);
    const script = sumOf(inside, from, to, (e) => SCRIPT.has(e.name));
    const isFrame = parts.some(([label]) => label === 'commit' || label === 'paint');
    totals[isFrame ? 'frames' : script > 0.05 ? 'script' : 'short tasks'] += dur;
    if (dur < 0.5 && idle < 2) continue;
    const what = isFrame
      ? `frame: script ${script.toFixed(1)}, ${parts.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`
      : script > 0.05
        ? `script ${script.toFixed(1)}`
        : 'browser work';
    const io = `${sent ? `, ${sent} sent` : ''}${replies ? `, ${replies} replies` : ''}`;
    console.log(`${((from - start) / 1000).toFixed(1).padStart(7)} ${dur.toFixed(1).padStart(6)}  idle ${idle.toFixed(1).padStart(5)}  ${what}${io}`);
  }
  console.log(Object.entries(totals).map(([k, v]) => `${k} ${v.toFixed(1)} ms`).join(', '));
}

const env = await startE2eApp({ fixture: screen.fixture() });
const served = await serveApp(dist, env.devnet.settings);
const ctx = await consentedContext(env.browser);
const page = await screen.ready(ctx, served.url);
const cdp = await ctx.newCDPSession(page);
await screen.step(page);
const traced: { ms: number; events: TraceEvent[] }[] = [];
for (let i = 0; i < steps; i++) {
  const around = { before: () => page.evaluate(() => performance.mark('bench-step-before')), after: async () => undefined };
  const one = await tracedStep(cdp, () => screen.step(page, around));
  console.log(`step ${i + 1}: ${one.ms.toFixed(1)} ms`);
  traced.push(one);
}
const median = [...traced].sort((a, b) => a.ms - b.ms)[traced.length >> 1];
report(median.ms, median.events);
if (traceOut) writeFileSync(traceOut, JSON.stringify({ traceEvents: median.events }));
await env.close();
process.exit(0);
