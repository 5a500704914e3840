/**
 * The coin page of a TRC-20 token with 20 history entries against the devnet, in Chromium at 4x
 * CPU throttling: from the tap on the dashboard's token row to the end of the frame that drew the
 * 20 history rows (goal: 800 ms), against the page's critical chain of requests made alone from
 * the same page plus the floor page's one drawing of the coin page with the coin picture the rows
 * showed (its history request alone printed beside).
 */
import type { BrowserContext, Page } from 'playwright-core';
import { ABANDON, consentedContext, importWallet, startE2eApp, top, type E2eApp } from '../e2e/harness';
import { loadFixture } from '../devnet/server';
import { chainAlone, FloorDrawing, RequestLog, type Replay } from './screen-floor';
import { shownAt, watchShown } from './shown-at';
import { throttleCpu, type Around, type Pair } from './types';

const TRX_ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const ENTRIES = 20;

/** The TRON USDT listed on the dashboard, and 20 transfers of it in the wallet's history. */
export function fixtureWithHistory() {
  const fixture = loadFixture();
  const catalogue = fixture.catalogue as Record<string, Record<string, unknown>[]>;
  catalogue.TRX = catalogue.TRX.map((t) => (t.id === USDT ? { ...t, hot: true } : t));
  const api = fixture.tovraApi as { history: unknown[] };
  api.history = Array.from({ length: ENTRIES }, (_, i) => ({
    native: TRX_ADDRESS,
    action: i % 2 ? 'send' : 'receive',
    chain: 'TRX',
    coin: 'USDT',
    timestamp: 1_700_000_000 + i * 3600,
    quantity: 1 + i,
    transactionId: `${i.toString(16).padStart(2, '0')}`.repeat(32),
    address: TRX_ADDRESS,
    recipient: TRX_ADDRESS,
    contractAddress: USDT,
    from: TRX_ADDRESS,
    to: TRX_ADDRESS,
    transactions: [{ chain: 'TRX', transactionId: 'ab', status: 'success' }],
  }));
  return fixture;
}

/**
 * Every history row of the coin page drawn: answers the address of the picture the rows show ("" when
 * they show none).
 */
const rowsShown = (count: number) => `() => {
  const coin = [...document.querySelectorAll('[data-route="/wallet-features-view"]')].find((e) => e.getAttribute('aria-hidden') !== 'true');
  const rows = coin ? coin.querySelectorAll('[data-testid="transfer-history"][data-state="rows"] [data-testid="history-row"]') : [];
  if (rows.length < ${count}) return null;
  const icon = rows[0].querySelector('[data-testid="coin-icon"][data-state="loaded"]');
  return icon ? icon.getAttribute('data-src') || '' : '';
}`;

let env: E2eApp | undefined;
let ctx: BrowserContext | undefined;
let page: Page | undefined;
let drawing: FloorDrawing | undefined;
let log: RequestLog | undefined;
/** The requests of the last opening, in rounds. */
let lastLoad: Replay[][] = [];
/** The address of the coin picture the rows of the last opening showed; "" for none. */
let rowPicture = '';

/** Taps the token row; the time to the end of the frame that drew every history row. Goes back to the dashboard after. */
/** `around`: called just before the tap and just after the step was shown (the A/B harness's readings). */
export async function coinPageOpen(p: Page, requests = log, around?: Around): Promise<number> {
  await watchShown(p, rowsShown(ENTRIES));
  requests?.start();
  await around?.before();
  const start = await p.evaluate(() => {
    const t = performance.now();
    const dash = [...document.querySelectorAll('[data-route="/wallet-dashboard-view"]')].find((e) => e.getAttribute('aria-hidden') !== 'true');
    (dash!.querySelector('[data-testid="coin-row"][data-ticker="USDT"]') as HTMLElement).click();
    return t;
  });
  const shown = await shownAt<string>(p);
  await around?.after();
  const ms = shown.at - start;
  rowPicture = shown.found;
  if (requests) lastLoad = requests.stop();
  await top(p, '/wallet-features-view').getByRole('button', { name: 'back' }).click();
  await top(p, '/wallet-dashboard-view').locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 60_000 });
  return ms;
}

/** A page of the app at `url` with the bench wallet imported and its TRON chain shown, then the CPU throttled. */
export async function coinReadyPage(c: BrowserContext, url: string): Promise<Page> {
  const p = await c.newPage();
  await p.goto(url);
  await importWallet(p, ABANDON, 'Bench');
  const dash = top(p, '/wallet-dashboard-view');
  await dash.getByTestId('drawer-toggle').click();
  await dash.locator('[data-testid="dashboard-page"][data-aside="true"]').waitFor();
  await dash.locator('[data-testid="drawer-chain"][data-chain="TRX"]').click();
  await dash.locator('[data-testid="coin-row"][data-ticker="USDT"]').waitFor({ timeout: 60_000 });
  await dash.locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 60_000 });
  await throttleCpu(c, p);
  return p;
}

/** The coin page's history request alone. */
async function historyRequestAlone(p: Page, origin: string): Promise<number> {
  return p.evaluate(
    async ({ url, body }) => {
      const t = performance.now();
      const res = await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json' } });
      await res.arrayBuffer();
      return performance.now() - t;
    },
    { url: `${origin}/api/v3/transaction/history`, body: JSON.stringify({ chain: 'TRX', pageNum: 0, pageSize: ENTRIES, native: TRX_ADDRESS, contractAddress: USDT }) },
  );
}

export const pairs: Pair[] = [
  {
    name: 'coin page with 20 history entries: token row tapped to the rows shown (goal 800 ms), 4x CPU throttling',
    floor: "its requests' critical chain alone + the floor page drawing the coin page once",
    unit: 'ms',
    goal: 1.5,
    setup: async () => {
      env = await startE2eApp({ fixture: fixtureWithHistory() });
      ctx = await consentedContext(env.browser);
      page = await coinReadyPage(ctx, env.url);
      log = new RequestLog(page);
      drawing = new FloorDrawing(env.browser);
      await drawing.open();
    },
    teardown: async () => {
      await drawing?.close();
      await ctx?.close();
      await env?.close();
    },
    ours: () => coinPageOpen(page!),
    base: async () => {
      // The first sample of the floor needs an opening's requests.
      if (lastLoad.length === 0) await coinPageOpen(page!);
      // The floor draws the rows with the picture the app's rows showed.
      return (await chainAlone(page!, lastLoad)) + (await drawing!.draw('coin-page', ENTRIES, rowPicture || undefined));
    },
    oldFloor: { floor: 'its history request alone', base: () => historyRequestAlone(page!, env!.devnet.origin) },
  },
];
