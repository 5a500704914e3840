/**
 * The dashboard of a wallet with 10 chains and 50 tokens against the devnet, in Chromium at 4x
 * CPU throttling: from the tap that opens the dashboard route to every balance shown (the
 * selected chain's coin and token rows and the drawer's balance of each chain), against the
 * load's critical chain of requests made alone from the same page plus the floor page's drawing
 * of the dashboard with its placeholder rows and then loaded (the floor of one drawing, and the
 * slowest single request alone, printed beside).
 */
import type { BrowserContext, Page } from 'playwright-core';
import { ABANDON, consentedContext, importWallet, startE2eApp, top, type E2eApp } from '../e2e/harness';
import { loadFixture } from '../devnet/server';
import { chainAlone, FloorDrawing, RequestLog, slowestAlone, type Replay } from './screen-floor';
import { shownAt, watchShown } from './shown-at';
import { throttleCpu, type Around, type Pair } from './types';

/** The selected chain's coin row and its 20 tokens. */
const ROWS = 21;

/** 50 hot catalogue tokens over the five chains with tokens; the dashboard lists hot tokens. */
export function fixtureWith50Tokens() {
  const fixture = loadFixture();
  const spread: [string, number][] = [
    ['QVX', 20],
    ['ETH', 10],
    ['BNB', 10],
    ['POLYGON', 5],
    ['TRX', 5],
  ];
  const catalogue: Record<string, unknown[]> = {};
  let n = 0;
  for (const [chain, count] of spread) {
    catalogue[chain] = Array.from({ length: count }, (_, i) => {
      n++;
      const id = chain === 'TRX' ? `T${String(n).padStart(33, 'X')}` : '0x' + (0x2000 + n).toString(16).padStart(40, '0');
      return { id, symbol: `${chain.slice(0, 2)}T${i}`, name: `Token ${n}`, decimal: 6, chainName: chain, hot: true };
    });
  }
  return { ...fixture, catalogue };
}

/**
 * Every balance of the dashboard shown: the rows out of their placeholder, and every chain of
 * the overview (which the drawer draws when opened) with its balance or its error. Answers the
 * address of the picture the last token row shows ("" when it shows none). Source text for the
 * page (`shown-at.ts`).
 */
const allShown = (expectedRows: number) => `() => {
  const dash = [...document.querySelectorAll('[data-route="/wallet-dashboard-view"]')].find((e) => e.getAttribute('aria-hidden') !== 'true');
  if (!dash) return null;
  const list = dash.querySelector('[data-testid="token-list"][data-loading="false"]');
  const settled = dash.querySelector('[data-testid="wallet-dashboard"][data-overview="settled"]');
  const rows = list ? list.querySelectorAll('[data-testid="coin-row"]') : [];
  if (!settled || rows.length < ${expectedRows}) return null;
  const icon = rows[rows.length - 1].querySelector('[data-testid="coin-icon"][data-state="loaded"]');
  return icon ? icon.getAttribute('data-src') || '' : '';
}`;

let env: E2eApp | undefined;
let ctx: BrowserContext | undefined;
let page: Page | undefined;
let drawing: FloorDrawing | undefined;
let log: RequestLog | undefined;
/** The requests of the last dashboard load, in rounds. */
let lastLoad: Replay[][] = [];
/** The address of the coin picture the token rows of the last load showed; "" for none. */
let rowPicture = '';
/** The last floor sample's request chain alone, in ms. */
let lastChain = 0;

/** Opens the dashboard from the Me page; the time from the tap to every balance shown. */
/** `around`: called just before the tap and just after the step was shown (the A/B harness's readings). */
export async function dashboardLoad(p: Page, requests = log, around?: Around): Promise<number> {
  await top(p, '/wallet-dashboard-view').getByTestId('bottom-nav-me').click();
  await top(p, '/me-view').getByTestId('bottom-nav-home').waitFor();
  await watchShown(p, allShown(ROWS));
  requests?.start();
  await around?.before();
  try {
    const start = await p.evaluate(() => {
      const t = performance.now();
      (document.querySelector('[data-route="/me-view"] [data-testid="bottom-nav-home"]') as HTMLElement).click();
      return t;
    });
    // Waited for in the page: a poll for the balances would take the page's main thread while it loads.
    const shown = await shownAt<string>(p);
    await around?.after();
    rowPicture = shown.found;
    return shown.at - start;
  } finally {
    if (requests) lastLoad = requests.stop();
  }
}

/** A page of the app at `url` with the bench wallet imported and its dashboard shown, then the CPU throttled. */
export async function dashboardReadyPage(c: BrowserContext, url: string): Promise<Page> {
  const p = await c.newPage();
  await p.goto(url);
  await importWallet(p, ABANDON, 'Bench');
  // The selected chain is QVX: its coin row and its 20 tokens.
  await p.waitForFunction(`(${allShown(ROWS)})() !== null`, undefined, { timeout: 60_000 });
  await throttleCpu(c, p);
  return p;
}

export const pairs: Pair[] = [
  {
    name: 'dashboard, 10 chains and 50 tokens: route open to all balances shown, 4x CPU throttling',
    floor: "its requests' critical chain alone + the floor page drawing the dashboard with its placeholder rows, then loaded",
    unit: 'ms',
    goal: 1.5,
    setup: async () => {
      env = await startE2eApp({ fixture: fixtureWith50Tokens() });
      ctx = await consentedContext(env.browser);
      page = await dashboardReadyPage(ctx, env.url);
      // A chain's balances with its tokens ask for the tokens the catalogue lists.
      log = new RequestLog(page, [/^\/api\/(QVX|ETH|BNB|POLYGON|TRX)\/balance$/]);
      drawing = new FloorDrawing(env.browser);
      await drawing.open();
    },
    teardown: async () => {
      await drawing?.close();
      await ctx?.close();
      await env?.close();
    },
    ours: () => dashboardLoad(page!),
    // The screen shows its placeholder rows from the tap until the selected chain's balances are
    // in, a reply of the second round: no dashboard can draw its rows alone, so the floor draws
    // the page with the placeholder, then the loaded one over it. The floor of one drawing only
    // is printed beside it, from the same round's chain.
    base: async () => {
      // The first sample of the floor needs a load's requests.
      if (lastLoad.length === 0) await dashboardLoad(page!);
      lastChain = await chainAlone(page!, lastLoad);
      return lastChain + (await drawing!.draw('dashboard-loading,dashboard', ROWS, rowPicture || undefined));
    },
    oldFloor: [
      {
        floor: "its requests' critical chain alone + the floor page drawing the loaded dashboard once",
        base: async () => lastChain + (await drawing!.draw('dashboard', ROWS, rowPicture || undefined)),
      },
      { floor: 'its slowest single request alone', base: () => slowestAlone(page!, lastLoad) },
    ],
  },
];
