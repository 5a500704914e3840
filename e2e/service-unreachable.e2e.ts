/**
 * With the services cut off, at the phone viewport: the bond login, the bond dashboard with a
 * stored account and Meta Reward each say that the service cannot be reached, in the user's
 * words and without a host or port, and show no value they did not load.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ABANDON, importWallet, openRoute, shot, top, withE2eApp } from './harness';
import { bondLogin, openBondLoggedOut } from './bond';

const UNREACHABLE = 'The service cannot be reached. Check your connection and try again.';
const HOST_OR_PORT = /127\.0\.0\.1|localhost|:\d{2,5}\b|No answer from/;

describe('services that cannot be reached', () => {
  const env = withE2eApp();
  let page: Page;

  beforeAll(async () => {
    page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
  });

  /** Every request to the devnet's API fails as a dropped connection would. */
  async function cutOff<T>(work: () => Promise<T>): Promise<T> {
    await page.route('**/api/**', (r) => r.abort('connectionrefused'));
    try {
      return await work();
    } finally {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  }

  const snack = () => page.getByTestId('error-snackbar-message');
  const notice = () => page.locator('[data-testid="error-snackbar-message"], [data-testid="notification-banner"]');

  it('the bond login says the service cannot be reached instead of doing nothing', async () => {
    await openBondLoggedOut(page);
    const board = top(page, '/bond-dashboard');
    await board.getByTestId('bond-open-login').click();
    await cutOff(async () => {
      await bondLogin(page, 'someone@example.com', 'Passw0rd!');
      await snack().filter({ hasText: UNREACHABLE }).first().waitFor({ timeout: 30_000 });
    });
    for (const text of await notice().allTextContents()) expect(text).not.toMatch(HOST_OR_PORT);
    await shot(page, 'bond-login-unreachable');
  });

  it('the bond dashboard with a stored account shows the reason and a retry, not the logged-out face', async () => {
    // logged in while the service answers: the account's token is stored
    await bondLogin(page, 'bond.holder@example.com', 'Passw0rd!');
    await page.locator('[data-route="/bond-dashboard"][data-top="true"]:not([aria-hidden="true"]) [data-testid="bond-face-in"]').waitFor({ timeout: 30_000 });
    await cutOff(async () => {
      const board = (await openRoute(page, '/bond-dashboard')).locator('[data-testid="bond-dashboard"][data-busy="false"]');
      await board.waitFor({ timeout: 30_000 });
      await board.getByTestId('bond-face-unknown').waitFor();
      expect(await board.getByTestId('bond-face-unknown').textContent()).toContain(UNREACHABLE);
      expect(await board.getByTestId('bond-face-out').count()).toBe(0);
      expect(await board.getByTestId('bond-face-in').count()).toBe(0);
      await shot(page, 'bond-dashboard-unreachable');
    });
    // once the service answers again, the retry shows the account
    const board = page.locator('[data-route="/bond-dashboard"][data-top="true"]:not([aria-hidden="true"]) [data-testid="bond-dashboard"]');
    await board.getByTestId('bond-retry').click();
    await board.getByTestId('bond-face-in').waitFor({ timeout: 30_000 });
  });

  it('Meta Reward shows no total it did not load, and the notice names no host', async () => {
    await openRoute(page, '/bond-welcome');
    const community = top(page, '/bond-welcome');
    await community.getByTestId('bond-welcome').waitFor();
    await cutOff(async () => {
      await community.getByTestId('business-rewards-banner').click();
      const meta = top(page, 'MetaReward');
      await notice().filter({ hasText: UNREACHABLE }).first().waitFor({ timeout: 30_000 });
      expect(await meta.getByTestId('meta-reward-total').textContent()).toBe('—');
      expect(await meta.textContent()).not.toContain('0.00');
      for (const text of await notice().allTextContents()) expect(text).not.toMatch(HOST_OR_PORT);
      await shot(page, 'meta-reward-unreachable');
    });
  });
});
