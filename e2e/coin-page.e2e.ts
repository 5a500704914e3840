/**
 * The coin page against the devnet: a TRC-20 token opened from the dashboard shows its devnet
 * balance and history, a row's detail dialog opens the chain explorer, the dashboard's history
 * action lists every transfer of the chain, and a send from the coin page is the newest entry of
 * its history after a refresh.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadFixture } from '../devnet/server';
import { ABANDON, TEST_PASSWORD, importWallet, shot, top, withE2eApp } from './harness';
import { tokenBalanceOf } from '../devnet/ledger';

/**
 * Seeded records carry this as native and as one side of each transfer, so it has to be the TRON
 * address of the wallet that beforeAll imports from ABANDON. With another address the history
 * would not be this wallet's.
 */
const TRX_ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
/**
 * Selects the catalogue entry to mark hot and the contract of the seeded USDT records. The coin
 * page shows it cut to its first six and last six characters, TR7NHq...gjLj6t.
 */
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/**
 * The counterparty of the seeded transfers and the recipient of the live send. History rows
 * shorten it to five characters on each side, TPL66...jhUZY.
 */
const OTHER = 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY';

const dashboard = (page: Page) => top(page, '/wallet-dashboard-view');
const coinPage = (page: Page) => top(page, '/wallet-features-view');

/** Three USDT transfers and one TRX payment of the test wallet, oldest first. */
function seededHistory() {
  // Fills one record as the history service returns it. The sender is written to both address and
  // from, the recipient to both recipient and to, and the id also goes into the nested
  // transactions entry, so these pairs cannot drift apart. The timestamp is in seconds:
  // 1_700_000_000 is 2023-11-14 22:13:20 UTC.
  const usdt = (id: string, timestamp: number, action: string, quantity: string, from: string, to: string) => ({
    native: TRX_ADDRESS,
    action,
    chain: 'TRX',
    coin: 'USDT',
    timestamp,
    quantity,
    transactionId: id,
    address: from,
    recipient: to,
    contractAddress: USDT,
    from,
    to,
    transactions: [{ chain: 'TRX', transactionId: id, status: 'success' }],
  });
  // Ascending time is the reverse of what the tests expect on screen, so a list shown in stored
  // order would fail. The entry dd44 has its coin changed to TRX: it must be missing from the USDT
  // page and come first in the history of the whole chain.
  return [
    usdt('0xaa11', 1_700_000_000, 'receive', '40', OTHER, TRX_ADDRESS),
    usdt('bb22', 1_700_100_000, 'send', '2.5', TRX_ADDRESS, OTHER),
    usdt('cc33', 1_700_200_000, 'send', '1', TRX_ADDRESS, OTHER),
    { ...usdt('dd44', 1_700_300_000, 'send', '3', TRX_ADDRESS, OTHER), coin: 'TRX', contractAddress: '' },
  ];
}

/**
 * Switches the dashboard to TRON through the drawer. Each wait covers what the next step needs:
 * the open drawer before the chain is clicked, the TRX wallet card as proof that the switch
 * happened, then a token list that has finished loading, because the first test clicks a row in it
 * straight away.
 */
async function openTronDashboard(page: Page) {
  const view = dashboard(page);
  await view.getByTestId('drawer-toggle').click();
  await view.locator('[data-testid="dashboard-page"][data-aside="true"]').waitFor();
  await view.locator('[data-testid="drawer-chain"][data-chain="TRX"]').click();
  await view.locator('[data-testid="wallet-card"][data-chain="TRX"]').waitFor();
  await view.locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
}

/** A finger pulling the element down from near its top and letting go. */
async function pullDown(page: Page, target: ReturnType<Page['locator']>) {
  // boundingBox gives null for an element that is not visible, so the caller must have waited for
  // the target first. The one caller does so by waiting for the failed state.
  const box = (await target.boundingBox())!;
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // Ten pixels below the upper edge keeps the first touch inside the element.
  const y = box.y + 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 20 px each, from y + 20 to y + 200. The page sees a gradual drag rather than a
  // single jump.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  // The protocol requires an empty point list for touchEnd: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Reads the ids in document order, so comparing the array checks which rows are shown and their
 * order at once. It does not wait for rows; callers first wait for the history to reach its rows
 * state.
 */
const rowIds = (scope: ReturnType<typeof top>) => scope.getByTestId('history-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-txid')));

describe('coin page and transfer history', () => {
  const env = withE2eApp(() => {
    const fixture = loadFixture();
    // The TRON token is listed on the dashboard (hot) and the wallet has a history of it.
    const catalogue = fixture.catalogue as Record<string, Record<string, unknown>[]>;
    // Only the USDT entry is replaced, by a copy with hot set; without it the dashboard would have
    // no guaranteed USDT row to tap.
    catalogue.TRX = catalogue.TRX.map((t) => (t.id === USDT ? { ...t, hot: true } : t));
    const api = fixture.tovraApi as { history: unknown[] };
    // The seeded records are added behind the fixture's own. The exact id lists below hold as long
    // as the fixture itself brings no further TRON transfers of this wallet.
    api.history = [...api.history, ...seededHistory()];
    return { fixture };
  });
  // One page serves the whole suite, and each test starts where the one before ended: the first
  // opens the coin page, the next three stay on it, the fifth returns to the dashboard and the
  // last sends. The send must stay last, since it lowers the 500 USDT that earlier tests expect.
  let page: Page;

  beforeAll(async () => {
    page = await env.open({ consented: true });
    // The detail dialog test reads the clipboard back with readText, which the browser refuses
    // without this grant.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.url });
    await importWallet(page, ABANDON, 'Main');
    await dashboard(page).locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
    await openTronDashboard(page);
  });

  it('a tapped token opens its page with the devnet balance, contract and its own history, newest first', async () => {
    await dashboard(page).locator('[data-testid="coin-row"][data-ticker="USDT"]').click();
    const view = coinPage(page);
    await view.getByTestId('coin-page').waitFor();
    expect(await view.getByTestId('coin-title').textContent()).toBe('USDT');
    expect(await view.getByTestId('coin-balance').textContent()).toBe('500 USDT');
    expect(await view.getByTestId('coin-contract').textContent()).toBe('TR7NHq...gjLj6t');
    // The withdraw button is part of the query although it is not expected: only so does the list
    // of three labels prove that it is absent.
    const buttons = await view.locator('[data-testid="coin-send"], [data-testid="coin-receive"], [data-testid="coin-deposit"], [data-testid="coin-withdraw"]').evaluateAll((b) => b.map((e) => e.textContent));
    expect(buttons).toEqual(['Send', 'Receive', 'Deposit']);
    const history = view.locator('[data-testid="transfer-history"][data-state="rows"]');
    await history.waitFor();
    // The TRX payment dd44 belongs to the same wallet and chain but not to this token, so it must
    // not appear.
    expect(await rowIds(history)).toEqual(['cc33', 'bb22', '0xaa11']);
    const first = history.getByTestId('history-row').first();
    expect(await first.getByTestId('history-action').textContent()).toBe('Send');
    // A send names its recipient, a receive its sender.
    expect(await first.getByTestId('history-sender').textContent()).toBe('To: TPL66...jhUZY');
    expect(await history.locator('[data-testid="history-row"][data-txid="0xaa11"]').getByTestId('history-sender').textContent()).toBe('From: TPL66...jhUZY');
    expect(await first.getByTestId('history-quantity').textContent()).toBe('1 USDT');
    await shot(page, 'coin-page');

    await view.getByTestId('tab-overview').click();
    expect(await view.getByTestId('overview-tab').textContent()).toBe('No data yet');
    // Going back to the record tab leaves the rows on screen for the next test, which opens one of
    // them.
    await view.getByTestId('tab-record').click();
    await history.waitFor();
  });

  it('the detail dialog opens the chain explorer of the transaction and copies its id', async () => {
    const view = coinPage(page);
    // This record is the only receive, and the only one whose id has a 0x prefix, which the
    // explorer link and the copy button treat differently.
    await view.locator('[data-testid="history-row"][data-txid="0xaa11"]').getByTestId('history-card').click();
    const dialog = page.getByTestId('tx-detail-dialog');
    await dialog.waitFor();
    // a receive has a Tarnel section (no Tarnel leg: in progress, nothing to copy) and the chain section
    expect(await dialog.getByTestId('tx-link-tarnel').textContent()).toBe('In progress');
    expect(await dialog.getByTestId('tx-copy-tarnel').count()).toBe(0);
    expect(await dialog.getByTestId('tx-section-chain').locator('p').first().textContent()).toBe('TRX chain Transaction ID');
    // the record's amount, time and status come first
    expect(await dialog.getByTestId('tx-section-amount').textContent()).toBe('AmountReceive 40 USDT');
    expect(await dialog.getByTestId('tx-section-status').textContent()).toBe('StatusTRX: Success');
    // The day's last digit and the time stay open because the shown value depends on the time
    // zone: 22:13:20 UTC on the 14th is already the 15th further east.
    expect(await dialog.getByTestId('tx-section-date').textContent()).toMatch(/^Date2023-11-1\d \d\d:\d\d:\d\d$/);
    await shot(page, 'tx-detail-dialog');

    // The listener is set up before the click; a tab that opened first would be missed and the
    // wait would run into its timeout.
    const popup = page.context().waitForEvent('page');
    await dialog.getByTestId('tx-link-chain').click();
    const opened = await popup;
    // A new tab can still be blank when its event arrives, so the address is read only after the
    // explorer has been reached.
    await opened.waitForURL(/\/explorer\//);
    const url = new URL(opened.url());
    // The link drops the prefix of the stored id, 0xaa11 becoming aa11, while the copy button
    // below gives the id unchanged.
    expect([url.origin, url.pathname, url.hash]).toEqual([env.devnet.origin, '/explorer/trx/', '#/transaction/aa11']);
    await opened.close();

    await dialog.getByTestId('tx-copy-chain').click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('0xaa11');
    await page.getByText('copied successfully', { exact: true }).waitFor();

    // a tap outside leaves it open; "close" closes it
    await page.mouse.click(5, 5);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByTestId('tx-detail-close').click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('refresh reloads the balance and the history; with the history service cut off the record tab says so', async () => {
    const view = coinPage(page);
    // Aborting makes the request fail as a network error would. The route must be in place before
    // the refresh is tapped.
    await page.route('**/api/v3/transaction/history', (r) => r.abort());
    await view.getByTestId('coin-refresh').click();
    const failed = view.locator('[data-testid="transfer-history"][data-state="failed"]');
    await failed.waitFor();
    expect(await failed.getByTestId('history-failed').textContent()).toContain('The history could not be loaded.');
    // A failed load must not pass for a wallet without transfers, so the empty text has to be
    // absent.
    expect(await failed.getByTestId('history-empty').count()).toBe(0);
    await shot(page, 'coin-page-history-failed');
    // Removed before the pull, so that the retry reaches the devnet.
    await page.unroute('**/api/v3/transaction/history');
    // a finger pulling the list down retries
    await pullDown(page, failed.getByTestId('paginated-list'));
    await view.locator('[data-testid="transfer-history"][data-state="rows"]').waitFor();
    expect(await rowIds(view)).toEqual(['cc33', 'bb22', '0xaa11']);
  });

  it('a failed balance reload ends with the reason, not an endless placeholder', async () => {
    const view = coinPage(page);
    // Only the balance request is cut here; the history keeps loading.
    await page.route('**/api/TRX/balance', (r) => r.abort());
    await view.getByTestId('coin-refresh').click();
    // Waiting for the error first makes sure the reload has ended. The text read below has no
    // space before "not updated" because textContent joins nested elements as they are.
    await view.getByTestId('coin-balance-error').waitFor();
    // the balance loaded before stays, marked as not updated
    expect(await view.getByTestId('coin-balance').textContent()).toBe('500 USDTnot updated');
    await shot(page, 'coin-page-balance-failed');
    await page.unroute('**/api/TRX/balance');
    // A working reload clears the error, so the later tests start from an undisturbed page.
    await view.getByTestId('coin-refresh').click();
    await view.getByTestId('coin-balance-error').waitFor({ state: 'detached' });
  });

  it('the dashboard history action lists every transfer of the chain', async () => {
    await coinPage(page).getByRole('button', { name: 'Back' }).click();
    await dashboard(page).getByTestId('action-history').click();
    const view = top(page, '/transfer-history-view');
    await view.locator('[data-testid="transfer-history"][data-state="rows"]').waitFor();
    expect(await view.getByRole('heading', { level: 1 }).textContent()).toBe('History');
    // Here dd44 is included and leads, as the newest of the four seeded records.
    expect(await rowIds(view)).toEqual(['dd44', 'cc33', 'bb22', '0xaa11']);
    await shot(page, 'all-chain-history');
    await view.getByRole('button', { name: 'Back' }).click();
    await dashboard(page).waitFor();
  });

  it('a TRC-20 send from the coin page: back, refresh, and it heads the record tab; the devnet holds the recipient\'s tokens', async () => {
    await dashboard(page).locator('[data-testid="coin-row"][data-ticker="USDT"]').click();
    const view = coinPage(page);
    await view.locator('[data-testid="transfer-history"][data-state="rows"]').waitFor();
    // Taken before the send, so the check compares a difference and does not depend on what the
    // recipient already held.
    const before = tokenBalanceOf(env.devnet.ctx, 'TRX', USDT, OTHER);
    await view.getByTestId('coin-send').click();
    const send = top(page, '/wallet-send-view');
    await send.locator('[data-testid="wallet-send-view"][data-chain="TRX"]').waitFor();
    await send.getByTestId('send-busy').waitFor({ state: 'detached' });
    await send.getByTestId('send-recipient').fill(OTHER);
    await send.getByTestId('send-amount').fill('1.5');
    await send.locator('[data-testid="send-fee"][data-known="true"]').waitFor();
    // Entering the recipient and amount can start new work on the page, so the busy marker is
    // awaited again once the fee is known, just before submitting.
    await send.getByTestId('send-busy').waitFor({ state: 'detached' });
    await send.getByTestId('send-submit').click();
    await page.getByTestId('password-dialog').waitFor();
    await page.getByTestId('password-input').fill(TEST_PASSWORD);
    await page.getByTestId('dialog-confirm').click();
    await page.getByRole('dialog').filter({ hasText: 'Transaction sent' }).waitFor({ timeout: 30_000 });
    await page.getByTestId('alert-close').click();
    // A missing text becomes an empty string, which the pattern below rejects, so the test fails
    // on a clear mismatch.
    const txid = (await send.getByTestId('send-txid').textContent()) ?? '';
    expect(txid).toMatch(/^[0-9a-f]{64}$/);
    // The ledger counts in the token's smallest unit. With six decimals 1.5 USDT is 1_500_000,
    // compared as a bigint.
    expect(tokenBalanceOf(env.devnet.ctx, 'TRX', USDT, OTHER) - before).toBe(1_500_000n);

    await send.getByRole('button', { name: 'Back' }).click();
    await view.getByTestId('coin-refresh').click();
    // 500 less the 1.5 sent. Waiting for the text itself matters because the old balance can still
    // be on screen while the reload runs.
    await view.locator('[data-testid="coin-balance"]', { hasText: '498.5 USDT' }).waitFor();
    const history = view.locator('[data-testid="transfer-history"][data-state="rows"]');
    await history.waitFor();
    expect(await rowIds(history)).toEqual([txid, 'cc33', 'bb22', '0xaa11']);
    expect(await history.getByTestId('history-quantity').first().textContent()).toBe('1.5 USDT');
    await shot(page, 'coin-page-after-send');
  });
});
