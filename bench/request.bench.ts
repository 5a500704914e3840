/**
 * What backend requests cost the page's main thread, in Chromium at 4x CPU throttling against
 * the devnet: gas price GETs and nonce POSTs through the API client, as the screens make them
 * (the request manager, the time limit, the transport, the reply's text checked and read),
 * against the same requests made with fetch under a time limit that could abort them, read with
 * a strict UTF-8 decoding and JSON.parse and their number checked, the least any client keeping
 * the app's request rules does (the floor without the time limit, as it was timed before it was
 * counted, stays printed beside). Each sample sends a batch at once, as
 * the dashboard sends its balances and the club its prices, and counts the main thread's busy
 * time over it (the browser's own task accounting), not the round trips, which both sides wait
 * for alike.
 */
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { consentedContext, startE2eApp, type E2eApp } from '../e2e/harness';
import { throttleCpu, type Pair } from './types';

/** Requests of each kind per sample. */
const EACH = 20;
const ADDRESS = '0x000000000000000000000000000000000000bE4c';

let env: E2eApp | undefined;
let ctx: BrowserContext | undefined;
let page: Page | undefined;
let cdp: CDPSession | undefined;

/** The request layer's side (bench/request-app.ts) as one script, built as the app's build transforms it. */
async function bundle(): Promise<string> {
  const { build } = await import('esbuild');
  const outfile = resolve('node_modules/.cache/bench/request-app.js');
  await build({ entryPoints: [resolve('bench/request-app.ts')], outfile, bundle: true, platform: 'browser', format: 'iife', target: 'es2022', minify: true, logLevel: 'warning' });
  return readFileSync(outfile, 'utf8');
}

/**
 * One batch, through the API client or with fetch alone, to its last reply read. With `limited`
 * the fetch side keeps the time limit every request of the app keeps, which no client may skip:
 * each request abortable by a signal of its own, and one timer for the batch that would abort
 * them (the least there is: the app's client too sets one timer for the exchanges in flight).
 * Page source text: tsx would name the function's closures with a helper the page does not have.
 */
const batchIn = `async ({ ours, limited, each, address }) => {
  const api = window.benchApi;
  const base = window.__TOVRA_SETTINGS__.VITE_TOVRA_API_BASE_URL;
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const stops = [];
  const timer = limited ? setTimeout(() => stops.forEach((s) => s.abort()), 45000) : null;
  const signal = () => {
    if (!limited) return undefined;
    const stop = new AbortController();
    stops.push(stop);
    return stop.signal;
  };
  // the least check of the two replies' data: a whole number written in digits
  const read = async (res) => {
    const data = JSON.parse(utf8.decode(await res.arrayBuffer())).data;
    return typeof data === 'string' && /^[0-9]+$/.test(data.trim()) ? Number(data) : null;
  };
  const get = () => (ours ? api.getGasPrice('ETH') : fetch(base + 'ETH/gasPrice', { headers: { accept: 'application/json' }, signal: signal() }).then(read));
  const post = () =>
    ours
      ? api.getNonce('ETH', address)
      : fetch(base + 'ETH/nonce', { method: 'POST', headers: { accept: 'application/json', 'content-type': 'application/json' }, body: JSON.stringify({ native: address }), signal: signal() }).then(read);
  const all = [];
  for (let i = 0; i < each; i++) all.push(get(), post());
  const answers = await Promise.all(all);
  if (timer !== null) clearTimeout(timer);
  if (answers.some((a) => a === null || a === undefined)) throw new Error('a request of the batch got no answer');
}`;

/** The main thread's busy milliseconds so far (all its tasks, at the page's throttling). */
async function busyMs(): Promise<number> {
  const { metrics } = (await cdp!.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
}

/** The main thread's busy milliseconds over one batch. */
async function batch(p: Page, ours: boolean, limited = true): Promise<number> {
  const before = await busyMs();
  await p.evaluate(`(${batchIn})(${JSON.stringify({ ours, limited, each: EACH, address: ADDRESS })})`);
  return (await busyMs()) - before;
}

export const pairs: Pair[] = [
  {
    name: `request layer: main-thread time of ${EACH} GETs and ${EACH} POSTs to the API sent at once, 4x CPU throttling`,
    floor: 'the same requests with fetch under a time limit, decoded, parsed and checked',
    unit: 'ms',
    rounds: 9,
    setup: async () => {
      const script = await bundle();
      env = await startE2eApp();
      ctx = await consentedContext(env.browser);
      page = await ctx.newPage();
      await page.goto(env.url);
      await page.addScriptTag({ content: script });
      await throttleCpu(ctx, page);
      cdp = await ctx.newCDPSession(page);
      await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
      // Both paths warmed (and their pre-flights answered) before they are timed.
      await batch(page, true);
      await batch(page, false);
      await batch(page, false, false);
    },
    teardown: async () => {
      await ctx?.close();
      await env?.close();
    },
    ours: () => batch(page!, true),
    base: () => batch(page!, false),
    oldFloor: { floor: 'the floor as it stood: the same requests with no time limit', base: () => batch(page!, false, false) },
  },
];
