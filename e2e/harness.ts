/**
 * End-to-end harness: a fresh devnet and a served build per test file, and Chromium at a
 * phone-sized viewport driven by playwright-core.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { startDevnet, type Devnet, type DevnetOptions } from '../devnet/server';
import { serveApp, type ServedApp } from '../scripts/serve-app';
import { REQLOG_DIR, watchStores, writeShapes } from './request-record';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {}
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface E2eApp {
  devnet: Devnet;
  app: ServedApp;
  browser: Browser;
  url: string;
  newPage(options?: { context?: BrowserContext }): Promise<Page>;
  /**
   * A new page at the app; `consented`: as after an earlier start that accepted the privacy terms;
   * `beforeLoad` runs on the page before it loads (listeners, routes).
   */
  open(options?: { consented?: boolean; beforeLoad?: (page: Page) => unknown }): Promise<Page>;
  close(): Promise<void>;
}

export type E2eAppOptions = DevnetOptions & { browserArgs?: string[] };

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };
/** The narrowest phone the screens are laid out for. */
export const SMALL_PHONE = { width: 320, height: 568 };

/** Runs `check` with the page at the narrowest phone's size, then gives it the phone's size back. */
export async function atSmallPhone<T>(page: Page, check: () => Promise<T>): Promise<T> {
  await page.setViewportSize(SMALL_PHONE);
  try {
    return await check();
  } finally {
    await page.setViewportSize(PHONE.viewport);
  }
}

/** The elements of `elements` whose content is wider or taller than their box (cut off, or spilling into a neighbour), by their text. */
export const spilling = (elements: Locator) =>
  elements.evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1).map((e) => e.textContent ?? ''));

/** Whether nothing is drawn over an element: its centre and a point inside each corner reach it. */
export const uncovered = (element: Locator) =>
  element.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const points = [[0.5, 0.5], [0.1, 0.1], [0.9, 0.1], [0.1, 0.9], [0.9, 0.9]];
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(r.left + r.width * x, r.top + r.height * y);
      return hit !== null && e.contains(hit);
    });
  });

/** How many lines an element's text takes. */
export const lineCount = (element: Locator) => element.evaluate((e) => Math.round(e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight)));

export async function startE2eApp(options: E2eAppOptions = {}): Promise<E2eApp> {
  const devnet = await startDevnet({ ...options, port: 0 });
  const app = await serveApp('dist', devnet.settings);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.browserArgs ?? []),
    ],
  });
  const contexts: BrowserContext[] = [];
  const stored = new Set<string>();
  const watched = new Map<BrowserContext, Promise<void>>();
  const newPage: E2eApp['newPage'] = async (o = {}) => {
    const context = o.context ?? (await browser.newContext(PHONE));
    contexts.push(context);
    if (REQLOG_DIR && !watched.has(context)) watched.set(context, watchStores(context, stored));
    await watched.get(context);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    return page;
  };
  return {
    devnet,
    app,
    browser,
    url: app.url,
    newPage,
    async open(o = {}) {
      const page = await newPage(o.consented ? { context: await consentedContext(browser) } : {});
      await o.beforeLoad?.(page);
      await page.goto(app.url);
      return page;
    },
    async close() {
      writeShapes(devnet, stored);
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await app.close();
      await devnet.close();
    },
  };
}

/**
 * The e2e app of a test file, started before its first test and closed after its last; call it
 * in the file's describe block. The handle answers once the app runs.
 */
export function withE2eApp(options: E2eAppOptions | (() => E2eAppOptions) = {}): E2eApp {
  let running: E2eApp | undefined;
  beforeAll(async () => {
    running = await startE2eApp(typeof options === 'function' ? options() : options);
  });
  afterAll(async () => {
    await running?.close();
  });
  const get = () => {
    if (!running) throw new Error('the e2e app is not running: use it inside a test or hook');
    return running;
  };
  return {
    get devnet() {
      return get().devnet;
    },
    get app() {
      return get().app;
    },
    get browser() {
      return get().browser;
    },
    get url() {
      return get().url;
    },
    newPage: (o) => get().newPage(o),
    open: (o) => get().open(o),
    close: () => get().close(),
  };
}

const devnetPost = (app: Pick<E2eApp, 'devnet'>, path: string, body: object) =>
  fetch(`${app.devnet.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** Sets the devnet's send faults, as `{ post: { chain, mode } }` or `{ gasInfoNull }`. */
export const setDevnetFaults = (app: Pick<E2eApp, 'devnet'>, faults: object) => devnetPost(app, '/__devnet/faults', faults);

/** Lets the posts the devnet holds for a chain go on. */
export const releaseHeldPosts = (app: Pick<E2eApp, 'devnet'>, chain: string) => devnetPost(app, '/__devnet/faults/release', { chain });

/** Fails the test if the page sent a request to anything but loopback. */
export function trackOutsideRequests(page: Page): string[] {
  const outside: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.protocol.startsWith('http') && !['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)) outside.push(r.url());
  });
  return outside;
}

/** Cuts the page off from every host but loopback, as a phone without a network but the devnet; answers what was cut off. */
export async function cutOffOutside(page: Page): Promise<string[]> {
  const blocked: string[] = [];
  await page.route(
    (u) => !['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname),
    (route) => (blocked.push(route.request().url()), route.abort('internetdisconnected')),
  );
  return blocked;
}

/** The BIP-39 test mnemonic (all-zero entropy); the devnet fixture funds its addresses. */
/** The app's English texts by key, as an English start shows them. */
export const en = JSON.parse(readFileSync('public/assets/i18n/en.json', 'utf8')) as Record<string, string>;

export const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
export const TEST_PASSWORD = 'Tovra#Pass9';

/** The page on top of the stack (a closed modal leaves the attribute off rather than "false"). */
/** The page of `route` on top of the stack, while no dialog covers it. */
export const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]:not([aria-hidden="true"])`);

/** A finger pulling a list down from its top and letting go. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Types a mnemonic into the import screen and goes on to the password screen. */
export async function importMnemonic(page: Page, mnemonic: string): Promise<void> {
  const view = top(page, '/import-wallet-view');
  await view.waitFor();
  const fields = view.getByTestId('import-word');
  const words = mnemonic.split(' ');
  for (let i = 0; i < words.length; i++) await fields.nth(i).fill(words[i]);
  await view.getByTestId('import-next').click();
}

/** Names the wallet, types the password twice and creates it. */
export async function typePasswordAndCreate(page: Page, name: string, password = TEST_PASSWORD): Promise<void> {
  const view = top(page, '/create-password-view');
  await view.waitFor();
  await view.getByTestId('wallet-name').fill(name);
  await view.getByTestId('password').fill(password);
  await view.getByTestId('confirm-password').fill(password);
  await view.getByTestId('create-password-submit').click();
}

/** The whole import from the first-run screen to the dashboard. */
export async function importWallet(page: Page, mnemonic: string, name: string): Promise<void> {
  await top(page, '/wallet-setup-view').getByTestId('import-wallet').click();
  await importMnemonic(page, mnemonic);
  await typePasswordAndCreate(page, name);
  await top(page, '/wallet-dashboard-view').waitFor({ timeout: 60_000 });
}

/** A browser context whose app has the privacy consent already given. */
export async function consentedContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const ctx = await browser.newContext({ ...PHONE, ...options });
  await ctx.addInitScript(() => localStorage.setItem('tovra.pref.privacyConsentKey', 'true'));
  return ctx;
}

/** Screenshots are taken only when SHOTS is set, into the test output folder. */
export const SHOTS_DIR = process.env.SHOTS ? join('test-results', 'shots') : null;

/**
 * With SHOTS set, a screenshot of the page once its slides and fades ended (endless animations,
 * such as spinners, keep running), as test-results/shots/<test file>/<name>.png. Otherwise nothing.
 */
const animationsEnded = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

/** Whether the boxes of two elements on screen share any area, measured once slides and fades ended. */
export async function overlap(page: Page, a: Locator, b: Locator): Promise<boolean> {
  await animationsEnded(page);
  const [p, q] = [await a.boundingBox(), await b.boundingBox()];
  if (!p || !q) throw new Error('overlap: an element is not on screen');
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
}

/** The focus mark a keyboard user sees: the theme's primary colour, 2 px. */
export const FOCUS_MARK = 'solid 2px rgb(118, 125, 255)';

/** The outline drawn on an element ("none" without one), or "not focused" when the focus is elsewhere. */
export const focusMarkOf = (element: Locator) =>
  element.evaluate((e) => {
    const s = getComputedStyle(e);
    return e !== document.activeElement ? 'not focused' : s.outlineStyle === 'none' ? 'none' : `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`;
  });

/** Puts the keyboard's focus on an element: focused, then left by Tab and come back to by Shift+Tab. */
export async function focusByKeys(element: Locator): Promise<void> {
  await element.focus();
  await element.page().keyboard.press('Tab');
  await element.page().keyboard.press('Shift+Tab');
}

export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS_DIR) return;
  await animationsEnded(page);
  const file = basename(expect.getState().testPath ?? 'e2e', '.e2e.ts');
  await page.screenshot({ path: join(SHOTS_DIR, file, `${name}.png`) });
}

/**
 * Pushes a route through the e2e build's hooks and answers the new page's locator once that page
 * is drawn on top. The stack changes at once but the page draws at the next frame: until then the
 * page under it still carries `data-top`, and a locator of the same route would take hold of the
 * old page's elements, which stay mounted (hidden) once the new page draws.
 */
export async function openRoute(page: Page, route: string): Promise<Locator> {
  const topId = () => page.evaluate(() => (globalThis as unknown as { __tovraDev: { stack(): { id: number }[] } }).__tovraDev.stack().at(-1)?.id ?? null);
  const before = await topId();
  await page.evaluate((r) => (globalThis as unknown as { __tovraE2e: { navigate(r: string): void } }).__tovraE2e.navigate(r), route);
  await page.waitForFunction((b) => (globalThis as unknown as { __tovraDev: { stack(): { id: number }[] } }).__tovraDev.stack().at(-1)?.id !== b, before);
  const opened = page.locator(`[data-page-id="${await topId()}"][data-top="true"]:not([aria-hidden="true"])`);
  await opened.waitFor({ state: 'attached' });
  return opened;
}

/** Picks a chain in the dashboard's drawer and waits for its wallet card. */
export async function openDrawerAndPick(page: Page, chain: string): Promise<void> {
  const view = top(page, '/wallet-dashboard-view');
  await view.getByTestId('drawer-toggle').click();
  await view.locator('[data-testid="dashboard-page"][data-aside="true"]').waitFor();
  await view.locator(`[data-testid="drawer-chain"][data-chain="${chain}"]`).click();
  await view.locator('[data-testid="dashboard-page"][data-aside="false"]').waitFor();
  await view.locator(`[data-testid="wallet-card"][data-chain="${chain}"]`).waitFor();
}
