/**
 * Bond offers, an order and the order history from the bond dashboard, on a phone whose clock
 * runs fourteen hours ahead of UTC, against the devnet's offers and accounts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bondLogin, openBondLoggedOut } from './bond';
import { ABANDON, PHONE, atSmallPhone, importWallet, pullDown, shot, spilling, top, withE2eApp } from './harness';

/**
 * This account starts without orders, which the first test needs. The second test places its first
 * one, so those two tests depend on their order.
 */
const HOLDER = 'bond.holder@example.com';
/**
 * The devnet holds 25 orders for this account: two full pages of ten and a last page of five.
 */
const HISTORY = 'bond.history@example.com';
const PASSWORD = 'Passw0rd!';

interface DevnetOrder {
  user: string;
  symbol: string;
  quantity: number;
  paymentAmount: number;
}

/**
 * Reads the route names through the app's own hook inside the page. Looking at the top screen
 * alone cannot reveal a second copy of it lying beneath; this list can.
 */
const stack = (page: Page) => page.evaluate(() => (globalThis as unknown as { __tovraDev: { stack(): { route: string }[] } }).__tovraDev.stack().map((e) => e.route));

describe('bond offers, order and history', () => {
  const env = withE2eApp();
  let page: Page;
  // Looks up the devnet's live state again on each call. `accounts` is keyed by email, and its
  // `userid` is what an order carries as `user`.
  const bond = () => env.devnet.ctx.state['tovra-bond'] as { orders: DevnetOrder[]; accounts: Map<string, { userid: string }> };

  /** A new dashboard logged in as `email` (logged out first when another account is in). */
  async function loggedIn(email: string) {
    // The tests share one page, so the account of the test before may still be logged in at this
    // point.
    await openBondLoggedOut(page);
    await top(page, '/bond-dashboard').getByTestId('bond-open-login').click();
    await bondLogin(page, email, PASSWORD);
    await top(page, '/bond-dashboard').getByTestId('bond-face-in').waitFor();
    return top(page, '/bond-dashboard');
  }

  // Matches the screen's content just while `data-busy` is false, so waits and reads through it
  // hold back until loading has ended. `count()` does not wait, which is why the tests wait for
  // some element before they count.
  const offers = () => top(page, 'BondSembolView').locator('[data-testid="bond-offers"][data-busy="false"]');
  const historyView = () => top(page, 'BondHistoryView').locator('[data-testid="bond-history"][data-busy="false"]');

  beforeAll(async () => {
    // At UTC+14 the local date is already the next day from 10:00 UTC on: 12:00 UTC on 5 March is
    // 02:00 on 6 March here. A date formatted in local time can therefore differ from the UTC date
    // the history test expects.
    const context = await env.browser.newContext({ ...PHONE, timezoneId: 'Pacific/Kiritimati' });
    // An init script runs before the page's own scripts, so the consent is already stored when the
    // app starts.
    await context.addInitScript(() => localStorage.setItem('tovra.pref.privacyConsentKey', 'true'));
    page = await env.newPage({ context });
    await page.goto(env.url);
    await importWallet(page, ABANDON, 'Main');
  });

  it('the account before its first order reads "no orders" and has no pager', async () => {
    await (await loggedIn(HOLDER)).getByTestId('bond-history').click();
    await historyView().getByTestId('bond-history-empty').waitFor();
    expect(await historyView().getByTestId('bond-pager').count()).toBe(0);
    await shot(page, 'history-empty');
  });

  it('buys three WHQ bonds: the total is 300 USD and the accepted order opens its payment', async () => {
    await (await loggedIn(HOLDER)).getByTestId('bond-buy-now').click();
    const view = offers();
    await view.getByTestId('bond-offer-strip').waitFor();
    expect(await view.getByTestId('bond-offer').evaluateAll((cards) => cards.map((c) => [c.getAttribute('data-symbol'), c.getAttribute('data-selected')]))).toEqual([
      ['WHQ', 'true'],
      ['XWHQ', 'false'],
    ]);
    const quantity = view.getByTestId('bond-quantity');
    // The keys are sent one by one, so the field has to drop `x`, `.` and `-` as they are typed;
    // `fill` would set the whole text at once.
    await quantity.pressSequentially('3x.-');
    expect(await quantity.inputValue()).toBe('3');
    // One WHQ costs 100 USD, so three come to 300.
    await expect.poll(() => view.getByTestId('bond-total').textContent()).toBe('Total cost: 300 USD');
    await shot(page, 'offers-total');
    // on the narrowest phone each card still holds all its lines
    expect(await atSmallPhone(page, () => spilling(view.getByTestId('bond-offer')))).toEqual([]);

    // a double tap places one order and opens one payment screen
    await view.getByTestId('bond-order-now').dblclick();
    await top(page, 'SelectPaymentBondView').waitFor();
    expect((await stack(page)).filter((r) => r === 'SelectPaymentBondView')).toHaveLength(1);
    const order = env.devnet.ctx.log.filter((e) => e.path === '/api/bond/order').at(-1)!;
    expect(JSON.parse(order.body)).toEqual({ symbol: 'WHQ', quantity: 3, paymentAmount: 300 });
    const holder = bond().accounts.get(HOLDER)!.userid;
    // `toMatchObject` also compares array lengths, so a second order placed by the double tap
    // would fail here.
    expect(bond().orders.filter((o) => o.user === holder)).toMatchObject([{ symbol: 'WHQ', quantity: 3, paymentAmount: 300 }]);
  });

  it('with the offers cut off the strip says so, the order button is disabled, and a retry brings the offers', async () => {
    // Blocked before the offers screen opens, so that its very first load is the one that fails.
    await page.route('**/api/bond/**', (r) => r.abort());
    try {
      await (await loggedIn(HOLDER)).getByTestId('bond-buy-now').click();
      const view = offers();
      await view.getByTestId('bond-offers-missing').waitFor();
      expect(await view.getByTestId('bond-order-now').isDisabled()).toBe(true);
      expect(await view.getByTestId('bond-total').textContent()).toBe('Total cost: — USD');
      await shot(page, 'offers-unavailable');
    } finally {
      await page.unroute('**/api/bond/**');
    }
    // The block has to be lifted before the retry is tapped, or the retry would fail too.
    const view = offers();
    await view.getByTestId('bond-offers-retry').click();
    await view.getByTestId('bond-offer-strip').waitFor();
    // The second card is XWHQ at 1000 USD, so a quantity of 2 gives 2000.
    await view.getByTestId('bond-offer').nth(1).click();
    await view.getByTestId('bond-quantity').fill('2');
    await expect.poll(() => view.getByTestId('bond-total').textContent()).toBe('Total cost: 2000 USD');
    expect(await view.getByTestId('bond-order-now').isEnabled()).toBe(true);
  });

  it('lists 25 orders ten a page with the UTC dates, "Pending" for orders confirmed by the user, and refreshes in place', async () => {
    await (await loggedIn(HISTORY)).getByTestId('bond-history').click();
    const view = historyView();
    const rows = view.getByTestId('bond-history-row');
    const label = view.getByTestId('bond-page-label');
    await rows.first().waitFor();
    const cells = (i: number) => rows.nth(i).locator('[data-cell]').allTextContents();
    expect([await rows.count(), await label.textContent()]).toEqual([10, '1']);
    expect(await cells(0)).toEqual(['XWHQ', '1', 'BSC', 'USDT', '2026-03-05', 'confirmed']);
    expect(await cells(1)).toEqual(['WHQ', '3', '', '', '2026-03-04', 'pending']);
    // "Pending" with a capital is the label of an order the user confirmed, with its chain and
    // coin known; the lower-case "pending" of the row above belongs to an order that has neither
    // yet.
    expect(await cells(2)).toEqual(['XWHQ', '2', 'QVX / TARNEL', 'USDC', '2026-03-03', 'Pending']);
    // The quantities checked from here on fit a countdown from 22 at index 3. Index 10 opens page
    // 2 with 22 - 7 = 15, and index 24 closes page 3 with 22 - 21 = 1, so a row skipped or
    // repeated at a page break would show.
    expect(await cells(3)).toEqual(['WHQ', '22', 'ETHEREUM', 'USDT', '2026-01-05', 'paid']);
    expect(await view.getByTestId('bond-page-back').count()).toBe(0);
    await shot(page, 'history-page-1');
    // on the narrowest phone every cell keeps its text inside its column
    expect(await atSmallPhone(page, () => spilling(rows.locator('[data-cell]')))).toEqual([]);

    await view.getByTestId('bond-page-forward').click();
    await expect.poll(() => label.textContent()).toBe('2');
    await expect.poll(() => cells(0)).toEqual(['WHQ', '15', 'ETHEREUM', 'USDT', '2026-01-05', 'paid']);
    expect(await rows.count()).toBe(10);

    await historyView().getByTestId('bond-page-forward').click();
    await expect.poll(() => label.textContent()).toBe('3');
    await expect.poll(() => rows.count()).toBe(5);
    expect(await cells(4)).toEqual(['WHQ', '1', 'ETHEREUM', 'USDT', '2026-01-05', 'paid']);
    expect(await view.getByTestId('bond-page-forward').count()).toBe(0);
    await shot(page, 'history-page-3');

    await view.getByTestId('bond-page-back').click();
    await expect.poll(() => label.textContent()).toBe('2');
    // The length of the request log before the pull, so that loads made earlier cannot satisfy the
    // check below.
    const asked = env.devnet.ctx.log.length;
    await pullDown(page, view.getByTestId('paginated-list'));
    // The path holds the page size and a page index counted from zero: index 1 is the page
    // labelled "2".
    await expect.poll(() => env.devnet.ctx.log.slice(asked).map((e) => e.path)).toContain('/api/bond/order/all/10/1');
    await historyView().waitFor();
    expect([await label.textContent(), await rows.count()]).toEqual(['2', 10]);
  });

  it('a page move whose load fails keeps the rows and goes back to their page number', async () => {
    // Goes on from the screen the test before left open on page 2, so it cannot run alone.
    const view = historyView();
    let cut = 0;
    await page.route('**/api/bond/order/all/**', (r) => {
      cut += 1;
      return r.abort();
    });
    try {
      await view.getByTestId('bond-page-forward').click();
      // The label reads "2" before the tap as well. Waiting for the cut request first makes sure
      // the move was really tried.
      await expect.poll(() => cut).toBe(1);
      await historyView().waitFor();
      await expect.poll(() => view.getByTestId('bond-page-label').textContent()).toBe('2');
      expect(await view.getByTestId('bond-history-row').count()).toBe(10);
      expect(await view.getByTestId('bond-page-forward').count()).toBe(1);
    } finally {
      await page.unroute('**/api/bond/order/all/**');
    }
  });

  it('a history that cannot load says so instead of "no orders", and its retry loads the rows', async () => {
    await page.route('**/api/bond/order/all/**', (r) => r.abort());
    try {
      // Leaving and reopening the history gives a new screen with no rows to fall back on, unlike
      // the failed page move above.
      await top(page, 'BondHistoryView').getByTestId('bond-back').click();
      await top(page, '/bond-dashboard').getByTestId('bond-history').click();
      await historyView().getByTestId('bond-history-failed').waitFor();
      expect(await historyView().getByTestId('bond-history-empty').count()).toBe(0);
      await shot(page, 'history-unavailable');
    } finally {
      await page.unroute('**/api/bond/order/all/**');
    }
    await historyView().getByTestId('bond-history-retry').click();
    await expect.poll(() => historyView().getByTestId('bond-history-row').count()).toBe(10);
    expect(await historyView().getByTestId('bond-page-label').textContent()).toBe('1');
  });
});
