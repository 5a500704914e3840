/**
 * A backend that hands over other calls than the ones the user confirms, at the phone viewport
 * against the devnet's tamper switches. A merchant payment whose calls pay another address or ten
 * times the total is refused before the password; a bridge withdraw whose quote moves ten times
 * the typed amount or pays another recipient is refused after the password, before signing. Each
 * refusal reads "does not match … Nothing was signed." and the devnet sees no signed post and no
 * moved balance; with the switches off the same payment and withdraw go through.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadFixture } from '../devnet/server';
import { tamperState, type Tamper } from '../devnet/services/call-tamper';
import { ABANDON, importWallet, shot, TEST_PASSWORD, top, withE2eApp, en } from './harness';
import { writeQrVideo } from './fake-camera';
import { tokenBooks } from '../devnet/ledger';

/** The test wallet's Tarnel (HASH160) address. */
const ME = '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48';
/**
 * The club member named as the referrer of ME when the fixture is seeded below.
 */
const ROOT_MEMBER = '147Us9aEq2PvBC5wobBJw1yEpQEbPKzssA';
const QVT = '0x0000000000000000000000000000000000001102';
const ZQBTC = '0x00000000000000000000000000000000000a0001';
const MERCHANT = '0x3333333333333333333333333333333333333333';
const BRIDGE_BTC = '1HCZUMkPWx2bbHmWRBkS7ZLq3pbwNG1hEj';
/**
 * The paths that count as a signed post. signedPosts matches them by exact equality against the
 * devnet's log, so a signed request sent to a path not listed here would go uncounted.
 */
const SIGNED_POSTS = ['/api/tarnel/postrawtransactionsPromise', '/api/tarnel/postrawtransaction', '/api/v3/bridge/claimWithdraw'];

const dir = mkdtempSync(join(tmpdir(), 'tovra-tamper-'));

describe('calls a server changed are refused; the same roads untouched go through', () => {
  // The callback seeds the devnet before the app starts. ME gets gas, 2_000_000_000 QVT units (20
  // at 8 decimals) and 50_000_000 ZQBTC units (0.5). The video is written first, because the
  // browser flags returned at the end name that file.
  const env = withE2eApp(() => {
    const video = join(dir, 'order.y4m');
    writeQrVideo(video, 'i=ord-tea');
    const fixture = loadFixture();
    (fixture.tarnelGas as Record<string, string>)[ME] = '1000000000000000000';
    const tokens = (fixture.tarnelNode as { tokens: Record<string, Record<string, string>> }).tokens;
    // Spreading the old entry keeps the other QVT holders of the fixture. The ZQBTC entry on the
    // next line is replaced whole, which leaves ME as its only holder there.
    tokens[QVT] = { ...tokens[QVT], [ME]: '2000000000' };
    tokens[ZQBTC] = { [ME]: '50000000' };
    const catalogue = fixture.catalogue as Record<string, Record<string, unknown>[]>;
    // Marks only the ZQBTC entry as hot, on a copy; the other entries pass through as they are.
    catalogue.TARNEL = catalogue.TARNEL.map((t) => (t.id === ZQBTC ? { ...t, hot: true } : t));
    // One unspent output of 300_000_000 satoshi (3 BTC) for the bridge address. It covers the 0.2
    // typed in the withdraw tests and also ten times that, 2 BTC. The txid is "b1" repeated to the
    // 64 hex digits of a transaction id.
    (fixture.utxoNodes as { btc: Record<string, unknown[]> }).btc[BRIDGE_BTC] = [{ txid: 'b1'.repeat(32), idx: 0, value: 300000000 }];
    (fixture.club as { members: Record<string, unknown> }).members[ME] = { referrer: ROOT_MEMBER, status: 1 };
    // Chromium grants the camera without a prompt and plays the file as the camera picture, so the
    // order's QR code is read without a real device.
    return { fixture, browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] };
  });
  // One page serves the whole suite. The tests run in order and start from the dashboard, so a
  // test has to end with leave() or the next one finds another screen.
  let page: Page;

  // Counts over the whole log of the devnet, which grows across tests. Callers take the count
  // before and after and compare the difference.
  const signedPosts = () => env.devnet.ctx.log.filter((e) => e.method === 'POST' && SIGNED_POSTS.includes(e.path)).length;
  // A token without a book, or a holder without an entry, reads as 0n, so balances can be
  // subtracted without a check.
  const held = (token: string, holder: string) => tokenBooks(env.devnet.ctx, 'TARNEL').get(token)?.get(holder) ?? 0n;
  // Replaces the whole set of switches instead of adding to it. The set lives in the devnet and
  // outlasts a test, so a test sets its own first; a call without arguments switches tampering
  // off.
  const tamper = (...calls: Tamper[]) => {
    const on = tamperState(env.devnet.ctx);
    on.clear();
    for (const c of calls) on.add(c);
  };
  // Picks the banner by the app's own English mismatch text, and the last one in the page when
  // several match.
  const refusal = () => page.getByTestId('notification-banner').filter({ hasText: en.multisigTransactionMismatch }).last();
  // Returns as soon as the confirm button is clicked. It does not wait for the dialog to close or
  // for an outcome; the caller waits for the banner or dialog it expects.
  async function typePassword(): Promise<void> {
    const dialog = page.getByTestId('password-dialog');
    await dialog.waitFor();
    await dialog.getByTestId('password-input').fill(TEST_PASSWORD);
    await dialog.getByTestId('dialog-confirm').click();
  }

  // Waits until the token list reports that loading is over, so that the first test does not start
  // on a half-filled dashboard.
  beforeAll(async () => {
    page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await top(page, '/wallet-dashboard-view').locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
  });

  describe('merchant payment', () => {
    const pay = () => top(page, '/tovra-view');
    // Nothing is typed here: the merchant's name appears after the scanner has read the code from
    // the fake camera, hence the long timeout. The total of 10.5 is 1_050_000_000 units at 8
    // decimals, the figure the paid order is checked against later.
    async function openOrder(): Promise<void> {
      await top(page, '/wallet-dashboard-view').getByTestId('pay-button').click();
      await pay().getByTestId('merchant-name').waitFor({ timeout: 30_000 });
      expect(await pay().getByTestId('total').textContent()).toContain('10.5 zqQVT');
    }
    async function leave(): Promise<void> {
      await pay().getByTestId('bottom-nav-home').click();
      await top(page, '/wallet-dashboard-view').getByTestId('token-list').waitFor();
    }

    // The first item of a row completes the test's title; the second is the switch to turn on and
    // also part of the screenshot's name.
    it.each<[string, Tamper]>([
      ['to another address', 'payment-recipient'],
      ['of ten times the total', 'payment-amount'],
    ])('an order whose payment the server made %s is refused before the password', async (_n, kind) => {
      tamper(kind);
      // Taken before the order is opened, so the comparison at the end covers everything the app
      // does with it.
      const [posts, mine] = [signedPosts(), held(QVT, ME)];
      await openOrder();
      await pay().getByTestId('pay').click();
      await refusal().waitFor();
      await shot(page, `payment-${kind}-refused`);
      // count() does not wait, so this check has to come after the refusal banner is visible.
      // Placed earlier it could pass merely because the app had not got that far.
      expect(await page.getByTestId('password-dialog').count()).toBe(0);
      expect([signedPosts() - posts, held(QVT, ME)]).toEqual([0, mine]);
      await leave();
    });

    it('the untouched order is paid: password, one batch, the merchant gets amount + tax', async () => {
      // Clears the switch the previous test left on.
      tamper();
      const [posts, merchant] = [signedPosts(), held(QVT, MERCHANT)];
      await openOrder();
      await pay().getByTestId('pay').click();
      await typePassword();
      const confirm = page.getByTestId('basic-dialog');
      await confirm.waitFor({ timeout: 30_000 });
      expect(await confirm.textContent()).toContain(en.placeOrderTransactionSuccessful);
      // Exactly one signed post, and the merchant's balance grows by the 10.5 shown as the total.
      // Comparing differences keeps the check independent of what the merchant held before.
      expect([signedPosts() - posts, held(QVT, MERCHANT) - merchant]).toEqual([1, 1_050_000_000n]);
      // Confirming leads on to the rewards screen. Going back from there reaches the payment
      // screen, whose Home button leave() needs to return to the dashboard for the bridge tests.
      await confirm.getByTestId('dialog-confirm').click();
      await top(page, '/tovra-rewards-view').getByTestId('rewards-list').waitFor();
      await page.goBack();
      await pay().getByTestId('tovra-view').waitFor();
      await leave();
    });
  });

  describe('bridge withdraw', () => {
    const dashboard = () => top(page, '/wallet-dashboard-view');
    const withdrawView = () => top(page, '/withdraw-view');

    // Switches the dashboard to the TARNEL chain through the drawer, once for this group. It waits
    // for the drawer to be open before picking the chain, then for that chain's card and loaded
    // tokens, so that the ZQBTC row is there to click.
    beforeAll(async () => {
      const view = dashboard();
      await view.getByTestId('drawer-toggle').click();
      await view.locator('[data-testid="dashboard-page"][data-aside="true"]').waitFor();
      await view.locator('[data-testid="drawer-chain"][data-chain="TARNEL"]').click();
      await view.locator('[data-testid="wallet-card"][data-chain="TARNEL"]').waitFor();
      await view.locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
    });

    // Goes from the dashboard through the coin page to the withdraw form and ends with the
    // password typed. The amount is filled in only once the busy sign is gone. The result is left
    // to the caller, since the same steps serve refused and accepted quotes.
    async function withdraw(amount: string): Promise<void> {
      await dashboard().locator('[data-testid="coin-row"][data-ticker="ZQBTC"]').click();
      const coin = top(page, '/wallet-features-view');
      await coin.getByTestId('coin-page').waitFor();
      await coin.getByTestId('coin-withdraw').click();
      const view = withdrawView();
      await view.getByTestId('withdraw-view').waitFor();
      await view.getByTestId('withdraw-busy').waitFor({ state: 'detached' });
      await view.getByTestId('withdraw-amount').fill(amount);
      await view.getByTestId('withdraw-submit').click();
      await typePassword();
    }
    // Works after a refusal as after a success: it waits for the form to be idle, then takes the
    // two steps back, over the coin page to the dashboard.
    async function leave(): Promise<void> {
      await withdrawView().getByTestId('withdraw-busy').waitFor({ state: 'detached' });
      await withdrawView().getByTestId('withdraw-back').click();
      const coin = top(page, '/wallet-features-view');
      await coin.getByTestId('coin-page').waitFor();
      await coin.getByRole('button', { name: 'Back' }).click();
      await dashboard().getByTestId('token-list').waitFor();
    }

    it.each<[string, Tamper]>([
      ['moves ten times the typed amount', 'withdraw-amount'],
      ['pays another recipient', 'withdraw-recipient'],
    ])('a quote that %s is refused after the password, before anything is signed', async (_n, kind) => {
      tamper(kind);
      // Reads of the account nonce are counted beside the signed posts. No new read after the
      // password shows that the app stopped before it even asked for a nonce to sign with.
      const [posts, mine, nonceReads] = [signedPosts(), held(ZQBTC, ME), env.devnet.ctx.log.filter((e) => e.path === '/api/tarnel/nonce').length];
      await withdraw('0.2');
      await refusal().waitFor({ timeout: 30_000 });
      await shot(page, `withdraw-${kind}-refused`);
      // Checked after the refusal is on screen, so a success message shown together with it would
      // be caught.
      expect(await page.getByText(en.withdrawTransactionSuccessful, { exact: true }).count()).toBe(0);
      expect([signedPosts() - posts, held(ZQBTC, ME), env.devnet.ctx.log.filter((e) => e.path === '/api/tarnel/nonce').length - nonceReads]).toEqual([0, mine, 0]);
      await leave();
    });

    it('the untouched quote is signed and claimed; the amount and the fee leave the Tarnel balance', async () => {
      tamper();
      const [posts, mine] = [signedPosts(), held(ZQBTC, ME)];
      await withdraw('0.2');
      await page.getByText(en.withdrawTransactionSuccessful, { exact: true }).waitFor({ timeout: 30_000 });
      // The drop is written as old minus new: 0.2 at 8 decimals is 20_000_000 units, plus a fee of
      // 10_000, so ME goes from 50_000_000 to 29_990_000. The withdraw counts as one signed post.
      expect([signedPosts() - posts, mine - held(ZQBTC, ME)]).toEqual([1, 20_000_000n + 10_000n]);
      await leave();
    });
  });
});
