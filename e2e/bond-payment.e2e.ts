/**
 * Paying a bond order from the bond dashboard: offers, order, the payment screen's chain and coin,
 * the confirmation, the password, and the approve and purchase that reach the devnet's Ethereum
 * node and Tarnel node model (read back with viem); and the ways out that send nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { parseTransaction, recoverTransactionAddress, type Hex, type TransactionSerializedLegacy } from 'viem';
import { loadFixture } from '../devnet/server';
import { tokenBalance } from '../devnet/anvil';
import { bondPurchases, fundTarnelBondBuyer } from '../devnet/services/bond-chains';
import { evmState } from '../devnet/services/evm-nodes';
import { tarnelState } from '../devnet/services/tarnel-node';
import { recoverLegacyTx } from '../devnet/verify/evm-verify';
import { bondLogin, openBondLoggedOut } from './bond';
import { ABANDON, importWallet, shot, TEST_PASSWORD, top, withE2eApp } from './harness';

/**
 * The tests log in with this account and expect its email again in the confirmation and in the
 * purchase recorded on chain.
 */
const HOLDER = 'bond.holder@example.com';
/**
 * The wallet's address on Ethereum. The next constant is the same wallet on Tarnel, in the form by
 * which the Tarnel node model keys its nonces.
 */
const ETH_ME = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const HASH160 = '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48';
/**
 * A payment makes two calls: the approve goes to the coin's contract and the purchase to the sale
 * contract of the same chain.
 */
const ETH_USDT = '0x0000000000000000000000000000000000001410';
const ETH_SALE = '0x0000000000000000000000000000000000001401';
const TARNEL_USDT = '0x0000000000000000000000000000000000001414';
const TARNEL_SALE = '0x0000000000000000000000000000000000001402';

interface DevnetOrder {
  _id: string;
  status: string;
  txid: string | null;
}

describe('bond payment', () => {
  // The Tarnel balance is written into the fixture before the devnet is started from it, so the
  // wallet already holds the money when the first screen opens.
  const env = withE2eApp(() => {
    const fixture = loadFixture();
    fundTarnelBondBuyer(fixture, HASH160);
    return { fixture };
  });
  let page: Page;
  const orders = () => (env.devnet.ctx.state['tovra-bond'] as { orders: DevnetOrder[] }).orders;
  // Takes an exact path or a pattern. It filters the devnet's request log by path alone and keeps
  // the order in which the requests came in.
  const posts = (path: string | RegExp) => env.devnet.ctx.log.filter((e) => (typeof path === 'string' ? e.path === path : path.test(e.path)));
  const raws = (path: string) => posts(path).map((e) => (JSON.parse(e.body) as { rawtx: Hex }).rawtx);
  // Matches just while the screen is not busy, so a read through it waits for loading to end. Code
  // that looks at the screen during a payment has to go through `top` instead.
  const screen = () => top(page, 'SelectPaymentBondView').locator('[data-testid="bond-payment"][data-busy="false"]');

  /** From a logged-out dashboard: log in, "buyNow", three WHQ bonds, "orderNow"; the payment screen once its balances loaded. */
  async function orderThree() {
    await openBondLoggedOut(page);
    await top(page, '/bond-dashboard').getByTestId('bond-open-login').click();
    await bondLogin(page, HOLDER, 'Passw0rd!');
    await top(page, '/bond-dashboard').getByTestId('bond-face-in').waitFor();
    await top(page, '/bond-dashboard').getByTestId('bond-buy-now').click();
    const offers = top(page, 'BondSembolView').locator('[data-testid="bond-offers"][data-busy="false"]');
    await offers.getByTestId('bond-offer-strip').waitFor();
    await offers.getByTestId('bond-quantity').fill('3');
    // The total is awaited before ordering, so that the quantity has reached the price calculation
    // when the button is tapped.
    await expect.poll(() => offers.getByTestId('bond-total').textContent()).toBe('Total cost: 300 USD');
    await offers.getByTestId('bond-order-now').click();
    // The gas balance appears once the balances have been read; without this wait a test could
    // look at the pay button before it can be enabled.
    await screen().getByTestId('bond-chain-balance').filter({ hasText: 'Gas balance' }).waitFor();
    return screen();
  }

  // `exact` keeps an option whose name merely contains the wanted text from matching. The wait at
  // the end covers the loading that a new choice can start.
  async function choose(view: ReturnType<typeof screen>, list: 'bond-chain' | 'bond-coin', item: string) {
    await view.getByTestId(list).click();
    await page.getByRole('option', { name: item, exact: true }).click();
    await screen().waitFor();
  }

  beforeAll(async () => {
    page = await env.open({ consented: true });
    // The Tarnel test reads the clipboard back inside the page, which the browser refuses without
    // this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.url });
    await importWallet(page, ABANDON, 'Main');
  });

  it('pays three WHQ bonds with USDT on Ethereum: approve and purchase at nonces n and n + 1, the order paid, "done" opens the community tab', async () => {
    const node = await evmState(env.devnet.ctx).node('ETH');
    // The "pending" count includes transactions not yet mined, so it is the next nonce to use. The
    // node answers in hex, hence the way through `BigInt`.
    const n = Number(BigInt(await node.rpc<string>('eth_getTransactionCount', [ETH_ME, 'pending'])));
    // Taken before paying, since the sale contract may hold coins already; the check below
    // compares the difference.
    const saleHeld = await tokenBalance(node, ETH_USDT, ETH_SALE);
    const view = await orderThree();
    const orderId = orders().at(-1)!._id;
    expect([await view.getByTestId('bond-chain').textContent(), await view.getByTestId('bond-coin').textContent()]).toEqual(['QVX / TARNEL', 'USDT']);
    // The Tarnel balance request on opening carries no `tokens` field.
    expect(JSON.parse(posts('/api/TARNEL/balance').at(-1)!.body)).not.toHaveProperty('tokens');
    expect(await view.getByTestId('bond-order-number').textContent()).toBe(`Order number: ${orderId}`);
    await shot(page, 'payment-opened');

    await choose(view, 'bond-chain', 'ETHEREUM');
    // Changing the chain leaves payment off until a coin of the new chain is chosen.
    expect(await view.getByTestId('bond-pay').getAttribute('data-enabled')).toBe('false');
    await choose(view, 'bond-coin', 'USDT');
    await expect.poll(() => view.getByTestId('bond-coin-balance').textContent()).toBe('Coin balance: 1000.000000');
    await view.getByTestId('bond-pay').click();
    const dialog = page.getByTestId('bond-confirm');
    // The dialog uses the short name "ETH" where the picker says "ETHEREUM".
    expect([await dialog.getByTestId('bond-confirm-chain').textContent(), await dialog.getByTestId('bond-confirm-email').textContent()]).toEqual(['Chain: ETH', `Email: ${HOLDER}`]);
    // the sum charged is named as such beside the bond's issue price
    expect(await dialog.getByTestId('bond-confirm-charged').textContent()).toMatch(/^Amount charged: \d+(\.\d+)? USD$/);
    await shot(page, 'payment-confirm');
    await dialog.getByTestId('bond-confirm-purchase').click();
    await page.getByTestId('password-input').fill(TEST_PASSWORD);
    await page.getByTestId('dialog-confirm').click();

    const txid = screen().getByTestId('bond-txid');
    await txid.waitFor();
    const id = (await txid.textContent())!;
    // The order is updated by a request of its own, so its state is polled. It must hold the same
    // id the screen shows.
    await expect.poll(() => orders().find((o) => o._id === orderId)).toMatchObject({ status: 'paid', txid: id });
    // `paymentCoinAmount` is the number of bonds, 3, and not the 300 USDT paid.
    expect(JSON.parse(posts(`/api/bond/order/${orderId}/updatePayment`).at(-1)!.body)).toEqual({ paymentCoin: 'USDT', paymentChain: 'ETHEREUM', paymentCoinAmount: 3 });
    // USDT has six decimals here, so 300 USDT are 300 * 10^6 = 300,000,000 units.
    expect(await tokenBalance(node, ETH_USDT, ETH_SALE)).toBe(saleHeld + 300_000_000n);
    expect((await bondPurchases(env.devnet.ctx, 'ETH')).at(-1)).toEqual({ email: HOLDER, token: ETH_USDT, amount: 300_000_000n, buyer: ETH_ME.toLowerCase() });
    // The last two posts in the log are this payment's, in the order sent. The approve has to come
    // first, because the sale contract can draw the coins only once it is allowed to.
    const [approve, purchase] = raws('/api/eth/postrawtransaction').slice(-2);
    for (const [raw, nonce, to] of [[approve, n, ETH_USDT], [purchase, n + 1, ETH_SALE]] as const) {
      const tx = parseTransaction(raw);
      // The signer is recovered from the signature itself, so this also proves which key signed,
      // for chain id 1.
      expect([tx.chainId, tx.nonce, tx.to, await recoverTransactionAddress({ serializedTransaction: raw as TransactionSerializedLegacy })]).toEqual([1, nonce, to, ETH_ME]);
    }
    expect(await txid.getAttribute('href')).toBe(`${env.devnet.origin}/explorer/eth/tx/${id}`);
    expect(await screen().getByTestId('bond-chain').getAttribute('aria-disabled')).toBe('true');
    // the balance shown is read again: the devnet's, without the 300 USDT paid
    const left = await tokenBalance(node, ETH_USDT, ETH_ME);
    // The wallet began with 1000 USDT, so 700 are left after this one payment, shown as
    // "700.000000".
    expect(left).toBe(700_000_000n);
    await expect.poll(() => screen().getByTestId('bond-coin-balance').textContent()).toBe(`Coin balance: ${(Number(left) / 1e6).toFixed(6)}`);
    await shot(page, 'payment-paid');

    // The pay button itself turns into "Done" after the payment.
    await screen().getByTestId('bond-pay').filter({ hasText: 'Done' }).click();
    await top(page, '/bond-welcome').waitFor();
  });

  it('pays on Tarnel as the screen opens: both calls signed for chain 211 by the wallet\'s Tarnel key', async () => {
    // An address the node model has not seen yet has no entry, which stands for nonce 0.
    const n = tarnelState(env.devnet.ctx).nonces.get(HASH160) ?? 0;
    const view = await orderThree();
    const orderId = orders().at(-1)!._id;
    await expect.poll(() => view.getByTestId('bond-pay').getAttribute('data-enabled')).toBe('true');
    await view.getByTestId('bond-pay').click();
    await page.getByTestId('bond-confirm-purchase').click();
    await page.getByTestId('password-input').fill(TEST_PASSWORD);
    // the back button while the payment runs (held at its nonce read) keeps the screen
    let release!: () => void;
    // A promise runs its executor at once, so `release` and, below, `asked` are set before
    // anything calls them.
    const held = new Promise<void>((go) => (release = go));
    let asked!: () => void;
    const reached = new Promise<void>((resolve) => (asked = resolve));
    // The handler first reports that the nonce read has arrived and then holds it until `release`
    // is called, which freezes the payment at a known point.
    await page.route('**/tarnel/getTransactionCount/**', async (r) => {
      asked();
      await held;
      await r.continue();
    });
    await page.getByTestId('dialog-confirm').click();
    await reached;
    // while it runs the button says so and takes no tap
    const payButton = top(page, 'SelectPaymentBondView').getByTestId('bond-pay');
    expect([await payButton.getAttribute('aria-busy'), await payButton.isDisabled(), await payButton.textContent()]).toEqual(['true', true, 'Paying…']);
    await shot(page, 'payment-running');
    // Goes back while the request is still held; the id read below then has to appear on this same
    // screen.
    await page.goBack();
    release();
    const id = (await screen().getByTestId('bond-txid').textContent())!;
    await page.unroute('**/tarnel/getTransactionCount/**');
    const signed = await Promise.all(raws('/api/tarnel/postrawtransaction').slice(-2).map((r) => recoverLegacyTx(r)));
    expect(signed.map((s) => [s.chainId, s.tx.nonce, s.tx.to, s.hash160Sender])).toEqual([
      [211, n, TARNEL_USDT, HASH160],
      [211, n + 1, TARNEL_SALE, HASH160],
    ]);
    // The id shown to the user is that of the purchase, the second call, and not that of the
    // approve.
    expect(signed[1].hash).toBe(id);
    await expect.poll(() => orders().find((o) => o._id === orderId)?.status).toBe('paid');
    expect(JSON.parse(posts(`/api/bond/order/${orderId}/updatePayment`).at(-1)!.body)).toEqual({ paymentCoin: 'USDT', paymentChain: 'QVX / TARNEL', paymentCoinAmount: 3 });


    // the id opens the Tarnel explorer's page of it, the copy button copies it, the link the bond site
    const explorer = page.waitForEvent('popup');
    await screen().getByTestId('bond-txid').click();
    const tx = await explorer;
    await tx.getByTestId('explorer-status').filter({ hasText: 'confirmed' }).waitFor();
    expect(await tx.getByTestId('explorer-txid').textContent()).toBe(id);
    await tx.close();
    await screen().getByTestId('bond-txid-copy').click();
    await page.getByTestId('error-snackbar-message').filter({ hasText: 'Copied' }).waitFor();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(id);
    const site = page.waitForEvent('popup');
    await screen().getByTestId('bond-info-link').click();
    await (await site).getByTestId('bond-info').waitFor();
  });

  it('a closed password prompt, TLDX and a cut-off balance service send nothing and leave the screen usable', async () => {
    const view = await orderThree();
    // The pattern ignores case and names no chain, so a transaction posted on any chain's path
    // counts.
    const sent = () => posts(/postrawtransaction/i).length;
    const before = sent();
    // a double tap opens the confirmation and leaves it open; a double tap on its button asks the password once
    await view.getByTestId('bond-pay').dblclick();
    await page.getByTestId('bond-confirm-purchase').dblclick();
    await page.getByTestId('password-dialog').waitFor();
    expect(await page.getByTestId('password-dialog').count()).toBe(1);
    await page.getByTestId('dialog-close').click();
    await screen().waitFor();
    expect([sent(), await screen().getByTestId('bond-txid').count(), await screen().getByTestId('bond-pay').textContent()]).toEqual([before, 0, 'Pay now']);

    await choose(view, 'bond-coin', 'TLDX');
    // This tap goes through although payment is off: the button is marked by `data-enabled` and
    // still takes clicks, but no confirmation may open.
    await view.getByTestId('bond-pay').click();
    expect([await page.getByTestId('bond-confirm').count(), await view.getByTestId('bond-pay').getAttribute('data-enabled'), await view.getByTestId('bond-coin-balance').textContent()]).toEqual([0, 'false', 'Coin balance: 0.0']);
    // the button says why it is off
    expect(await view.getByTestId('bond-pay-reason').textContent()).toBe('Your balance does not cover the total');
    await shot(page, 'bond-pay-short');

    // A single `*` stands for one path segment, so the balance requests of the different chains
    // are cut alike.
    await page.route('**/api/*/balance', (r) => r.abort());
    try {
      // The new chain needs a balance read of its own, and that is the one that fails.
      await choose(view, 'bond-chain', 'BSC');
      expect(await screen().getByTestId('bond-pay').getAttribute('data-enabled')).toBe('false');
      // a coin chosen without balances shows no balance rather than 0.0
      await choose(view, 'bond-coin', 'USDT');
      expect([await screen().getByTestId('bond-coin-balance').textContent(), await screen().getByTestId('bond-pay').getAttribute('data-enabled')]).toEqual(['', 'false']);
      await shot(page, 'payment-balance-cut-off');
    } finally {
      await page.unroute('**/api/*/balance');
    }
    // Compared after all three cases, so a transaction sent in any of them would show up here.
    expect(sent()).toBe(before);
  });
});
