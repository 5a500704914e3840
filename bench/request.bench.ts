/**
 * What one backend request costs in our code, in Chromium at 4x CPU throttling against the
 * devnet: a gas price GET and a nonce POST through the API client, as every screen makes them
 * (the request manager, the time limit, the transport, the reply's text checked and read),
 * against the same two requests made with fetch and read with a strict UTF-8 decoding and
 * JSON.parse, the least any client does. The requests go one after another, so each sample is the
 * round trips plus the main thread's work on each request; the round trips are the same for both.
 */
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { consentedContext, startE2eApp, type E2eApp } from '../e2e/harness';
import { throttleCpu, type Pair } from './types';

/** Request pairs per sample. */
const PAIRS = 15;
const ADDRESS = '0x000000000000000000000000000000000000bE4c';

let env: E2eApp | undefined;
let ctx: BrowserContext | undefined;
let page: Page | undefined;

async function bundle(): Promise<string> {
  const { build } = await import('esbuild');
  const outfile = resolve('node_modules/.cache/bench/request-app.js');
  await build({ entryPoints: [resolve('bench/request-app.ts')], outfile, bundle: true, platform: 'browser', format: 'iife', target: 'es2022', minifyWhitespace: true, minifySyntax: true, logLevel: 'warning' });
  return readFileSync(outfile, 'utf8');
}

/**
 * Milliseconds per request pair, through the API client or with fetch alone. Page source text:
 * tsx would name the function's closures with a helper the page does not have.
 */
const sampleIn = `async ({ ours, pairs, address }) => {
  const api = window.benchApi;
  const base = window.__TOVRA_SETTINGS__.VITE_TOVRA_API_BASE_URL;
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const read = async (res) => JSON.parse(utf8.decode(await res.arrayBuffer())).data;
  const t = performance.now();
  for (let i = 0; i < pairs; i++) {
    if (ours) {
      await api.getGasPrice('ETH');
      await api.getNonce('ETH', address);
    } else {
      await read(await fetch(base + 'ETH/gasPrice', { headers: { accept: 'application/json' } }));
      await read(await fetch(base + 'ETH/nonce', { method: 'POST', headers: { accept: 'application/json', 'content-type': 'application/json' }, body: JSON.stringify({ native: address }) }));
    }
  }
  return (performance.now() - t) / pairs;
}`;

const sample = (p: Page, ours: boolean): Promise<number> => p.evaluate(`(${sampleIn})(${JSON.stringify({ ours, pairs: PAIRS, address: ADDRESS })})`);

export const pairs: Pair[] = [
  {
    name: 'request layer: a GET and a POST to the API, one after another, 4x CPU throttling',
    floor: 'the same two requests with fetch, decoded and parsed',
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
      // Both paths warmed (and their pre-flights answered) before they are timed.
      await sample(page, true);
      await sample(page, false);
    },
    teardown: async () => {
      await ctx?.close();
      await env?.close();
    },
    ours: () => sample(page!, true),
    base: () => sample(page!, false),
  },
];
