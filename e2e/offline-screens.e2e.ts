/**
 * Money screens with the services cut off (every request to the devnet refused), at the phone
 * viewport: what went without an answer is told in the app's words, never with a host or port,
 * and a value that could not be read is not taken for 0 — the send screen's failed send, and the
 * deposit screen's Tarnel gas, which is not called short when it is unknown.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { walletAddressesFromMnemonic } from '../src/engine/address/address-util';
import { ABANDON, importWallet, openDrawerAndPick, openRoute, shot, TEST_PASSWORD, top, withE2eApp } from './harness';

const SECOND = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const UNREACHABLE = 'The service cannot be reached. Check your connection and try again.';
const HOST_OR_PORT = /127\.0\.0\.1|localhost|:\d{2,5}\b|No answer from|Failed to fetch/;
const dashboard = (page: Page) => top(page, '/wallet-dashboard-view');
const send = (page: Page) => top(page, '/wallet-send-view');
const deposit = (page: Page) => top(page, '/deposit-view');

type Hooks = { __tovraE2e: { shownSnacks(): string[]; shownBanners(): string[] } };

describe('money screens with the services cut off', () => {
  const env = withE2eApp();
  let page: Page;
  let to: Record<string, string>;
  const devnet = (url: URL) => url.origin === env.devnet.origin;
  const cut = () => page.route(devnet, (route) => route.abort('connectionrefused'));
  const restore = () => page.unroute(devnet);
  /** Every snack bar and banner shown so far, and the texts on screen now. */
  const told = async () => [
    ...(await page.evaluate(() => {
      const hooks = (globalThis as unknown as Hooks).__tovraE2e;
      return [...hooks.shownSnacks(), ...hooks.shownBanners()];
    })),
    ...(await page.locator('[data-testid="notification-banner"], [data-testid="error-snackbar-message"], [data-testid="alert-message"]').allTextContents()),
  ];

  beforeAll(async () => {
    to = Object.fromEntries((await walletAddressesFromMnemonic(SECOND)).map((a) => [a.name.toUpperCase(), a.address]));
    page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await dashboard(page).locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
  });

  it('the send screen: a send whose requests get no answer is told as the service out of reach, without a host', async () => {
    // a TRON transfer is built on the node's latest block: without an answer nothing is signed or posted
    await openDrawerAndPick(page, 'TRX');
    await dashboard(page).getByTestId('action-send').click();
    await send(page).locator('[data-testid="wallet-send-view"][data-chain="TRX"]').waitFor();
    await send(page).getByTestId('send-busy').waitFor({ state: 'detached' });
    await send(page).getByTestId('send-recipient').fill(to.TRX);
    await send(page).getByTestId('send-amount').fill('1');
    await send(page).getByTestId('send-busy').waitFor({ state: 'detached' });
    await cut();
    try {
      await send(page).getByTestId('send-submit').click();
      await page.getByTestId('password-input').fill(TEST_PASSWORD);
      await page.getByTestId('dialog-confirm').click();
      const alert = page.getByTestId('alert-message');
      await alert.waitFor({ timeout: 30_000 });
      await shot(page, 'offline-send-failed');
      expect(await alert.textContent()).toBe('TRX transaction failed');
      await page.getByTestId('alert-close').click();
      // the details show under the form at once
      const details = (await send(page).getByTestId('send-details').textContent()) ?? '';
      await shot(page, 'offline-send-details');
      expect(details).toBe(UNREACHABLE);
      for (const text of await told()) expect(text).not.toMatch(HOST_OR_PORT);
    } finally {
      await restore();
    }
    await send(page).getByRole('button', { name: 'Back' }).click();
    await top(page, '/wallet-dashboard-view').getByTestId('drawer-toggle').waitFor();
  });

  it('the deposit screen: a Tarnel gas that could not be read is not called short; the deposit stops before the password saying so', async () => {
    await openDrawerAndPick(page, 'BTC');
    await dashboard(page).locator('[data-testid="coin-row"][data-ticker="BTC"]').click();
    const coin = top(page, '/wallet-features-view');
    await coin.getByTestId('coin-deposit').waitFor();
    await cut();
    try {
      await coin.getByTestId('coin-deposit').click();
      await deposit(page).getByTestId('deposit-view').waitFor();
      await deposit(page).getByTestId('deposit-busy').waitFor({ state: 'detached', timeout: 30_000 });
      // nothing says the gas is short, nor offers to add it
      expect(await page.getByTestId('verify-dialog').count()).toBe(0);
      await deposit(page).getByTestId('deposit-amount').fill('0.01');
      await deposit(page).getByRole('heading', { level: 1 }).click();
      await deposit(page).getByTestId('deposit-confirm').waitFor();
      await deposit(page).getByTestId('deposit-busy').waitFor({ state: 'detached', timeout: 30_000 });
      // an estimate that could not be made may have said so: that notice is closed first
      if (await page.getByTestId('alert-close').count()) await page.getByTestId('alert-close').click();
      await deposit(page).getByTestId('deposit-confirm').click();
      await page.getByTestId('alert-message').filter({ hasText: 'The Tarnel gas balance could not be read' }).waitFor({ timeout: 30_000 });
      await shot(page, 'offline-deposit-gas-unknown');
      expect(await page.getByTestId('password-dialog').count()).toBe(0);
      expect(await page.getByTestId('verify-dialog').count()).toBe(0);
      const all = await told();
      expect(all.filter((text) => /Not enough Tarnel gas|Not enough balance to pay the network fee/.test(text))).toEqual([]);
      for (const text of all) expect(text).not.toMatch(HOST_OR_PORT);
      await page.getByTestId('alert-close').click();
    } finally {
      await restore();
    }
  });

  it('the send screen after a reload with the services cut off: the balance reads "—", never 0, and a press says it could not be read', async () => {
    await cut();
    try {
      await page.reload();
      await dashboard(page).locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
      await dashboard(page).getByTestId('action-send').click();
      const view = send(page).getByTestId('wallet-send-view');
      await view.waitFor();
      const chain = (await view.getAttribute('data-chain')) ?? '';
      await send(page).getByTestId('send-busy').waitFor({ state: 'detached', timeout: 30_000 });
      await send(page).getByTestId('send-recipient').fill(to[chain]);
      await send(page).getByTestId('send-amount').fill('1');
      await send(page).getByTestId('send-busy').waitFor({ state: 'detached', timeout: 30_000 });
      // an estimate that could not be made may have said so: that notice is closed first
      if (await page.getByTestId('alert-close').count()) await page.getByTestId('alert-close').click();
      const balance = send(page).getByTestId('send-balance');
      expect(await balance.getAttribute('data-known')).toBe('false');
      expect(await balance.textContent()).toBe(`— ${chain}`);
      // the amount is not marked as more than the balance
      expect(await send(page).getByTestId('send-amount').getAttribute('data-valid')).toBe('true');
      await send(page).getByTestId('send-submit').click();
      await page.getByTestId('notification-banner').filter({ hasText: 'The balance could not be read' }).waitFor({ timeout: 30_000 });
      await shot(page, 'offline-send-balance-unknown');
      expect(await page.getByTestId('password-dialog').count()).toBe(0);
      const screenTexts = await send(page).getByTestId('wallet-send-view').allInnerTexts();
      for (const text of [...screenTexts, ...(await told())]) {
        expect(text).not.toMatch(/does not cover|Not enough balance/);
        expect(text).not.toMatch(HOST_OR_PORT);
      }
      for (const shown of [balance, ...(await send(page).getByTestId('send-native-balance').all())]) expect(await shown.textContent()).not.toMatch(/(^|\s)0(\s|$)/);
    } finally {
      await restore();
    }
  });

  /** The page's whole text and every notice told so far carry no host or port. */
  const expectNoHost = async () => {
    for (const text of [await page.locator('body').innerText(), ...(await told())]) expect(text).not.toMatch(HOST_OR_PORT);
  };

  it('the club dashboard opened with the services cut off names no host or port', async () => {
    await cut();
    try {
      await openRoute(page, '/me-view');
      await top(page, '/me-view').getByTestId('me-invitation').click();
      await top(page, '/club-dashboard-view').locator('[data-testid="club-dashboard"][data-busy="false"]').waitFor({ timeout: 30_000 });
      await shot(page, 'offline-club-dashboard');
      await expectNoHost();
    } finally {
      await restore();
    }
  });

  it('the multisig list opened with the services cut off says it could not load them, naming no host or port', async () => {
    await cut();
    try {
      await openRoute(page, '/wallet-management-view');
      await top(page, '/wallet-management-view').getByTestId('row-multisig').click();
      await top(page, 'ImportMultisigView').getByTestId('multisig-list-failed').waitFor({ timeout: 30_000 });
      await shot(page, 'offline-multisig-list');
      await expectNoHost();
    } finally {
      await restore();
    }
  });
});
