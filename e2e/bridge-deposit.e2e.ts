/**
 * The bridge deposit and the add-gas screen in Chromium at the phone viewport against the devnet:
 * a BTC deposit is sent to the bridge's custody address and claimed (the devnet checks the proof
 * and credits zqBTC); a cancelled claim leaves the txid in the claim field, from which it is
 * claimed; Qvx coin sent to the official Qvx address becomes Tarnel gas, and a refused gas claim
 * keeps its txid on the screen until the retry credits it once.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import * as bitcoin from 'bitcoinjs-lib';
import { utxoState } from '../devnet/services/utxo-nodes';
import { bridgeFixture } from '../devnet/services/bridge-state';
import { devnetAddresses } from '../src/config/devnet-addresses';
import { Decimal } from '../src/engine/utils/decimal';
import { qvxToZrlAddress } from '../src/engine/address/qvx-address';
import { walletAddressesFromMnemonic } from '../src/engine/address/address-util';
import { ABANDON, TEST_PASSWORD, atSmallPhone, importWallet, lineCount, openDrawerAndPick, overlap, shot, top, withE2eApp } from './harness';
import { tokenBooks, coinBook, ledger } from '../devnet/ledger';

const DASHBOARD = '/wallet-dashboard-view';
const dashboard = (page: Page) => top(page, DASHBOARD);
const deposit = (page: Page) => top(page, '/deposit-view');
const addGas = (page: Page) => top(page, '/add-gas-view');
const ZQBTC = '0x00000000000000000000000000000000000a0001';
const GWEI18 = 10n ** 18n;
/** Whole coins of a smallest-unit count with 8 places, as the screens print them. */
const coins = (sats: bigint) => new Decimal(sats.toString()).div(100_000_000).toFixed();

describe('bridge deposit and add gas', () => {
  const env = withE2eApp();
  let page: Page;
  let mine: Record<string, string>;
  let tarnel: string;

  beforeAll(async () => {
    mine = Object.fromEntries((await walletAddressesFromMnemonic(ABANDON)).map((a) => [a.name.toUpperCase(), a.address]));
    tarnel = qvxToZrlAddress(mine.QVX).toLowerCase();
    // gas for the claims, and no free-gas offer in the way of the add-gas button
    coinBook(env.devnet.ctx, 'TARNEL').set(tarnel, GWEI18);
    (env.devnet.ctx.state.gateway as { granted: Set<string> }).granted.add(mine.QVX);
    page = await env.open({ consented: true });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.url });
    await importWallet(page, ABANDON, 'Main');
    await dashboard(page).locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
  });

  async function password() {
    await page.getByTestId('password-dialog').waitFor();
    await page.getByTestId('password-input').fill(TEST_PASSWORD);
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('password-dialog').waitFor({ state: 'detached', timeout: 30_000 });
  }

  /** Types the amount, then taps the title, which closes the keyboard and shows the confirm button. */
  async function typeAmount(text: string) {
    await deposit(page).getByTestId('deposit-amount').fill(text);
    await deposit(page).getByRole('heading', { level: 1 }).click();
    await deposit(page).getByTestId('deposit-confirm').waitFor();
  }

  const banner = (text: string) => page.locator('[data-testid="notification-banner"]').filter({ hasText: text });
  const tokenCredit = () => tokenBooks(env.devnet.ctx, 'TARNEL').get(ZQBTC)?.get(tarnel) ?? 0n;
  const custodyOutputs = (txid: string) => {
    const raw = utxoState(env.devnet.ctx).txs.btc.get(txid.replace(/^0x/, ''));
    if (!raw) return [];
    const custody = bridgeFixture(env.devnet.ctx).tsWalletAddress.BTC;
    return bitcoin.Transaction.fromHex(raw).outs.filter((o) => {
      try {
        return bitcoin.payments.p2pkh({ output: o.script }).address === custody;
      } catch {
        return false;
      }
    });
  };

  /** The BTC deposit screen from the coin page, ready to type. */
  async function openBtcDeposit() {
    await openDrawerAndPick(page, 'BTC');
    const view = dashboard(page);
    await view.locator('[data-testid="coin-row"][data-ticker="BTC"]').click();
    const coin = top(page, '/wallet-features-view');
    await coin.getByTestId('coin-deposit').click();
    await deposit(page).getByTestId('deposit-view').waitFor();
    await deposit(page).getByTestId('deposit-busy').waitFor({ state: 'detached' });
  }

  it('BTC: amount, confirm, password, claim confirmed: green, the custody output and the zqBTC credit; back reloads the coin page', async () => {
    await openBtcDeposit();
    expect(await deposit(page).getByTestId('deposit-tarnel-fee').textContent()).toBe('0.001 GAS');
    await shot(page, 'deposit-empty');
    await deposit(page).getByTestId('deposit-amount').focus();
    expect(await deposit(page).getByTestId('deposit-confirm').count()).toBe(0);
    // Keys 2 ms apart all show; the estimates of the typed amount share one list of outputs.
    const utxoReads = () => env.devnet.ctx.log.filter((e) => e.method === 'GET' && e.path === `/node/btc/getutxos/${mine.BTC}`).length;
    const reads0 = utxoReads();
    await deposit(page).getByTestId('deposit-amount').pressSequentially('0.05', { delay: 2 });
    expect(await deposit(page).getByTestId('deposit-amount').inputValue()).toBe('0.05');
    await deposit(page).getByRole('heading', { level: 1 }).click();
    await deposit(page).getByTestId('deposit-confirm').waitFor();
    await expect.poll(() => deposit(page).getByTestId('deposit-chain-fee').textContent()).toMatch(/^0\.\d+ BTC$/);
    await deposit(page).getByTestId('deposit-busy').waitFor({ state: 'detached' });
    expect(await deposit(page).getByTestId('deposit-amount').inputValue()).toBe('0.05');
    expect(utxoReads() - reads0).toBe(1);
    await shot(page, 'deposit-filled');
    const before = tokenCredit();
    await deposit(page).getByTestId('deposit-confirm').click();
    await password();
    await page.getByTestId('verify-dialog').waitFor({ timeout: 30_000 });
    // the page under the dialog already holds the id
    const txid = await page.locator('[data-route="/deposit-view"]').getByTestId('deposit-claim-txid').inputValue();
    expect(txid).toMatch(/^(0x)?[0-9a-f]{64}$/);
    await shot(page, 'deposit-claim-dialog');
    await page.getByTestId('dialog-confirm').click();
    await banner('Deposit credited on Tarnel').waitFor({ timeout: 30_000 });
    // the banner leaves the bar's back arrow and title in sight
    for (const control of [deposit(page).getByRole('button', { name: 'Back' }), deposit(page).getByRole('heading', { level: 1 })]) expect(await overlap(page, banner('Deposit credited on Tarnel'), control)).toBe(false);
    await shot(page, 'deposit-claimed');
    expect(await deposit(page).getByTestId('deposit-claim-txid').inputValue()).toBe('');
    expect(custodyOutputs(txid).map((o) => o.value)).toEqual([5_000_000n]);
    expect(tokenCredit() - before).toBe(5_000_000n);
    // The amount is cleared and the balance shown is the one the devnet holds after the deposit.
    expect(await deposit(page).getByTestId('deposit-amount').inputValue()).toBe('');
    const left = ledger(env.devnet.ctx).utxos.btc.filter((u) => u.address === mine.BTC).reduce((sum, u) => sum + u.value, 0n);
    await expect.poll(() => deposit(page).getByTestId('deposit-balance').textContent(), { timeout: 10_000 }).toBe(`Balance ${coins(left)}`);
    // a balance with many places stays on one line on the narrowest phone
    expect(await atSmallPhone(page, () => lineCount(deposit(page).getByTestId('deposit-balance')))).toBe(1);

    const balanceReads = () => env.devnet.ctx.log.filter((r) => r.path.includes('/btc/') || r.path.includes('BTC')).length;
    const reads = balanceReads();
    await deposit(page).getByRole('button', { name: 'Back' }).click();
    await top(page, '/wallet-features-view').waitFor();
    await expect.poll(balanceReads).toBeGreaterThan(reads);
  });

  it('a cancelled claim leaves the txid in the field; the button reads "Claim deposit" and claims it', async () => {
    await top(page, '/wallet-features-view').getByTestId('coin-deposit').click();
    await deposit(page).getByTestId('deposit-busy').waitFor({ state: 'detached' });
    await typeAmount('0.02');
    await deposit(page).getByTestId('deposit-busy').waitFor({ state: 'detached' });
    const before = tokenCredit();
    await deposit(page).getByTestId('deposit-confirm').click();
    await password();
    await page.getByTestId('verify-dialog').waitFor({ timeout: 30_000 });
    await page.getByTestId('dialog-secondary').click();
    await page.getByTestId('verify-dialog').waitFor({ state: 'detached' });
    const txid = await deposit(page).getByTestId('deposit-claim-txid').inputValue();
    expect(txid).toMatch(/^(0x)?[0-9a-f]{64}$/);
    await deposit(page).getByTestId('deposit-busy').waitFor({ state: 'detached' });
    expect(await deposit(page).getByTestId('deposit-confirm').textContent()).toBe('Claim deposit');
    expect(await deposit(page).getByTestId('deposit-claim-copy').count()).toBe(1);
    expect(tokenCredit()).toBe(before);
    await shot(page, 'deposit-txid-kept');

    await deposit(page).getByTestId('deposit-confirm').click();
    await password();
    await banner('Deposit credited on Tarnel').waitFor({ timeout: 30_000 });
    expect(tokenCredit() - before).toBe(2_000_000n);
    expect(await deposit(page).getByTestId('deposit-confirm').textContent()).toBe('Confirm');
    await deposit(page).getByRole('button', { name: 'Back' }).click();
    await top(page, '/wallet-features-view').getByRole('button', { name: 'Back' }).click();
    await dashboard(page).waitFor();
  });

  it('add gas from the Tarnel gas button: slider, confirm, password, credited; a refused claim keeps the txid and the retry credits once', async () => {
    const gas = () => coinBook(env.devnet.ctx, 'TARNEL').get(tarnel) ?? 0n;
    const official = devnetAddresses.orvaneOfficial[1].address;
    await openDrawerAndPick(page, 'TARNEL');
    await dashboard(page).getByTestId('action-gas').click();
    await addGas(page).getByTestId('add-gas-view').waitFor();
    await addGas(page).getByTestId('add-gas-busy').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await addGas(page).getByTestId('add-gas-gas-balance').textContent()).toBe('1');
    await shot(page, 'add-gas-open');
    // the advanced panel's gas fields hold the configured price and limit
    await addGas(page).getByTestId('add-gas-advance').click();
    await addGas(page).locator('[data-testid="add-gas-advanced-panel"][data-open="true"]').waitFor();
    expect(await addGas(page).getByTestId('add-gas-gas-price').inputValue()).toBe('40');
    expect(await addGas(page).getByTestId('add-gas-gas-limit').inputValue()).not.toBe('');
    await shot(page, 'add-gas-advanced');
    await addGas(page).getByTestId('add-gas-advance').click();

    const slider = addGas(page).getByTestId('add-gas-slider');
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
    await expect.poll(() => addGas(page).getByTestId('add-gas-amount').inputValue()).not.toBe('');
    expect(await addGas(page).getByTestId('add-gas-fee').textContent()).toBe('About — QVX ');
    // the second move takes the fee of that amount off
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => addGas(page).getByTestId('add-gas-fee').textContent()).toMatch(/^About 0\.\d+ QVX $/);
    const amount = await addGas(page).getByTestId('add-gas-amount').inputValue();
    expect(Number(amount)).toBeGreaterThan(0);
    await shot(page, 'add-gas-slider');
    const before = gas();
    const sentBefore = utxoState(env.devnet.ctx).txs.qvx.size;
    await addGas(page).getByTestId('add-gas-confirm').click();
    await password();
    await banner('Deposit credited on Tarnel').waitFor({ timeout: 30_000 });
    for (const control of [addGas(page).getByRole('button', { name: 'Back' }), addGas(page).getByRole('heading', { level: 1 })]) expect(await overlap(page, banner('Deposit credited on Tarnel'), control)).toBe(false);
    await shot(page, 'add-gas-credited');
    const units = BigInt(Math.round(Number(amount) * 1e8));
    expect(gas() - before).toBe(units * 10n ** 10n);
    // the gas line shows the credited gas
    await expect.poll(() => addGas(page).getByTestId('add-gas-gas-balance').textContent()).toBe(new Decimal(1).plus(new Decimal(amount)).toFixed());
    const txs = [...utxoState(env.devnet.ctx).txs.qvx.values()];
    expect(txs.length).toBe(sentBefore + 1);
    const paid = bitcoin.Transaction.fromHex(txs[txs.length - 1]).outs.filter((o) => {
      try {
        return bitcoin.payments.p2pkh({ output: o.script }).address === official;
      } catch {
        return false;
      }
    });
    expect(paid.map((o) => o.value)).toEqual([units]);
    // The amount is cleared and the Qvx line shows what the devnet holds after the send.
    expect(await addGas(page).getByTestId('add-gas-amount').inputValue()).toBe('');
    const qvxLeft = ledger(env.devnet.ctx).utxos.qvx.filter((u) => u.address === mine.QVX).reduce((sum, u) => sum + u.value, 0n);
    await expect.poll(() => addGas(page).getByTestId('add-gas-qvx-balance').textContent()).toBe(coins(qvxLeft));
    // Keys 2 ms apart all show, and a pasted " 0.5 " reads 0.5.
    await addGas(page).getByTestId('add-gas-amount').pressSequentially('0.25', { delay: 2 });
    expect(await addGas(page).getByTestId('add-gas-amount').inputValue()).toBe('0.25');
    await addGas(page).getByTestId('add-gas-amount').fill('');
    await page.evaluate(() => navigator.clipboard.writeText(' 0.5 '));
    await addGas(page).getByTestId('add-gas-amount').focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect.poll(() => addGas(page).getByTestId('add-gas-amount').inputValue()).toBe('0.5');

    // the next claim is refused: the txid stays with its copy button, the button retries the gas claim
    await fetch(`${env.devnet.origin}/__devnet/bridge/refuse-next-claim`, { method: 'POST' });
    const mid = gas();
    await addGas(page).getByTestId('add-gas-confirm').click();
    await password();
    // the bridge's own reason, in place of the general text
    await banner('Deposit not credited').filter({ hasText: 'claim refused by the devnet control' }).waitFor({ timeout: 30_000 });
    const txid = (await addGas(page).getByTestId('add-gas-txid').textContent()) ?? '';
    expect(txid).toMatch(/^(0x)?[0-9a-f]{64}$/);
    expect(await addGas(page).getByTestId('add-gas-confirm').textContent()).toBe('Claim deposit');
    expect(gas()).toBe(mid);
    await shot(page, 'add-gas-claim-refused');
    await addGas(page).getByTestId('add-gas-copy-txid').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(txid);

    await addGas(page).getByTestId('add-gas-confirm').click();
    await password();
    await addGas(page).getByTestId('add-gas-txid').waitFor({ state: 'detached', timeout: 30_000 });
    expect(gas() - mid).toBe(50_000_000n * 10n ** 10n);
    expect(await addGas(page).getByTestId('add-gas-confirm').textContent()).toBe('Confirm');
    await shot(page, 'add-gas-claimed');
  });

  it('with the backend cut off: add gas ends busy with "-" for the gas, the Qvx balance loaded before marked as not updated, and a red notice; the deposit refuses before the password, its gas unknown', async () => {
    await addGas(page).getByRole('button', { name: 'Back' }).click();
    await dashboard(page).waitFor();
    await page.route('**/api/**', (r) => r.abort());
    await page.route('**/tarnel-*/**', (r) => r.abort());
    try {
      await dashboard(page).getByTestId('action-gas').click();
      await addGas(page).getByTestId('add-gas-busy').waitFor({ state: 'detached', timeout: 30_000 });
      await banner('An error occurred').waitFor();
      expect(await addGas(page).getByTestId('add-gas-gas-balance').textContent()).toBe('-');
      // the Qvx balance loaded before in this run stays, with its "not updated" mark; never "-" or 0 in its place
      const qvx = addGas(page).getByTestId('add-gas-qvx-balance');
      expect(await qvx.textContent()).toMatch(/^[1-9]\d*(\.\d+)?not updated$/);
      expect(await qvx.getByTestId('balance-not-updated').count()).toBe(1);
      expect(await addGas(page).getByTestId('add-gas-fee').textContent()).toBe('About — QVX ');
      await shot(page, 'add-gas-offline');
      await addGas(page).getByTestId('add-gas-amount').fill('0.2');
      await addGas(page).getByTestId('add-gas-confirm').click();
      expect(await page.getByTestId('password-dialog').count()).toBe(0);
      await addGas(page).getByRole('button', { name: 'Back' }).click();

      await openDrawerAndPick(page, 'BTC');
      await dashboard(page).locator('[data-testid="coin-row"][data-ticker="BTC"]').click();
      await top(page, '/wallet-features-view').getByTestId('coin-deposit').click();
      // the gas balance cannot be read: it is unknown, and the screen does not call it short
      await deposit(page).getByTestId('deposit-busy').waitFor({ state: 'detached', timeout: 30_000 });
      expect(await page.getByTestId('verify-dialog').count()).toBe(0);
      await shot(page, 'deposit-offline-open');
      await typeAmount('0.01');
      if (await page.getByTestId('alert-close').count()) await page.getByTestId('alert-close').click();
      await deposit(page).getByTestId('deposit-confirm').click();
      // and the confirm refuses at the gas check, before anything else, saying the gas could not be read
      await page.getByTestId('alert-message').filter({ hasText: 'The Tarnel gas balance could not be read' }).waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('verify-dialog').count()).toBe(0);
      expect(await page.getByTestId('password-dialog').count()).toBe(0);
      await shot(page, 'deposit-offline');
      await page.getByTestId('alert-close').click();
    } finally {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });
});
