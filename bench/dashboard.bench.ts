/**
 * The dashboard of a wallet with 10 chains and 50 tokens against the devnet, in Chromium at 4x
 * CPU throttling: from the tap that opens the dashboard route to every balance shown (the
 * selected chain's coin and token rows and the drawer's balance of each chain).
 */
import { ABANDON, consentedContext, importWallet, startE2eApp, top } from '../e2e/harness';
import { loadFixture } from '../devnet/server';
import type { Measurement } from './types';

const RUNS = 5;

/** 50 hot catalogue tokens over the five chains with tokens; the dashboard lists hot tokens. */
function fixtureWith50Tokens() {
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
 * the overview (which the drawer draws when opened) with its balance or its error.
 */
function allShown(expectedRows: number): boolean {
  const dash = [...document.querySelectorAll('[data-route="/wallet-dashboard-view"]')].find((e) => e.getAttribute('aria-hidden') !== 'true');
  if (!dash) return false;
  const list = dash.querySelector('[data-testid="token-list"][data-loading="false"]');
  const settled = dash.querySelector('[data-testid="wallet-dashboard"][data-overview="settled"]');
  return !!list && !!settled && list.querySelectorAll('[data-testid="coin-row"]').length >= expectedRows;
}

export const measurements: Measurement[] = [
  {
    name: 'dashboard, 10 chains and 50 tokens: route open to all balances shown, 4x CPU throttling (median of 5)',
    goal: '≤ 1000 ms',
    measure: async () => {
      const env = await startE2eApp({ fixture: fixtureWith50Tokens() });
      const times: number[] = [];
      try {
        const ctx = await consentedContext(env.browser);
        const page = await ctx.newPage();
        await page.goto(env.url);
        await importWallet(page, ABANDON, 'Bench');
        // The selected chain is QVX: its coin row and its 20 tokens.
        await page.waitForFunction(allShown, 21, { timeout: 60_000 });
        const cdp = await ctx.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU_RATE ?? 4) });
        for (let i = 0; i < RUNS; i++) {
          await top(page, '/wallet-dashboard-view').getByTestId('bottom-nav-me').click();
          await top(page, '/me-view').getByTestId('bottom-nav-home').waitFor();
          const start = await page.evaluate(() => {
            const t = performance.now();
            (document.querySelector('[data-route="/me-view"] [data-testid="bottom-nav-home"]') as HTMLElement).click();
            return t;
          });
          await page.waitForFunction(allShown, 21, { timeout: 60_000, polling: 'raf' });
          times.push((await page.evaluate(() => performance.now())) - start);
        }
        await ctx.close();
      } finally {
        await env.close();
      }
      times.sort((a, b) => a - b);
      return { value: times[Math.floor(times.length / 2)], unit: 'ms', note: `runs ${times.map((t) => t.toFixed(0)).join(', ')}` };
    },
  },
];
