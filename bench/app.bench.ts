/**
 * The built app in Chromium against the bare floor page (bench/floor/): the initial JavaScript
 * (gzip) and the cold start to the first route at 4x CPU throttling.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { PHONE, startE2eApp, type E2eApp } from '../e2e/harness';
import { serveApp, type ServedApp } from '../scripts/serve-app';
import { FLOOR_DIST } from './floor/build';
import { elementShown, shownAt, shownAtScript } from './shown-at';
import type { Pair } from './types';

/** Scripts the first paint needs: the entry module and what its index.html preloads. */
function initialScripts(dir: string): string[] {
  const html = readFileSync(`${dir}/index.html`, 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(refs)];
}

function initialKb(dir: string): number {
  return initialScripts(dir).reduce((n, f) => n + gzipSync(readFileSync(`${dir}/${f}`)).length, 0) / 1024;
}

/**
 * Milliseconds from navigation to the frame after the first element of `selector` appeared, in a
 * fresh context; the time is taken in the page (the harness's wait for the element only follows,
 * its polling and round trips not counted).
 */
async function coldStart(browser: Browser, url: string, selector: string): Promise<number> {
  const ctx = await browser.newContext(PHONE);
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(shownAtScript(elementShown(selector)));
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(selector).first().waitFor();
    return (await shownAt(page)).at;
  } finally {
    await ctx.close();
  }
}

let env: E2eApp | undefined;
let floor: ServedApp | undefined;

export const pairs: Pair[] = [
  {
    name: 'initial JS (gzip)',
    floor: 'bare React + MUI page',
    unit: 'KB',
    goal: 1.25,
    rounds: 1,
    ours: async () => initialKb('dist'),
    base: async () => initialKb(FLOOR_DIST),
  },
  {
    name: 'cold start to first route, 4x CPU throttling',
    floor: 'bare React + MUI page',
    unit: 'ms',
    goal: 1.3,
    setup: async () => {
      env = await startE2eApp();
      floor = await serveApp(FLOOR_DIST, {});
    },
    teardown: async () => {
      await floor?.close();
      await env?.close();
    },
    // The first route's own screen: its page frame (with the version label in it) is drawn
    // around a loading spinner when the screen's code is not there yet, and that is no screen.
    ours: () => coldStart(env!.browser, env!.url, '[data-route="/wallet-setup-view"] [data-testid="wallet-setup-view"]'),
    base: () => coldStart(env!.browser, floor!.url, '[data-route="/floor"] h1'),
  },
];
