/**
 * A screen that throws while it draws (here: the wallet picker, while the e2e build makes reading
 * the stored wallets fail) says so in its own place; a sheet that throws (the wallets sheet, the
 * same way) closes with the snack bar, over the pages as they were. Neither writes to the console.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ABANDON, importWallet, openRoute, shot, top, withE2eApp, en } from './harness';


const failWalletReads = (page: Page, on: boolean) => page.evaluate((o) => (globalThis as unknown as { __tovraE2e: { failWalletReads(on: boolean): number } }).__tovraE2e.failWalletReads(o), on);
/** What the page writes to its console about the refused read. */
function toldOnConsole(page: Page): () => string[] {
  const told: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('the stored wallets could not be read')) told.push(`${m.type()}: ${m.text()}`);
  });
  return () => told;
}
const stack = (page: Page) => page.evaluate(() => (globalThis as unknown as { __tovraDev: { stack(): { route: string }[] } }).__tovraDev.stack().map((e) => e.route));

describe('a drawing that fails', () => {
  const env = withE2eApp();

  it('a screen that throws says so in its place over the pages under it; "Try again" draws it afresh, its back leaves it', async () => {
    const errors: string[] = [];
    const page = await env.open({ consented: true });
    page.on('pageerror', (e) => errors.push(e.message));
    const told = toldOnConsole(page);
    await importWallet(page, ABANDON, 'Main');
    const dashboard = top(page, '/wallet-dashboard-view');
    await dashboard.locator('[data-testid="coin-row"][data-ticker="QVX"] [data-testid="coin-balance"]').filter({ hasText: /^105$/ }).waitFor({ timeout: 30_000 });

    await failWalletReads(page, true);
    await openRoute(page, '/wallet-management-view');
    const failed = top(page, '/wallet-management-view').getByTestId('screen-draw-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain(en.screenDrawFailed);
    expect((await stack(page)).slice(-2)).toEqual(['/wallet-dashboard-view', '/wallet-management-view']);
    await shot(page, 'screen-draw-failed');

    // Still failing: "Try again" draws the screen again (the read is tried again) and says the same.
    const refused = await failWalletReads(page, true);
    await failed.getByRole('button', { name: en.tryAgain }).click();
    await expect.poll(() => failWalletReads(page, true)).toBeGreaterThan(refused);
    await failed.waitFor();

    await failWalletReads(page, false);
    await failed.getByRole('button', { name: en.tryAgain }).click();
    const management = top(page, '/wallet-management-view');
    await management.getByTestId('wallet-dropdown').filter({ hasText: 'Main' }).waitFor();
    expect(await management.getByTestId('screen-draw-failed').count()).toBe(0);

    // Failing again on its next opening: its back control leads to the dashboard, as it was.
    await page.goBack();
    await dashboard.getByTestId('wallet-name').filter({ hasText: /^Main$/ }).waitFor();
    await failWalletReads(page, true);
    await openRoute(page, '/wallet-management-view');
    await failed.getByRole('button', { name: en.back }).click();
    await failWalletReads(page, false);
    await dashboard.locator('[data-testid="coin-row"][data-ticker="QVX"] [data-testid="coin-balance"]').filter({ hasText: /^105$/ }).waitFor();
    expect((await stack(page)).at(-1)).toBe('/wallet-dashboard-view');
    expect(errors).toEqual([]);
    // the app's log records the failure; React writes no copy of its own to the console
    expect(told()).toEqual([]);
  });

  it('a sheet that throws closes with the snack bar over the dashboard, which stays; its next opening draws it', async () => {
    const errors: string[] = [];
    const page = await env.open({ consented: true });
    page.on('pageerror', (e) => errors.push(e.message));
    const told = toldOnConsole(page);
    await importWallet(page, ABANDON, 'Main');
    const dashboard = top(page, '/wallet-dashboard-view');
    await dashboard.getByTestId('wallet-name').filter({ hasText: /^Main$/ }).waitFor();
    await failWalletReads(page, true);
    await dashboard.getByTestId('wallet-title').click();
    const snack = page.getByTestId('error-snackbar-message');
    await snack.waitFor();
    expect(await snack.textContent()).toBe(en.drawFailed);
    await page.locator('.MuiDrawer-paperAnchorBottom').waitFor({ state: 'detached' });
    expect(await page.getByTestId('shell-failed').count()).toBe(0);
    expect((await stack(page)).at(-1)).toBe('/wallet-dashboard-view');
    await shot(page, 'sheet-draw-failed');

    await failWalletReads(page, false);
    await dashboard.getByTestId('wallet-title').click();
    await page.getByTestId('wallets-sheet').getByTestId('wallet-row').filter({ hasText: 'Main' }).waitFor();
    expect(errors).toEqual([]);
    // the app's log records the failure; React writes no copy of its own to the console
    expect(told()).toEqual([]);
  });
});
