/**
 * The dashboard of a wallet with 10 chains and 50 tokens against the devnet, in Chromium at 4x
 * CPU throttling: from the tap that opens the dashboard route to every balance shown (the
 * selected chain's coin and token rows and the drawer's balance of each chain).
 */
import { chromium, type Page } from 'playwright-core';
import { findChromium, PHONE } from '../e2e/harness';
import { loadFixture, startDevnet } from '../devnet/server';
import { serveApp } from '../scripts/serve-app';
import type { Measurement } from './types';

const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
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

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);

async function importWallet(page: Page) {
  await top(page, '/wallet-setup-view').getByTestId('import-wallet').click();
  const view = top(page, '/import-wallet-view');
  const words = ABANDON.split(' ');
  for (let i = 0; i < words.length; i++) await view.getByTestId('import-word').nth(i).fill(words[i]);
  await view.getByTestId('import-next').click();
  const password = top(page, '/create-password-view');
  await password.getByTestId('wallet-name').fill('Bench');
  await password.getByTestId('password').fill('Tovra#Pass9');
  await password.getByTestId('confirm-password').fill('Tovra#Pass9');
  await password.getByTestId('create-password-submit').click();
  await top(page, '/wallet-dashboard-view').waitFor({ timeout: 60_000 });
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
      const devnet = await startDevnet({ port: 0, fixture: fixtureWith50Tokens() });
      const app = await serveApp('dist', devnet.settings);
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      });
      const times: number[] = [];
      try {
        const ctx = await browser.newContext(PHONE);
        await ctx.addInitScript(() => localStorage.setItem('tovra.pref.privacyConsentKey', 'true'));
        const page = await ctx.newPage();
        await page.goto(app.url);
        await importWallet(page);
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
        await browser.close();
        await app.close();
        await devnet.close();
      }
      times.sort((a, b) => a - b);
      return { value: times[Math.floor(times.length / 2)], unit: 'ms', note: `runs ${times.map((t) => t.toFixed(0)).join(', ')}` };
    },
  },
];
