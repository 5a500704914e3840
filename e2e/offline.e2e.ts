/**
 * The services cut off (every request to the devnet aborted): the dashboard never shows an
 * unknown balance as 0, and a failed refresh says so once, in words the user can act on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ABANDON, importWallet, openDrawerAndPick, pullDown, shot, top, withE2eApp } from './harness';

const MESSAGE = 'Cannot reach the service — pull down to try again';
const dashboard = (page: Page) => top(page, '/wallet-dashboard-view');

/** The dashboard once the selected chain and every chain of the drawer ended their loads. */
async function settled(page: Page) {
  await dashboard(page).locator('[data-testid="wallet-dashboard"][data-overview="settled"] [data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
}

async function shown(page: Page) {
  const view = dashboard(page);
  const rows: Record<string, string> = {};
  for (const row of await view.getByTestId('coin-row').all()) rows[(await row.getAttribute('data-ticker')) ?? ''] = (await row.getByTestId('coin-balance').textContent()) ?? '';
  return {
    card: await view.getByTestId('card-balance').textContent(),
    rows,
    alerts: await view.getByRole('alert').allTextContents(),
    snackBars: await page.getByTestId('error-snackbar').count(),
  };
}

async function drawer(page: Page): Promise<Record<string, string>> {
  await dashboard(page).getByTestId('drawer-toggle').click();
  await dashboard(page).locator('[data-testid="dashboard-page"][data-aside="true"]').waitFor();
  const out: Record<string, string> = {};
  for (const row of await dashboard(page).getByTestId('drawer-chain').all()) {
    const balance = row.getByTestId('chain-balance');
    if (await balance.count()) out[(await row.getAttribute('data-chain')) ?? ''] = (await balance.textContent()) ?? '';
  }
  return out;
}

async function closeDrawer(page: Page) {
  await dashboard(page).getByTestId('drawer-toggle').click();
  await dashboard(page).locator('[data-testid="dashboard-page"][data-aside="false"]').waitFor();
  // The list underneath is put away once the page has slid back over it.
  await dashboard(page).locator('[data-testid="dashboard-drawer"][aria-hidden="true"]').waitFor({ state: 'attached' });
}

describe('with the services cut off', () => {
  const env = withE2eApp();
  let page: Page;
  const devnet = (url: URL) => url.origin === env.devnet.origin;
  const cut = () => page.route(devnet, (route) => route.abort('internetdisconnected'));
  const restore = () => page.unroute(devnet);

  beforeAll(async () => {
    page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await settled(page);
  });

  it('after a load: the last values, marked as not updated, and one message', async () => {
    expect((await shown(page)).card).toBe('105 QVX');
    // BNB and its token were shown once before the cut.
    await openDrawerAndPick(page, 'BNB');
    await settled(page);
    expect((await shown(page)).rows).toEqual({ BNB: '10', BUSD: '1000' });
    await openDrawerAndPick(page, 'QVX');
    await settled(page);
    await cut();
    await pullDown(page, dashboard(page).getByTestId('token-list'));
    await dashboard(page).getByRole('alert').waitFor({ timeout: 30_000 });
    await settled(page);
    expect(await shown(page)).toEqual({
      card: '105 QVXnot updated',
      rows: { QVX: '105not updated', QVT: '10not updated' },
      alerts: [MESSAGE],
      snackBars: 0,
    });
    await shot(page, '01-offline-after-load');
    const chains = await drawer(page);
    expect(Object.keys(chains)).toEqual(['QVX', 'BTC', 'ETH', 'BNB', 'POLYGON', 'TRX', 'LTC', 'BCH', 'DOGE']);
    expect(chains.BTC).toBe('1.5 BTCnot updated');
    expect(Object.values(chains).every((text) => text.endsWith('not updated'))).toBe(true);
    await shot(page, '02-offline-drawer');
    await closeDrawer(page);
    // A chain opened while cut off lists the tokens last loaded for it, with the same mark as its coin.
    await openDrawerAndPick(page, 'BNB');
    await settled(page);
    expect((await shown(page)).rows).toEqual({ BNB: '10not updated', BUSD: '1000not updated' });
    await shot(page, '02b-offline-other-chain');
    await openDrawerAndPick(page, 'QVX');
    await settled(page);
  });

  it('after a reload: "—" for every balance, never 0, and one message', async () => {
    await page.reload();
    await settled(page);
    const after = await shown(page);
    // Without the catalogue only the wallet's own coin is listed; nothing is known of it yet.
    expect(after).toEqual({ card: '— QVX', rows: { QVX: '—' }, alerts: [MESSAGE], snackBars: 0 });
    await shot(page, '03-offline-after-reload');
    const chains = await drawer(page);
    expect(chains.ETH).toBe('— ETH');
    expect(Object.values(chains).some((text) => /(^|\s)0(\s|$)/.test(text))).toBe(false);
    await shot(page, '04-offline-drawer-after-reload');
    await closeDrawer(page);
  });

  it('once the services answer again, a pull shows the balances and the message goes, and icons that failed offline load', async () => {
    const qvxIcon = dashboard(page).locator('[data-testid="coin-row"][data-ticker="QVX"] [data-testid="coin-icon"]');
    expect(await qvxIcon.getAttribute('data-state')).toBe('failed');
    await restore();
    // Later than the while a failed icon waits: the pull's drawing of its row asks for it again.
    await page.clock.setSystemTime(Date.now() + 60_000);
    await pullDown(page, dashboard(page).getByTestId('token-list'));
    await dashboard(page).locator('[data-testid="coin-row"][data-ticker="QVX"] [data-testid="coin-balance"]').filter({ hasText: /^105$/ }).waitFor({ timeout: 30_000 });
    await settled(page);
    expect(await shown(page)).toEqual({ card: '105 QVX', rows: { QVX: '105', QVT: '10' }, alerts: [], snackBars: 0 });
    await dashboard(page).locator('[data-testid="coin-row"][data-ticker="QVX"] [data-testid="coin-icon"][data-state="loaded"]').waitFor();
    await shot(page, '05-back-online-icons');
  });
});
