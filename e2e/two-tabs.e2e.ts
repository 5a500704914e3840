/*
 * Opens the app in two tabs of one browser and checks that only the first shows the wallets until
 * it is closed, when the second takes over with the same wallet.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ABANDON, importWallet, shot, top, withE2eApp } from './harness';

/**
 * Reads the name from the JSON the page carries in an element; an empty element gives undefined.
 */
const walletName = async (page: Page) => (JSON.parse((await page.getByTestId('selected-wallet-addresses').textContent()) ?? '{}') as { name?: string }).name;

describe('two tabs', () => {
  const env = withE2eApp();

  it('a second tab waits on a plain page while the first holds the wallets, and takes over when it closes', async () => {
    const first = await env.open({ consented: true });
    await importWallet(first, ABANDON, 'First');

    // A page of the same browser context shares its storage with the first tab, so both tabs see
    // the same wallets.
    const second = await first.context().newPage();
    await second.goto(env.url);
    const waiting = second.getByTestId('open-elsewhere');
    await waiting.waitFor();
    expect(await waiting.textContent()).toContain('Tovra is open in another tab');
    // No route is mounted at all while the tab waits.
    expect(await second.locator('[data-route]').count()).toBe(0);
    await shot(second, 'second-tab-waits');
    // The first tab goes on as before.
    await top(first, '/wallet-dashboard-view').waitFor();

    await first.close();
    await top(second, '/wallet-dashboard-view').waitFor({ timeout: 30_000 });
    await waiting.waitFor({ state: 'detached' });
    expect(await walletName(second)).toBe('First');
  });
});
