/**
 * Builds of the app (and the floor page) against each other on the cold start, in one browser at
 * the bench's CPU throttling: each build served on its own origin against one devnet, a fresh
 * context per start, the sides taken in turn with the order turned every round so a machine that
 * speeds up or slows down favours none. Each start prints the bench's own timestamp (the task
 * after the frame that drew the first screen), how much of it came after the screen entered the
 * document, and for the app when the privacy consent dialog (a new user's first tap) came into
 * the document and the long tasks between the two. "floor" is the bench's floor page; a folder
 * whose name holds "floor" is taken for a build of it. `BENCH_TRACE=<dir>` writes DevTools traces
 * of each side's first starts (`BENCH_TRACE_ROUNDS`, default 2).
 * `npx vite build && cp -r dist /tmp/new`, then
 * `npx tsx bench/ab-cold.ts /tmp/old /tmp/new [floor] [rounds=15]`
 */
import { writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { PHONE, startE2eApp } from '../e2e/harness';
import { serveApp } from '../scripts/serve-app';
import { buildFloorPage, FLOOR_DIST } from './floor/build';
import { elementShown, shownAtScript } from './shown-at';
import { median } from './types';

const args = process.argv.slice(2);
const rounds = /^\d+$/.test(args.at(-1) ?? '') ? Number(args.pop()) : 15;
if (args.length === 0) throw new Error('usage: npx tsx bench/ab-cold.ts <dist> [<dist> …] [floor] [rounds]');
if (args.includes('floor')) await buildFloorPage();

const OURS_SHOWN = '[data-route="/wallet-setup-view"] [data-testid="wallet-setup-view"]';
const FLOOR_SHOWN = '[data-route="/floor"] h1';

/** Sets `window.benchEnteredAt` to when the first element of `selector` is first in the document. */
const enteredScript = (selector: string) => `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    window.benchEnteredAt = performance.now();
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

/** Sets `window.benchConsentAt` to when the consent dialog's policy is first in the document, and collects long tasks. */
const consentScript = `(() => {
  window.benchLong = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.benchLong.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="privacy-policy"]')) return;
    observer.disconnect();
    window.benchConsentAt = performance.now();
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

interface Start {
  at: number;
  /** When the screen came into the document. */
  entered: number;
  /** When the page's module scripts had run (DOMContentLoaded). */
  scriptsRun: number;
  consent?: number;
  /** The long tasks' time between the two, and the longest of them. */
  long?: number;
  longest?: number;
}

async function coldStart(browser: Browser, url: string, floor: boolean, trace?: string): Promise<Start> {
  const ctx = await browser.newContext(PHONE);
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(shownAtScript(elementShown(floor ? FLOOR_SHOWN : OURS_SHOWN)));
    await page.addInitScript(enteredScript(floor ? FLOOR_SHOWN : OURS_SHOWN));
    if (!floor) await page.addInitScript(consentScript);
    const events: unknown[] = [];
    if (trace) {
      cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
      await cdp.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'loading'] },
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const [at, entered, scriptsRun] = await page.evaluate(() => {
      const w = window as unknown as { benchShownAt: Promise<{ at: number }>; benchEnteredAt: number };
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return w.benchShownAt.then((s) => [s.at, w.benchEnteredAt, nav.domContentLoadedEventStart]);
    });
    let start: Start = { at, entered, scriptsRun };
    if (!floor) {
      await page.locator('[data-testid="privacy-policy"]').waitFor();
      start = await page.evaluate((shown) => {
        const w = window as unknown as { benchConsentAt: number; benchLong: [number, number][] };
        const between = w.benchLong.filter(([s]) => s >= shown && s < w.benchConsentAt).map(([, d]) => d);
        return { consent: w.benchConsentAt, long: between.reduce((n, d) => n + d, 0), longest: Math.max(0, ...between) };
      }, at).then((more) => ({ ...start, ...more }));
    }
    if (trace) {
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await done;
      writeFileSync(trace, JSON.stringify({ traceEvents: events }));
    }
    return start;
  } finally {
    await ctx.close();
  }
}

const env = await startE2eApp();
const sides = await Promise.all(
  args.map(async (dir) => ({ name: dir, floor: /floor/.test(dir), served: await serveApp(dir === 'floor' ? FLOOR_DIST : dir, env.devnet.settings), starts: [] as Start[] })),
);
for (let i = 0; i < rounds; i++) {
  const order = i % 2 === 0 ? sides : [...sides].reverse();
  for (const s of order) {
    const trace = i < Number(process.env.BENCH_TRACE_ROUNDS ?? 2) && process.env.BENCH_TRACE ? `${process.env.BENCH_TRACE}/${sides.indexOf(s)}-${i}.json` : undefined;
    s.starts.push(await coldStart(env.browser, s.served.url, s.floor, trace));
  }
  console.log(`round ${i + 1}: ` + sides.map((s) => {
    const v = s.starts.at(-1)!;
    return `${s.name} ${v.at.toFixed(0)} (entered +${(v.at - v.entered).toFixed(0)})${v.consent ? ` consent +${(v.consent - v.at).toFixed(0)} long ${v.long!.toFixed(0)} longest ${v.longest!.toFixed(0)}` : ''}`;
  }).join(' | '));
}
for (const s of sides) {
  const m = (f: (v: Start) => number | undefined) => median(s.starts.map(f).filter((v): v is number => v !== undefined));
  console.log(`${s.name}: scripts run ${m((v) => v.scriptsRun).toFixed(1)}, entered ${m((v) => v.entered).toFixed(1)}`);
  console.log(`${s.name}: shown ${m((v) => v.at).toFixed(1)} ms, ${m((v) => v.at - v.entered).toFixed(1)} of it after the screen entered the document` + (s.floor ? '' : `, consent ${m((v) => v.consent! - v.at).toFixed(1)} ms after it, long tasks ${m((v) => v.long).toFixed(1)} ms, the longest ${m((v) => v.longest).toFixed(1)} ms`));
}
if (sides.length > 1) {
  const a = sides[0];
  for (const s of sides.slice(1)) console.log(`${s.name}/${a.name}: median of ratios ${median(s.starts.map((v, i) => v.at / a.starts[i].at)).toFixed(3)}`);
}
await env.close();
process.exit(0);
