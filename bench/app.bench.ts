/**
 * The built app in Chromium against the bare floor page (bench/floor/): the initial JavaScript
 * (gzip) and the cold start to the first route at 4x CPU throttling.
 *
 * The initial JavaScript is every script a cold start of the page requests before its first
 * screen is drawn (the page's own resource timings, taken up to the moment the screen shows),
 * each counted at its gzip size in the built folder: the entry and its preloads, but also the
 * chunks start-up imports at once (the first route's chunk), which cost the first screen the
 * same. The old figure, the entry and what index.html references alone,
 * is printed beside it.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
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

function gzipKb(dir: string, files: string[]): number {
  return files.reduce((n, f) => n + gzipSync(readFileSync(`${dir}/${f}`)).length, 0) / 1024;
}

/**
 * The script that sets `window.benchInDocumentAt` to the time `test` (see `shownAtScript`) first
 * found its element in the document: what the page requested before then, the screen waited for.
 */
function inDocumentAtScript(test: string): string {
  return `(() => {
    const test = ${test};
    const observer = new MutationObserver(() => {
      if (!test()) return;
      observer.disconnect();
      window.benchInDocumentAt = performance.now();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  })()`;
}

/**
 * The scripts (paths in the built folder) a cold start of `url` requested before the first
 * element of `selector` came into the document, at the same 4x CPU throttling as the cold start.
 * What the page asks for after it (the money settings' check and the overlay hosts, loaded once
 * the first screen is drawn) is not counted.
 */
async function scriptsBeforeShown(browser: Browser, url: string, selector: string): Promise<string[]> {
  const names = await coldStartOf(browser, url, selector, inDocumentAtScript(elementShown(selector)), (page) =>
    page.evaluate(() => {
      const until = (window as unknown as { benchInDocumentAt: number }).benchInDocumentAt;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until)
        .map((e) => new URL(e.name).pathname);
    }),
  );
  return [...new Set(names.filter((n) => n.endsWith('.js')).map((n) => n.replace(/^\//, '')))];
}

/**
 * A cold start of `url` in a fresh context at 4x CPU throttling, with `initScript` run before the
 * page's own scripts: `read` reads the page once the first element of `selector` is there.
 */
async function coldStartOf<T>(browser: Browser, url: string, selector: string, initScript: string, read: (page: Page) => Promise<T>): Promise<T> {
  const ctx = await browser.newContext(PHONE);
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(initScript);
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(selector).first().waitFor();
    return await read(page);
  } finally {
    await ctx.close();
  }
}

/** The first route's own screen, and the floor page's. */
const OURS_SHOWN = '[data-route="/wallet-setup-view"] [data-testid="wallet-setup-view"]';
const FLOOR_SHOWN = '[data-route="/floor"] h1';

/**
 * Milliseconds from navigation to the frame after the first element of `selector` appeared, in a
 * fresh context; the time is taken in the page (the harness's wait for the element only follows,
 * its polling and round trips not counted).
 */
async function coldStart(browser: Browser, url: string, selector: string): Promise<number> {
  return coldStartOf(browser, url, selector, shownAtScript(elementShown(selector)), async (page) => (await shownAt(page)).at);
}

let env: E2eApp | undefined;
let floor: ServedApp | undefined;

const startBoth = async () => {
  env = await startE2eApp();
  floor = await serveApp(FLOOR_DIST, {});
};
const closeBoth = async () => {
  await floor?.close();
  await env?.close();
};

export const pairs: Pair[] = [
  {
    name: 'initial JS before the first screen (gzip)',
    floor: 'bare React + MUI page',
    unit: 'KB',
    goal: 1.25,
    rounds: 1,
    setup: startBoth,
    teardown: closeBoth,
    ours: async () => gzipKb('dist', await scriptsBeforeShown(env!.browser, env!.url, OURS_SHOWN)),
    base: async () => gzipKb(FLOOR_DIST, await scriptsBeforeShown(env!.browser, floor!.url, FLOOR_SHOWN)),
  },
  {
    name: 'initial JS, entry and its preloads only (gzip)',
    floor: 'bare React + MUI page',
    unit: 'KB',
    rounds: 1,
    ours: async () => gzipKb('dist', initialScripts('dist')),
    base: async () => gzipKb(FLOOR_DIST, initialScripts(FLOOR_DIST)),
  },
  {
    name: 'cold start to first route, 4x CPU throttling',
    floor: 'bare React + MUI page',
    unit: 'ms',
    goal: 1.3,
    setup: startBoth,
    teardown: closeBoth,
    // The first route's own screen: its page frame (with the version label in it) is drawn
    // around a loading spinner when the screen's code is not there yet, and that is no screen.
    ours: () => coldStart(env!.browser, env!.url, OURS_SHOWN),
    base: () => coldStart(env!.browser, floor!.url, FLOOR_SHOWN),
  },
];
