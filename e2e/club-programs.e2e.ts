/**
 * A member's club program: from the dashboard's tile to the program details, its packages, the
 * checkout paid with the wallet password, the devnet's record of the purchase and the moved
 * token balance, the dashboard the success returns to (the one the program was opened from), the
 * purchased packages with the new purchase first, the program's rewards and its referrals.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadFixture } from '../devnet/server';
import { clubState } from '../devnet/services/tovra-club';
import { devnetAddresses } from '../src/config/devnet-addresses';
import { ABANDON, importWallet, openRoute, shot, TEST_PASSWORD, top, withE2eApp } from './harness';
import { tokenBooks } from '../devnet/ledger';

/**
 * The same test wallet in two forms: the club's members are keyed by this address, while the gas,
 * the token book and the purchases are keyed by the hash below. Both must belong to the phrase
 * that `importWallet` is given.
 */
const ABANDON_QVX = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';
const ABANDON_HASH160 = '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48';
const DEMO = '17DxjJ9Uf3nqMPAtcBMcs2wUdoUBnJit1V';
const QVT = '0x0000000000000000000000000000000000001102';
/**
 * Lower-cased because it serves as a key in the token book, where a lookup is case-sensitive and a
 * miss reads as a zero balance.
 */
const POOL = devnetAddresses.smartContract.ProjectUserRelation.toLowerCase();
const CLUB = '/club-dashboard-view';
const DETAILS = '/club-project-details-view';
/**
 * Bottom first, so the last entry is the screen in front. The tests capture the stack and compare
 * slices of it, which spares them from naming the screens below the club.
 */
const stack = (page: Page) => page.evaluate(() => (globalThis as unknown as { __tovraDev: { stack(): { route: string }[] } }).__tovraDev.stack().map((e) => e.route));

async function openClubFromMe(page: Page) {
  // `count` answers at once without waiting, so the caller must already have either the Me screen
  // or the wallet dashboard settled on top. The bar is tapped only in the second case.
  if ((await top(page, '/me-view').count()) === 0) await top(page, '/wallet-dashboard-view').getByTestId('bottom-nav-me').click();
  await top(page, '/me-view').getByTestId('me-invitation').click();
  // Waits for the end of loading and not just for the screen, so that what a test reads next is
  // the loaded state.
  await top(page, CLUB).locator('[data-testid="club-dashboard"][data-busy="false"]').waitFor({ timeout: 30_000 });
}

describe('club programs', () => {
  const env = withE2eApp(() => {
    const fixture = loadFixture();
    // The test wallet takes the place of the fixture's demonstration member, purchases and all.
    const members = (fixture.club as { members: Record<string, unknown> }).members;
    members[ABANDON_QVX] = members[DEMO];
    delete members[DEMO];
    // 10^18 base units; at 18 decimal places the checkout shows this as 1 GAS.
    (fixture.tarnelGas as Record<string, string>)[ABANDON_HASH160] = '1000000000000000000';
    return { fixture };
  });
  // One page serves all the tests, and each starts on the screen where the one before it stopped.
  // They have to run in this order, and a test added or removed must leave the expected screen on
  // top.
  let page: Page;
  // Reads the devnet's ledger directly, past the app, in units of 10^-8 QVT. A holder without an
  // entry counts as 0.
  const qvt = (holder: string) => tokenBooks(env.devnet.ctx, 'TARNEL').get(QVT)?.get(holder) ?? 0n;

  beforeAll(async () => {
    page = await env.open({ consented: true });
    // The copy button writes the clipboard and the purchase test reads it back, so both
    // permissions are needed.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.url });
    await importWallet(page, ABANDON, 'Main');
  });

  it('program 1 from the dashboard: name, description, level, purchases entry with its count', async () => {
    await openClubFromMe(page);
    await top(page, CLUB).getByTestId('club-program-open').click();
    const view = top(page, DETAILS);
    await view.locator('[data-testid="club-program-details"][data-busy="false"]').waitFor();
    expect(await view.getByTestId('club-program-name').textContent()).toBe('Tea Growers');
    await expect.poll(() => view.getByTestId('club-program-description').textContent()).toBe('Support tea farms');
    // `textContent` joins neighbouring elements without a space: the level number 1 is followed
    // directly by the level's name.
    expect(await view.getByTestId('club-program-level').textContent()).toBe('1Basic partner');
    // The starting figure; the purchase made further down turns it into 26.
    expect(await view.getByTestId('club-program-purchase-count').textContent()).toBe('25');
    await shot(page, 'program-details');
  });

  it('"rewards" opens the sheet with the program\'s total', async () => {
    await top(page, DETAILS).getByTestId('club-program-rewards').click();
    const sheet = top(page, '/club-rewards-view');
    await sheet.getByTestId('club-rewards-view').waitFor();
    // 40 zqQVT at 0.05 + 1234.567 KPLTLDX-LP at 2, each cut to 8 places.
    expect(await sheet.getByTestId('club-rewards-total').textContent()).toBe('$2471.134');
    expect(await sheet.getByTestId('club-reward-program').allTextContents()).toEqual(['Tea Growers']);
    // The system back closes the sheet only: the club dashboard under it does not answer as well.
    const before = await stack(page);
    await page.goBack();
    await top(page, DETAILS).waitFor();
    // `before` was taken with the sheet open, so exactly one entry, the sheet's own, may be gone.
    // The sheet's Back button is held to the same result below.
    expect(await stack(page)).toEqual(before.slice(0, -1));
    await top(page, DETAILS).getByTestId('club-program-rewards').click();
    await sheet.getByTestId('club-rewards-view').waitFor();
    await sheet.getByRole('button', { name: 'Back' }).click();
    await top(page, DETAILS).waitFor();
    expect(await stack(page)).toEqual(before.slice(0, -1));
  });

  it('"referrals" lists the program\'s referrals under their count', async () => {
    await top(page, DETAILS).getByTestId('club-program-referrals').click();
    const view = top(page, '/referral-details-view');
    // Any number will do, but the dash of an unread count does not match. The check is polled
    // because the text may change after the element first appears.
    await expect.poll(() => view.getByTestId('referral-program-count').textContent()).toMatch(/^Referrals: \d+$/);
    await shot(page, 'program-referrals');
    await view.getByRole('button', { name: 'Back' }).click();
    await top(page, DETAILS).waitFor();
  });

  it('with the program\'s referral count cut off, the count shows unknown, not 0, and says so; trying again reads it', async () => {
    // A single `*` stands for one path segment, so this covers any program and any user but no
    // other request about them.
    const count = '**/api/projectuser/project/*/user/*/totalCount';
    await page.route(count, (r) => r.abort());
    await top(page, DETAILS).getByTestId('club-program-referrals').click();
    const view = top(page, '/referral-details-view');
    await view.getByTestId('referral-count-unread').waitFor();
    // The retry button sits inside the notice, so its label runs straight on from the sentence.
    // Comparing both texts as one pair makes a failure print them together.
    expect([await view.getByTestId('referral-program-count').textContent(), await view.getByTestId('referral-count-unread').textContent()]).toEqual(['Referrals: —', 'The number of referrals could not be read.Try again']);
    await shot(page, 'program-referrals-count-unread');
    // The block has to go before the tap on retry, or the second read would fail like the first.
    await page.unroute(count);
    await view.getByTestId('referral-count-retry').click();
    await view.getByTestId('referral-count-unread').waitFor({ state: 'detached' });
    expect(await view.getByTestId('referral-program-count').textContent()).toMatch(/^Referrals: \d+$/);
    await view.getByRole('button', { name: 'Back' }).click();
    await top(page, DETAILS).waitFor();
  });

  it('a package paid with QVT and the password: the devnet holds the purchase and the moved balance; the success returns to the dashboard it came from', async () => {
    await top(page, DETAILS).getByTestId('club-select-package').click();
    const list = top(page, '/club-package-details-view');
    await expect.poll(() => list.getByTestId('club-package-name').allTextContents()).toEqual(['Starter', 'Grower']);
    // Three coin buttons for two packages: Starter takes QVT, Grower takes QVT or QDEV. The first
    // button is therefore Starter paid in QVT, which the purchase below relies on.
    expect(await list.getByTestId('club-package-coin').allTextContents()).toEqual(['QVT', 'QVT', 'QDEV']);
    // each value with the coins it is paid in
    expect(await list.getByTestId('club-package-value').allTextContents()).toEqual(['Package value: 5 QVT', 'Package value: 8 QVT / QDEV']);
    await shot(page, 'packages');
    await list.getByTestId('club-package-coin').first().click();

    const checkout = top(page, '/club-package-checkout-view');
    await checkout.locator('[data-testid="club-checkout"][data-busy="false"]').waitFor({ timeout: 20_000 });
    // Back on the checkout returns to the package list, and nothing else opens.
    const underCheckout = await stack(page);
    // Only the top four entries are compared; what lies under the club dashboard is left open. The
    // whole captured stack is used again after the purchase.
    expect(underCheckout.slice(-4)).toEqual([CLUB, DETAILS, '/club-package-details-view', '/club-package-checkout-view']);
    await page.goBack();
    await list.waitFor();
    expect(await stack(page)).toEqual(underCheckout.slice(0, -1));
    await list.getByTestId('club-package-coin').first().click();
    await checkout.locator('[data-testid="club-checkout"][data-busy="false"]').waitFor({ timeout: 20_000 });
    // 10 QVT is 1 000 000 000 in the ledger's units of 10^-8, the starting point for the sums
    // below.
    await expect.poll(() => checkout.getByTestId('club-checkout-balance').textContent()).toBe('10 QVT');
    expect(await checkout.getByTestId('club-checkout-value').textContent()).toBe('5 QVT');
    expect(await checkout.getByTestId('club-checkout-name').textContent()).toBe('Starter');
    // The fee below uses the same 18 decimal places: 2 × 50 000 000 × 20 000 000 = 2 × 10^15 base
    // units, or 0.002 GAS, well within this balance.
    expect(await checkout.getByTestId('club-checkout-gas').textContent()).toBe('1 GAS');
    // two calls, each signed with the chain's gas price 50 000 000 and gas limit 20 000 000
    expect(await checkout.getByTestId('club-checkout-fee').textContent()).toBe('0.002 GAS');
    await shot(page, 'checkout');
    // at 320×568 every row and both buttons stay on the screen
    await page.setViewportSize({ width: 320, height: 568 });
    for (const id of ['club-checkout-balance', 'club-checkout-gas', 'club-checkout-value', 'club-checkout-fee', 'club-checkout-buy', 'club-checkout-cancel']) {
      const box = (await checkout.getByTestId(id).boundingBox())!;
      // The id stands on both sides so that a failure names the row that left the screen.
      expect([id, box.x >= 0 && box.x + box.width <= 320 && box.y + box.height <= 568]).toEqual([id, true]);
    }
    await shot(page, 'checkout-320');
    // The page is shared, so without this the remaining tests would run at the small size.
    await page.setViewportSize({ width: 390, height: 844 });
    // Both balances are taken after the checkout is ready and before the tap on buy, so the
    // difference is this purchase alone.
    const before = [qvt(ABANDON_HASH160), qvt(POOL)];
    await checkout.getByTestId('club-checkout-buy').click();
    const dialog = page.getByTestId('password-dialog');
    await dialog.waitFor();
    await dialog.getByTestId('password-input').fill(TEST_PASSWORD);
    await dialog.getByTestId('dialog-confirm').click();
    const success = page.getByTestId('basic-dialog');
    await success.waitFor({ timeout: 30_000 });
    expect(await success.textContent()).toContain('Visit dashboard');
    // The first entry is taken as the newest. With no record for the wallet `newest` is undefined,
    // and the next check fails on reading its id.
    const [newest] = clubState(env.devnet.ctx).purchases.get(ABANDON_HASH160) ?? [];
    // the id of the purchase, copyable, and under the dialog the balance the devnet now holds
    expect(newest.txid).toMatch(/^0x[0-9a-f]{64}$/);
    expect(await success.getByTestId('dialog-description').textContent()).toBe(newest.txid);
    await success.getByTestId('dialog-copy').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(newest.txid);
    // 1 000 000 000 - 500 000 000 leaves 500 000 000, which divided by 10^8 gives "5 QVT". The
    // expected text is computed from the ledger, so the screen has to have read its balance again
    // after paying.
    await expect.poll(() => page.locator('[data-route="/club-package-checkout-view"]').getByTestId('club-checkout-balance').textContent()).toBe(`${Number(qvt(ABANDON_HASH160)) / 1e8} QVT`);
    // The purchase record gives the price of 5 with 18 decimal places, while the token book moves
    // the same 5 with 8, as 500 000 000.
    expect(newest).toMatchObject({ amount: '5000000000000000000', coinType: 131072, projectPackage: { _id: 'pk1' } });
    // What the payer loses is exactly what the pool receives; the network fee is paid in GAS and
    // does not show in these two figures.
    expect([qvt(ABANDON_HASH160), qvt(POOL)]).toEqual([before[0] - 500_000_000n, before[1] + 500_000_000n]);
    await shot(page, 'checkout-success');
    await success.getByTestId('dialog-confirm').click();
    // "Visit dashboard" returns to the club dashboard the program was opened from.
    await top(page, CLUB).locator('[data-testid="club-dashboard"][data-busy="false"]').waitFor({ timeout: 30_000 });
    // Dropping three entries removes the checkout, the package list and the program details, which
    // leaves the club dashboard in front.
    expect(await stack(page)).toEqual(underCheckout.slice(0, -3));
    await top(page, CLUB).getByTestId('club-back').click();
    await top(page, '/me-view').waitFor();
  });

  it('the purchased packages list the new purchase first, 26 in three pages', async () => {
    // With Me in front, `openClubFromMe` skips the bottom bar and goes straight to the club.
    await openRoute(page, '/me-view');
    await openClubFromMe(page);
    await top(page, CLUB).getByTestId('club-program-open').click();
    const view = top(page, DETAILS);
    await expect.poll(() => view.getByTestId('club-program-purchase-count').textContent()).toBe('26');
    await view.getByTestId('club-program-purchases').click();
    const list = top(page, 'PurchasedPackageView');
    // Ten rows to a page: 26 purchases fill two pages and leave 6 for the third, hence the "1 / 3"
    // below.
    await expect.poll(() => list.getByTestId('purchased-package-row').count()).toBe(10);
    const [newest] = clubState(env.devnet.ctx).purchases.get(ABANDON_HASH160) ?? [];
    const first = list.getByTestId('purchased-package-row').first();
    expect(await first.getByTestId('purchased-package-txid').textContent()).toBe(newest.txid);
    expect([await first.getByTestId('purchased-package-name').textContent(), await first.getByTestId('purchased-package-amount').textContent(), await first.getByTestId('purchased-package-coin').textContent()]).toEqual(['Starter', '5', 'QVX']);
    await expect.poll(() => list.getByText('1 / 3').count()).toBe(1);
    await shot(page, 'purchased-packages');
  });

  it('with the purchases cut off the list says the club cannot be reached, not that there are none; trying again lists them, and a page cut off keeps the one shown', async () => {
    // The list is still open from the test before. It is left and opened again so that its first
    // read happens with the route cut off.
    await top(page, 'PurchasedPackageView').getByRole('button', { name: 'Back' }).click();
    // Matches every page of ten rows but not the count, whose address ends in `totalCount`. The
    // total stays readable and only the rows fail.
    const pages = '**/api/buy/v2/user/*/10/*';
    await page.route(pages, (r) => r.abort());
    await top(page, DETAILS).getByTestId('club-program-purchases').click();
    const list = top(page, 'PurchasedPackageView');
    await list.getByTestId('purchased-packages-unreachable').waitFor();
    expect(await list.getByTestId('purchased-packages-empty').count()).toBe(0);
    expect(await list.getByTestId('purchased-packages-unreachable').textContent()).toBe('The service cannot be reached. Check your connection and try again.Try again');
    await shot(page, 'purchased-packages-unreachable');
    await page.unroute(pages);
    await list.getByTestId('purchased-packages-retry').click();
    const rows = list.getByTestId('purchased-package-row');
    await expect.poll(() => rows.count()).toBe(10);
    // Kept as a mark of page one: the same id must still be first after the failed page change,
    // and a different one after the successful retry.
    const firstOfPageOne = await rows.first().getByTestId('purchased-package-txid').textContent();

    // Pages count from zero in the address, so 1 is the page the user sees as page 2.
    const second = '**/api/buy/v2/user/*/10/1';
    await page.route(second, (r) => r.abort());
    await list.getByRole('button', { name: 'Next page' }).click();
    await list.getByTestId('purchased-packages-page-failed').waitFor();
    expect(await list.getByTestId('purchased-packages-page-failed').textContent()).toBe('Page 2 could not be loaded.Try again');
    // After the failure the ten rows, the first id and the pager all still belong to page one; the
    // pager does not run ahead of the rows.
    expect([await rows.count(), await rows.first().getByTestId('purchased-package-txid').textContent(), await list.getByText('1 / 3').count()]).toEqual([10, firstOfPageOne, 1]);
    await shot(page, 'purchased-packages-page-failed');
    await page.unroute(second);
    await list.getByTestId('purchased-packages-page-retry').click();
    await list.getByText('2 / 3').waitFor();
    expect(await list.getByTestId('purchased-packages-page-failed').count()).toBe(0);
    expect(await rows.first().getByTestId('purchased-package-txid').textContent()).not.toBe(firstOfPageOne);
  });

  it('with the purchase count cut off, the program details and the purchased packages show it unknown, not 0, and say so; the pager and the details read it on trying again', async () => {
    const count = '**/api/buy/v2/user/*/totalCount';
    await page.route(count, (r) => r.abort());
    // Goes back as far as the club and opens the program again, so that the details screen reads
    // the count anew while it is cut off.
    await top(page, 'PurchasedPackageView').getByRole('button', { name: 'Back' }).click();
    await top(page, DETAILS).getByTestId('club-program-back').click();
    await top(page, CLUB).getByTestId('club-program-open').click();
    const view = top(page, DETAILS);
    await view.getByTestId('club-program-purchase-count-unread').waitFor();
    expect([await view.getByTestId('club-program-purchase-count').textContent(), await view.getByTestId('club-program-purchase-count-unread').textContent()]).toEqual(['—', 'The number of packages bought could not be read.Try again']);
    await shot(page, 'program-details-count-unread');

    await view.getByTestId('club-program-purchases').click();
    const list = top(page, 'PurchasedPackageView');
    await list.getByTestId('purchased-packages-count-unread').waitFor();
    // The rows come from a separate request and are still listed. Only the total is missing, so
    // the pager shows no "1 / 3".
    expect([await list.getByTestId('purchased-package-row').count(), await list.getByTestId('purchased-packages-count-unread').textContent(), await list.getByText('1 / 3').count()]).toEqual([10, 'The number of packages bought could not be read.Try again', 0]);
    await shot(page, 'purchased-packages-count-unread');
    await page.unroute(count);
    await list.getByTestId('purchased-packages-count-retry').click();
    await list.getByText('1 / 3').waitFor();
    expect(await list.getByTestId('purchased-packages-count-unread').count()).toBe(0);

    await list.getByRole('button', { name: 'Back' }).click();
    // The list's successful retry did not repair the screen beneath it: the details still show the
    // count as unread and are retried on their own.
    await view.getByTestId('club-program-purchase-count-retry').click();
    await expect.poll(() => view.getByTestId('club-program-purchase-count').textContent()).toBe('26');
    expect(await view.getByTestId('club-program-purchase-count-unread').count()).toBe(0);
    // Ends on the purchased packages, where the next test begins by pressing Back.
    await view.getByTestId('club-program-purchases').click();
    await list.getByText('1 / 3').waitFor();
  });

  it('with the checkout preparation cut off: the error text and a cancel that goes back, no endless loader', async () => {
    // Cuts off only the parameters of a single package. The package list has a different address
    // and still loads, so the checkout can be opened.
    await page.route('**/api/projectpackage/v2/*/params/**', (r) => r.abort());
    await top(page, 'PurchasedPackageView').getByRole('button', { name: 'Back' }).click();
    await top(page, DETAILS).getByTestId('club-select-package').click();
    const list = top(page, '/club-package-details-view');
    await list.getByTestId('club-package-coin').first().click();
    const checkout = top(page, '/club-package-checkout-view');
    await checkout.getByTestId('club-checkout-error').waitFor({ timeout: 20_000 });
    // The error has to replace the loader, not appear beside it.
    expect(await checkout.getByTestId('club-checkout-loading').count()).toBe(0);
    await shot(page, 'checkout-cut-off');
    await checkout.getByTestId('club-checkout-cancel').click();
    await list.waitFor();
    // Removed here because the page, and any route left on it, carries over to the next test.
    await page.unroute('**/api/projectpackage/v2/*/params/**');
  });

  it('with the programs, the packages or the prices cut off, the program details say so instead of showing none; trying again once they answer shows them', async () => {
    await top(page, '/club-package-details-view').getByRole('button', { name: 'Back' }).click();
    await top(page, DETAILS).getByTestId('club-program-back').click();
    const programs = '**/api/project/v2/20/0';
    await page.route(programs, (r) => r.abort());
    // Opening the program from the club reads the programs again, so the cut-off request is met
    // here even though earlier tests had loaded them.
    await top(page, CLUB).getByTestId('club-program-open').click();
    const view = top(page, DETAILS);
    await view.getByTestId('club-program-unreachable').waitFor();
    expect([await view.getByTestId('club-program-description').count(), await view.getByTestId('club-program-unreachable').textContent()]).toEqual([0, 'The service cannot be reached. Check your connection and try again.Try again']);
    await shot(page, 'program-unreachable');
    await page.unroute(programs);
    await view.getByTestId('club-program-retry').click();
    await expect.poll(() => view.getByTestId('club-program-description').textContent()).toBe('Support tea farms');
    expect(await view.getByTestId('club-program-unreachable').count()).toBe(0);

    const packages = '**/api/projectpackage/v2/project/**';
    await page.route(packages, (r) => r.abort());
    await view.getByTestId('club-select-package').click();
    await view.getByTestId('club-program-unreachable').waitFor();
    // The failed read keeps the user on the details: the package screen is not opened with an
    // empty list.
    expect(await top(page, '/club-package-details-view').count()).toBe(0);
    await page.unroute(packages);
    // The same button as before, but now it repeats the package read and opens the list by itself,
    // without a second tap on the package entry.
    await view.getByTestId('club-program-retry').click();
    const list = top(page, '/club-package-details-view');
    await expect.poll(() => list.getByTestId('club-package-name').allTextContents()).toEqual(['Starter', 'Grower']);
    await list.getByRole('button', { name: 'Back' }).click();
    await view.waitFor();
    expect(await view.getByTestId('club-program-unreachable').count()).toBe(0);

    // Only this one price is cut off; the other reward's price still arrives, so the sheet shows a
    // partial total and not a general failure.
    const prices = '**/api/common/v2/price/zqQVT';
    await page.route(prices, (r) => r.abort());
    await view.getByTestId('club-program-rewards').click();
    const sheet = top(page, '/club-rewards-view');
    await sheet.getByTestId('club-rewards-prices-unread').waitFor();
    // 1234.567 KPLTLDX-LP at 2, cut to 8 places; the 40 zqQVT without a price are left out.
    expect([await sheet.getByTestId('club-rewards-total').textContent(), await sheet.getByTestId('club-rewards-prices-unread').textContent()]).toEqual(['$2469.134', 'Some reward prices could not be read, so the total leaves them out.']);
    // The unpriced row shows a dash and no zero amount. The total agrees: 40 × 0.05 = 2 is
    // missing, which takes the earlier 2471.134 down to 2469.134.
    expect(await sheet.getByTestId('club-reward-dollars').allTextContents()).toContain('—');
    await shot(page, 'program-rewards-prices-unread');
    await page.unroute(prices);
    await sheet.getByRole('button', { name: 'Back' }).click();
    await view.waitFor();
  });
});
