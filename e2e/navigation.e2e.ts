/**
 * Going back after a reopen: the dashboard over the first-run screen is a root screen, so the
 * back button shows the exit hint and never uncovers "Opening your wallet" again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ABANDON, importWallet, shot, top, withE2eApp, en } from './harness';

const stack = (page: Page) => page.evaluate(() => (globalThis as unknown as { __tovraDev: { stack(): { route: string }[] } }).__tovraDev.stack().map((e) => e.route));

describe('back after a reopen', () => {
  const env = withE2eApp();
  let page: Page;

  beforeAll(async () => {
    page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
  });

  it('back on the reopened dashboard shows the exit hint and keeps the dashboard; a second press leaves it in place too', async () => {
    await page.reload();
    // the dashboard's own content, not only its route's box: the screen's code loads after the box
    // is on top, and its back guard comes with it
    const dashboard = top(page, '/wallet-dashboard-view').getByTestId('wallet-dashboard');
    await dashboard.waitFor({ timeout: 30_000 });
    const reopened = ['/wallet-setup-view', '/wallet-dashboard-view'];
    expect(await stack(page)).toEqual(reopened);
    await page.goBack();
    // the hint stands three seconds: wait for its having been shown, not for catching it on screen
    await page.waitForFunction(() => (globalThis as unknown as { __tovraE2e: { shownBanners(): string[] } }).__tovraE2e.shownBanners().includes('Click again to exit'));
    expect(await stack(page)).toEqual(reopened);
    expect(await page.getByText(en.restoringWallet).filter({ visible: true }).count()).toBe(0);
    await shot(page, 'reopen-back');
    // a browser page cannot end itself: the second press changes nothing either
    await page.goBack();
    expect(await stack(page)).toEqual(reopened);
    await dashboard.waitFor();
    expect(await page.getByText(en.restoringWallet).filter({ visible: true }).count()).toBe(0);
  });
});
