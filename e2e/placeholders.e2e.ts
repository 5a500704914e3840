/**
 * Every action of the built screens, tapped as a new user would: whatever page it opens has a
 * title and a way back to where the user came from.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ABANDON, importWallet, shot, top, withE2eApp } from './harness';

const DASHBOARD = '/wallet-dashboard-view';
/**
 * Looked up anew at each call, so it can be used again after other pages have opened and closed.
 */
const dashboard = (page: Page) => top(page, DASHBOARD);

/**
 * The page on top (a placeholder unless `built`): its title, then back, which must land on `home`.
 */
async function checkPlaceholder(page: Page, route: string, title: string, home: string, opts: { bottomBar?: boolean; built?: boolean } = {}) {
  const view = top(page, route);
  // A built page has no placeholder element, so its heading is awaited instead. Passing the wrong
  // flag for a page still without content would end in a timeout.
  if (opts.built) await view.getByRole('heading', { level: 1 }).waitFor();
  else await view.getByTestId('placeholder-page').waitFor();
  expect(await view.getByRole('heading', { level: 1 }).textContent()).toBe(title);
  // Without the option the bar must be absent, so a page that shows it has to be declared with
  // bottomBar.
  expect(await view.getByTestId('bottom-nav-bar').count()).toBe(opts.bottomBar ? 1 : 0);
  // Runs of other characters in the route become one hyphen, so "/deposit-view" gives
  // "placeholder--deposit-view".
  await shot(page, `placeholder-${route.replace(/\W+/g, '-')}`);
  await view.getByRole('button', { name: 'Back' }).click();
  // This wait is the real check of the way back: it times out when the button leads anywhere but
  // home.
  await top(page, home).waitFor();
}

/** The lightning remit screen on top: its title, then its back arrow, which must land on the dashboard. */
async function checkRemitScreen(page: Page) {
  // This screen's arrow is found by its own test id and not by the name "Back", which is why
  // checkPlaceholder does not serve here.
  const view = top(page, '/lightning-remit-view');
  await view.getByTestId('lightning-remit-view').waitFor();
  expect(await view.getByRole('heading', { level: 1 }).textContent()).toBe('Lightning remit');
  await view.getByTestId('remit-back').click();
  await top(page, DASHBOARD).waitFor();
}

describe('every action leads to a page with a way back', () => {
  const env = withE2eApp();
  // All the tests share this page, and each starts on the dashboard. A test therefore has to end
  // there too, or the next one cannot find its first button.
  let page: Page;
  beforeAll(async () => {
    page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    // The taps on coin rows need a finished list, so the suite waits until it is no longer marked
    // as loading.
    await dashboard(page).locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
  });

  it('the card action send opens the send screen, with a way back', async () => {
    await dashboard(page).getByTestId('action-send').click();
    const view = top(page, '/wallet-send-view');
    await view.getByTestId('wallet-send-view').waitFor();
    expect(await view.getByRole('heading', { level: 1 }).textContent()).toBe('Send');
    await view.getByRole('button', { name: 'Back' }).click();
    await dashboard(page).waitFor();
  });

  // Each row gives a name for the report, the button's test id, the route it must open, the
  // expected heading and whether the page is built.
  it.each([
    ['receive', 'action-receive', '/receive-wallet-view', 'Receive', true],
    ['history', 'action-history', '/transfer-history-view', 'History', true],
  ])('the card action %s', async (_name, testId, route, title, built) => {
    await dashboard(page).getByTestId(testId).click();
    await checkPlaceholder(page, route, title, DASHBOARD, { built });
  });

  it('the remit entry of the "more" menu', async () => {
    await dashboard(page).getByTestId('action-more').click();
    // The menu item is looked up in the whole page, so it is found even if the menu is drawn
    // outside the dashboard's element.
    await page.getByRole('menuitem', { name: 'Remit' }).click();
    await checkRemitScreen(page);
  });

  it('a coin row', async () => {
    await dashboard(page).locator('[data-testid="coin-row"][data-ticker="QVT"]').click();
    await checkPlaceholder(page, '/wallet-features-view', 'QVT', DASHBOARD, { built: true });
  });

  it('the coin page deposit button', async () => {
    await dashboard(page).locator('[data-testid="coin-row"][data-ticker="QVT"]').click();
    await top(page, '/wallet-features-view').getByTestId('coin-deposit').click();
    // this wallet has no Tarnel gas: the deposit screen tells so first, offering to add it
    const alert = page.getByTestId('verify-dialog').filter({ hasText: 'Not enough Tarnel gas' });
    await alert.waitFor();
    await page.getByTestId('dialog-secondary').click();
    // The alert lies over the deposit screen, so it has to be gone before the back button under it
    // can be clicked.
    await alert.waitFor({ state: 'detached' });
    // Home is the coin page here: back must undo one step only. The second back, below, then
    // returns to the dashboard.
    await checkPlaceholder(page, '/deposit-view', 'Deposit', '/wallet-features-view', { built: true });
    await top(page, '/wallet-features-view').getByRole('button', { name: 'Back' }).click();
    await dashboard(page).waitFor();
  });

  it('the top-right icon', async () => {
    await dashboard(page).getByRole('button', { name: 'Connect to a DApp' }).click();
    await checkPlaceholder(page, '/wallet-connect-view', 'WalletConnect', DASHBOARD, { built: true });
  });

  it('the pay button: the payment screen with the bottom bar, whose home tab leads home', async () => {
    await dashboard(page).getByTestId('pay-button').click();
    const view = top(page, '/tovra-view');
    await view.getByTestId('tovra-view').waitFor();
    expect(await view.getByTestId('bottom-nav-bar').count()).toBe(1);
    // The way back here is the bar's home tab, so checkPlaceholder, which clicks a back button,
    // does not fit.
    await view.getByTestId('bottom-nav-home').click();
    await dashboard(page).waitFor();
  });

  it('the community tab: the club entrance with its slot selected; the home tab leads home', async () => {
    await dashboard(page).getByTestId('bottom-nav-community').click();
    const view = top(page, '/bond-welcome');
    await view.getByTestId('bond-welcome').waitFor();
    // aria-current marks the selected slot for assistive technology as well, so the test reads it
    // instead of a colour.
    expect(await view.getByTestId('bottom-nav-community').getAttribute('aria-current')).toBe('page');
    await view.getByTestId('bottom-nav-home').click();
    await dashboard(page).waitFor();
  });

  it('the browser tab: the DApp catalogue with its slot selected; the home tab leads home', async () => {
    await dashboard(page).getByTestId('bottom-nav-browser').click();
    const view = top(page, '/dapp-view');
    await view.getByTestId('dapp-view').waitFor();
    expect(await view.getByTestId('bottom-nav-browser').getAttribute('aria-current')).toBe('page');
    await view.getByTestId('bottom-nav-home').click();
    await dashboard(page).waitFor();
  });

  it('the Tarnel remit action', async () => {
    await dashboard(page).getByTestId('drawer-toggle').click();
    await dashboard(page).locator('[data-testid="drawer-chain"][data-chain="TARNEL"]').click();
    // The remit button is tapped only once the Tarnel card is in place, since on the earlier card
    // the same action sits in the "more" menu. The chain stays switched afterwards, so a test
    // added below would start on Tarnel.
    await dashboard(page).locator('[data-testid="wallet-card"][data-chain="TARNEL"]').waitFor();
    await dashboard(page).getByTestId('action-remit').click();
    await checkRemitScreen(page);
  });
});
