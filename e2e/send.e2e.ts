/**
 * The send screen in Chromium at the phone viewport against the devnet: a BTC and a TRX send from
 * the dashboard end with the transaction id and the recipient's new funds on the devnet; a wrong
 * password sends nothing; the advanced panel shows the fee rows of each chain family; the hint
 * opens the transfer history. A BTC, an ETH, an ERC-20 and a TRX send whose answer the devnet cuts
 * read "sent, not confirmed" and settle to sent, paid once, their records holding nothing secret;
 * BTC, ETH and ERC-20 sends held at the devnet across a reload are refused naming the id when sent
 * again and settle only after the release, and dropped or refused ones are then sent once. Where
 * no fee can be shown (no amount yet, a new wallet's empty chain) the fee line says why.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { parseUnits, toHex } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import { mnemonicToSeedSync } from '@scure/bip39';
import { REFUSAL, sendFaultsState, type FaultChain } from '../devnet/services/send-faults';
import { walletAddressesFromMnemonic } from '../src/engine/address/address-util';
import { loadFixture } from '../devnet/server';
import { ABANDON, TEST_PASSWORD, importWallet, openDrawerAndPick, shot, top, withE2eApp, setDevnetFaults, releaseHeldPosts, en } from './harness';
import { coinBalanceOf } from '../devnet/ledger';
import { tronNodeState } from '../devnet/services/tron-node';
import { displayTxid } from '../src/services/flows/pending-transfers';

type Hooks = { __tovraE2e: { shownSnacks(): string[]; shownBanners(): string[] } };
/** Every snack bar, notification and banner the app has shown since start-up, in order. */
const toldSoFar = (page: Page) =>
  page.evaluate(() => {
    const hooks = (globalThis as unknown as Hooks).__tovraE2e;
    // Snack texts come first and banner texts after them, whatever order they were shown in. The
    // lists only grow while the page lives, so a slice from an earlier length is empty exactly
    // when nothing new was told; a reload starts them afresh.
    return [...hooks.shownSnacks(), ...hooks.shownBanners()];
  });
/**
 * The wallet whose addresses receive the payments below.
 */
const SECOND = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/** A wallet the devnet holds nothing for. */
const EMPTY = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong';
const DASHBOARD = '/wallet-dashboard-view';
const SEND = '/wallet-send-view';
/** The devnet's ERC-20 dollar on Ethereum (6 decimals). */
const ETH_DUSD = '0x0000000000000000000000000000000000001410';
const dashboard = (page: Page) => top(page, DASHBOARD);
const send = (page: Page) => top(page, SEND);
/** The devnet's balance of a UTXO address, in whole coins. */
async function utxoBalance(origin: string, chain: string, address: string): Promise<string> {
  const outputs = (await (await fetch(`${origin}/node/${chain}/getutxos/${address}`)).json()) as { value: number }[];
  // Summed as BigInt so that large balances lose no digits.
  const sats = outputs.reduce((sum, o) => sum + BigInt(o.value), 0n);
  // Whole coins, then the rest padded to eight digits with its trailing zeros cut. 123,000,000
  // gives 1 and 23,000,000, so "1.23"; 5 gives "0.00000005"; 100,000,000 gives "1" without a
  // point. The form's balance is compared with this text, so the format matters as much as the
  // value.
  return `${sats / 100_000_000n}${sats % 100_000_000n === 0n ? '' : '.' + (sats % 100_000_000n).toString().padStart(8, '0').replace(/0+$/, '')}`;
}

describe('send', () => {
  const env = withE2eApp(() => {
    const fixture = loadFixture();
    const catalogue = fixture.catalogue as Record<string, Record<string, unknown>[]>;
    // Adds the token to the catalogue the devnet starts with, which puts a DUSD row on the ETH
    // dashboard for openTokenSend to click.
    catalogue.ETH = [...catalogue.ETH, { id: ETH_DUSD, symbol: 'DUSD', name: 'Devnet dollar', decimal: 6, chainName: 'ETH', hot: true }];
    return { fixture };
  });
  // Nearly all tests share this page and one devnet, so each has to end on the dashboard for the
  // next to start there. Balances, outputs and the request log pile up from test to test, which is
  // why the checks compare with a count or balance taken beforehand.
  let page: Page;
  let to: Record<string, string>;
  let mine: Record<string, string>;

  beforeAll(async () => {
    // Keyed by the chain's name in capitals, so a test row's 'BTC' looks up the wallet's own
    // address here and the recipient's in `to`.
    mine = Object.fromEntries((await walletAddressesFromMnemonic(ABANDON)).map((a) => [a.name.toUpperCase(), a.address]));
    to = Object.fromEntries((await walletAddressesFromMnemonic(SECOND)).map((a) => [a.name.toUpperCase(), a.address]));
    page = await env.open({ consented: true });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.url });
    await importWallet(page, ABANDON, 'Main');
    await dashboard(page).locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
  });

  /** Picks a chain in the drawer and opens its direct send; waits until the fee settings loaded. */
  async function openSend(chain: string, on = page) {
    const view = dashboard(on);
    await view.getByTestId('drawer-toggle').click();
    await view.locator('[data-testid="dashboard-page"][data-aside="true"]').waitFor();
    await view.locator(`[data-testid="drawer-chain"][data-chain="${chain}"]`).click();
    // The card must have changed to the new chain before Send is pressed; pressed earlier, it
    // could open the form of the chain shown before.
    await view.locator(`[data-testid="wallet-card"][data-chain="${chain}"]`).waitFor();
    await view.getByTestId('action-send').click();
    await send(on).locator(`[data-testid="wallet-send-view"][data-chain="${chain}"]`).waitFor();
    await send(on).getByTestId('send-busy').waitFor({ state: 'detached' });
  }

  /** Opens the send of a token from its coin page; waits until the fee settings loaded. */
  async function openTokenSend(chain: string, ticker: string) {
    await openDrawerAndPick(page, chain);
    // Changing the chain loads its token list again, and the row to click is there for certain
    // once that has finished.
    await dashboard(page).locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
    await dashboard(page).locator(`[data-testid="coin-row"][data-ticker="${ticker}"]`).click();
    await top(page, '/wallet-features-view').getByTestId('coin-send').click();
    // A token's form carries the chain it lives on, so DUSD is awaited under ETH.
    await send(page).locator(`[data-testid="wallet-send-view"][data-chain="${chain}"]`).waitFor();
    await send(page).getByTestId('send-busy').waitFor({ state: 'detached' });
  }

  // Waits for a known fee and then for the form to be idle, so it suits amounts that can be
  // priced. Where the fee stays unknown, as with the whole balance, an empty wallet or a node cut
  // off, this would time out, and those tests fill the fields themselves.
  async function fill(recipient: string, amount: string) {
    await send(page).getByTestId('send-recipient').fill(recipient);
    await send(page).getByTestId('send-amount').fill(amount);
    await send(page).locator('[data-testid="send-fee"][data-known="true"]').waitFor();
    await send(page).getByTestId('send-busy').waitFor({ state: 'detached' });
  }

  // Expects the press to lead to the password dialog. Tests in which no password may be asked
  // click send-submit directly and then count the dialogs. The dialog closes for a wrong password
  // as well, so its going says nothing about the outcome, and callers wait for their own alert or
  // error.
  async function typePassword(password: string) {
    await send(page).getByTestId('send-submit').click();
    await page.getByTestId('password-dialog').waitFor();
    await page.getByTestId('password-input').fill(password);
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('password-dialog').waitFor({ state: 'detached', timeout: 30_000 });
  }

  // For a coin's direct send, where Back leads straight to the dashboard. A token's form was
  // opened from its coin page and is left through leaveSend.
  async function back() {
    await send(page).getByRole('button', { name: 'Back' }).click();
    await dashboard(page).waitFor();
  }

  /** The fee rows of the open advanced panel. */
  async function feeRows(): Promise<string[]> {
    await send(page).getByTestId('send-advance').click();
    await send(page).locator('[data-testid="send-advanced-panel"][data-open="true"]').waitFor();
    // The inputs inside the rows share the prefix, so ids ending in "-input" are left out and a
    // row is listed once. For ETH this gives fee-row-gas-price and fee-row-gas-limit; with no fee
    // settings loaded it gives an empty list.
    return send(page).locator('[data-testid^="fee-row-"]:not([data-testid$="-input"])').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid') ?? ''));
  }

  // Asks the devnet from the test process, not through the page. Requests aborted with page.route
  // do not touch it, and it reports what the chain holds whatever the app shows.
  const rpc = async (method: string, params: unknown[]) =>
    ((await (await fetch(`${env.devnet.origin}/infura/v3/key`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) })).json()) as { result: unknown }).result;
  /** The recipient's devnet dollars, read from the node (balanceOf). */
  const tokenBalance = async () => BigInt((await rpc('eth_call', [{ to: ETH_DUSD, data: `0x70a08231${to.ETH.slice(2).toLowerCase().padStart(64, '0')}` }, 'latest'])) as string);
  const recipientOutputs = async () => (await (await fetch(`${env.devnet.origin}/node/btc/getutxos/${to.BTC}`)).json()) as { txid: string; value: number }[];
  /** Whether the chain holds the transaction under this id: 1 or 0. */
  const onChain = async (chain: string, id: string) =>
    chain === 'BTC' ? (await recipientOutputs()).filter((o) => o.txid === id).length : (await rpc('eth_getTransactionByHash', [id])) === null ? 0 : 1;
  // Bitcoin ids are 64 bare hex digits, Ethereum ones carry "0x" in front.
  const idForm = (chain: string) => (chain === 'BTC' ? /^[0-9a-f]{64}$/ : /^0x[0-9a-f]{64}$/);
  /** Counts, from now on, the payments of `amount` (BTC or ETH or devnet dollars) that reached the recipient. */
  async function paymentsOf(chain: string, ticker: string, amount: string): Promise<() => Promise<number>> {
    // The amount in the smallest unit: 0.0021 BTC is 210,000 at 8 decimals, 1.5 DUSD is 1,500,000
    // at 6. A ticker equal to the chain means its own coin, which on Ethereum has 18 decimals.
    const unit = parseUnits(amount, chain === 'BTC' ? 8 : ticker === chain ? 18 : 6);
    // Bitcoin counts the recipient's outputs of exactly this value, so payments of other amounts
    // do not disturb it. The other two read the recipient's balance, where whatever else arrives
    // would show up as well.
    const received =
      chain === 'BTC'
        ? async () => BigInt((await recipientOutputs()).filter((o) => BigInt(o.value) === unit).length) * unit
        : ticker === chain
          ? async () => BigInt((await rpc('eth_getBalance', [to.ETH, 'latest'])) as string)
          : tokenBalance;
    // The baseline is read at once, so this must be called before the payment it is to count.
    const before = await received();
    // a part of a payment is no payment: a count that is not whole reads NaN
    return async () => {
      const moved = (await received()) - before;
      // Two payments of 0.0043 ETH move 8,600,000,000,000,000 wei; divided by
      // 4,300,000,000,000,000 that leaves no remainder and gives 2.
      return moved % unit === 0n ? Number(moved / unit) : NaN;
    };
  }
  /**
   * The pending record as stored: the transfer's fields, its id, what settling needs and the
   * signed transaction exactly as the devnet received it; not the mnemonic, the seed, the key or
   * the password.
   */
  async function expectRecordHoldsNoSecret(chain: string, id: string) {
    let stored: unknown = await page.evaluate(() => localStorage.getItem('tovra.pref.pendingTransfersKey'));
    // The stored value can be JSON text inside JSON text, so it is parsed until something other
    // than a string comes out. With no record stored the value is null, and the destructuring
    // below fails the test.
    while (typeof stored === 'string') stored = JSON.parse(stored);
    // Looks at the first record, so the transfer under test has to be the one pending.
    const [record] = stored as Record<string, unknown>[];
    // A list of permitted fields, not of forbidden ones: a field added to the record fails here
    // until it is entered, and the message shows the keys found.
    expect(Object.keys(record).every((k) => ['id', 'chain', 'coin', 'contractAddress', 'from', 'toAddress', 'amount', 'signedTx', 'nonce', 'postEnded', 'createdAt'].includes(k)), Object.keys(record).join()).toBe(true);
    // The id may be stored in another form than the one on screen, so it is converted before the
    // comparison.
    expect(displayTxid(chain, String(record.id))).toBe(id);
    // Without "0x" the hex is found in a request body whether or not the body writes the prefix.
    const signedTx = String(record.signedTx).replace(/^0x/, '');
    // At least one and not exactly one, since settling may post the same signed bytes again.
    expect(env.devnet.ctx.log.filter((e) => e.method === 'POST' && JSON.stringify(e.body ?? '').includes(signedTx)).length).toBeGreaterThanOrEqual(1);
    const text = JSON.stringify(stored).toLowerCase();
    const eth = mnemonicToAccount(ABANDON);
    // Proves that the key derived here is the sender's own; searching the record for some other
    // key would pass without meaning anything.
    expect(eth.address.toLowerCase()).toBe(mine.ETH.toLowerCase());
    // Everything is in lower case because the record's text was lowered too, and the hex has no
    // prefix, so it matches with or without one. Three words of the mnemonic are enough to find
    // the whole phrase or a part that begins it.
    const secrets = { words: ABANDON.split(' ').slice(0, 3).join(' '), seed: toHex(mnemonicToSeedSync(ABANDON)).slice(2), ethKey: toHex(eth.getHdKey().privateKey!).slice(2), password: TEST_PASSWORD.toLowerCase() };
    // The secret's name is the failure message, so a failing run says which one was found without
    // the message quoting it.
    for (const [name, secret] of Object.entries(secrets)) expect(text.includes(secret), name).toBe(false);
  }
  /** The sender's count of transactions on Ethereum. */
  const ethSent = async () => Number(await rpc('eth_getTransactionCount', [mine.ETH, 'latest']));
  const openSendOf = (chain: string, ticker: string) => (ticker === chain ? openSend(chain) : openTokenSend(chain, ticker));
  /** From the send screen back to the dashboard (a token's through its coin page). */
  async function leaveSend(chain: string, ticker: string) {
    // `return back()` also covers a chain's own coin; the lines below take the extra step through
    // the coin page.
    if (ticker === chain) return back();
    await send(page).getByRole('button', { name: 'Back' }).click();
    await top(page, '/wallet-features-view').getByRole('button', { name: 'Back' }).click();
    await dashboard(page).waitFor();
  }

  it('BTC: address and amount, the fee, the password, the success and the id; the devnet holds the new output', async () => {
    await openSend('BTC');
    await shot(page, 'btc-empty');
    expect(await send(page).getByTestId('send-fee-reason').textContent()).toBe(en.feeAfterAmount);
    await fill(to.BTC, '0.0123');
    expect(await send(page).getByTestId('send-fee').textContent()).toMatch(/^About 0\.\d+ BTC$/);
    expect(await send(page).getByTestId('send-fee-reason').count()).toBe(0);
    await shot(page, 'btc-filled');
    await typePassword(TEST_PASSWORD);

    const alert = page.getByRole('dialog').filter({ hasText: 'Transaction sent' });
    await alert.waitFor({ timeout: 30_000 });
    expect(await alert.textContent()).toContain('BTC is on its way');
    await shot(page, 'btc-sent-alert');
    await page.getByTestId('alert-close').click();
    // the id as Bitcoin's explorers write it, without "0x"
    const txid = (await send(page).getByTestId('send-txid').textContent()) ?? '';
    expect(txid).toMatch(/^[0-9a-f]{64}$/);
    // A Bitcoin success empties both fields, while the TRX form further down keeps its recipient.
    expect(await send(page).getByTestId('send-recipient').inputValue()).toBe('');
    expect(await send(page).getByTestId('send-amount').inputValue()).toBe('');
    const outputs = (await (await fetch(`${env.devnet.origin}/node/btc/getutxos/${to.BTC}`)).json()) as { txid: string; value: number }[];
    // 0.0123 BTC is 1,230,000 satoshis. The entry must match both id and value, and the recipient
    // may own other outputs beside it.
    expect(outputs).toContainEqual(expect.objectContaining({ txid, value: 1_230_000 }));
    // The balance beside the amount is the one the devnet holds after the send.
    const left = await utxoBalance(env.devnet.origin, 'btc', mine.BTC);
    // Polled, because the form may still show the balance from before the send while it loads the
    // new one.
    await expect.poll(() => send(page).getByTestId('send-balance').textContent()).toBe(`${left} BTC`);
    await shot(page, 'btc-sent');

    await send(page).getByTestId('send-copy-txid').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(txid);

    await send(page).getByTestId('send-open-history').click();
    await top(page, '/transfer-history-view').waitFor();
    // The history takes the place of the send screen, so Back from there goes to the dashboard.
    expect(await send(page).count()).toBe(0);
    await top(page, '/transfer-history-view').getByRole('button', { name: 'Back' }).click();
    await dashboard(page).waitFor();
  });

  // The second column is the chain's name in the devnet's node path, and the last is the amount in
  // the smallest unit: 0.02 LTC is 2,000,000.
  it.each([
    ['LTC', 'ltc', '0.02', 2_000_000],
    ['DOGE', 'doge', '2', 200_000_000],
    ['BCH', 'bch', '0.03', 3_000_000],
  ])('%s: the fee with its unit before the password; the success card shows and copies the id as the chain writes it, the id of the devnet\'s new output', async (chain, node, amount, value) => {
    await openSend(chain);
    await fill(to[chain], amount);
    // The decimals are optional here, so a fee of a whole coin, such as "About 1 DOGE", passes as
    // well.
    expect(await send(page).getByTestId('send-fee').textContent()).toMatch(new RegExp(`^About \\d+(\\.\\d+)? ${chain}$`));
    await typePassword(TEST_PASSWORD);
    await page.getByRole('dialog').filter({ hasText: 'Transaction sent' }).waitFor({ timeout: 30_000 });
    await page.getByTestId('alert-close').click();
    const txid = (await send(page).getByTestId('send-txid').textContent()) ?? '';
    expect(txid).toMatch(/^[0-9a-f]{64}$/);
    const outputs = (await (await fetch(`${env.devnet.origin}/node/${node}/getutxos/${to[chain]}`)).json()) as { txid: string; value: number }[];
    expect(outputs).toContainEqual(expect.objectContaining({ txid, value }));
    await send(page).getByTestId('send-copy-txid').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(txid);
    await shot(page, `${node}-sent`);
    await back();
  });

  // The unit is not always the chain's name: POLYGON prices its fee in MATIC. Nothing is sent in
  // these rows, so they leave the balances alone.
  it.each([
    ['QVX', 'QVX'],
    ['ETH', 'ETH'],
    ['BNB', 'BNB'],
    ['POLYGON', 'MATIC'],
  ])('%s: the fee reads as an estimate in %s before the password', async (chain, unit) => {
    await openSend(chain);
    await fill(to[chain], '0.001');
    expect(await send(page).getByTestId('send-fee').textContent()).toMatch(new RegExp(`^About \\d+(\\.\\d+)? ${unit}$`));
    await back();
  });

  it('BTC: keys typed 2 ms apart all show, a pasted " 0.1 " reads 0.1, and the estimates of a typed amount share one list of outputs', async () => {
    await openSend('BTC');
    const utxoReads = () => env.devnet.ctx.log.filter((e) => e.method === 'GET' && e.path === `/node/btc/getutxos/${mine.BTC}`).length;
    // Taken once the form is open, so that outputs read while opening it do not count, nor do
    // those of earlier tests in the same log.
    const before = utxoReads();
    const amount = send(page).getByTestId('send-amount');
    // Real key presses, unlike fill, which sets the whole text in one step. The field passes
    // through "0", "0.", "0.0" and so on, and a form that wrote an older value back between two
    // keys would lose a digit.
    await amount.pressSequentially('0.0123', { delay: 2 });
    expect(await amount.inputValue()).toBe('0.0123');
    await send(page).locator('[data-testid="send-fee"][data-known="true"]').waitFor();
    await send(page).getByTestId('send-busy').waitFor({ state: 'detached' });
    expect(await amount.inputValue()).toBe('0.0123');
    // One read for the whole typed amount: the states in between must not ask the node again.
    expect(utxoReads() - before).toBe(1);
    await amount.fill('');
    await page.evaluate(() => navigator.clipboard.writeText(' 0.1 '));
    await amount.focus();
    // A real paste, so the field's own handling of pasted text runs and has to drop the spaces.
    // ControlOrMeta picks the modifier of the platform the test runs on.
    await page.keyboard.press('ControlOrMeta+V');
    await expect.poll(() => amount.inputValue()).toBe('0.1');
    await send(page).getByTestId('send-busy').waitFor({ state: 'detached' });
    // Still one read in total: the pasted amount is estimated from the list already loaded.
    expect(utxoReads() - before).toBe(1);
    await back();
  });

  it('at 320×568 the form fits the width, and a sent transfer\'s id and history hint scroll into view above the send button', async () => {
    await page.setViewportSize({ width: 320, height: 568 });
    try {
      await openSend('DOGE');
      await fill(to.DOGE, '3');
      await send(page).getByTestId('send-advance').click();
      await send(page).locator('[data-testid="send-advanced-panel"][data-open="true"]').waitFor();
      // Counts elements whose right edge lies beyond 320.5 px; the half pixel allows for
      // fractional layout.
      expect(await send(page).evaluate((el) => [...el.querySelectorAll('*')].filter((e) => e.getBoundingClientRect().right > window.innerWidth + 0.5).length)).toBe(0);
      await typePassword(TEST_PASSWORD);
      await page.getByRole('dialog').filter({ hasText: 'Transaction sent' }).waitFor({ timeout: 30_000 });
      await page.getByTestId('alert-close').click();
      const button = (await send(page).getByTestId('send-submit').boundingBox())!;
      for (const id of ['send-txid', 'send-open-history']) {
        await expect.poll(async () => {
          const box = (await send(page).getByTestId(id).boundingBox())!;
          // The whole box must lie above the button's top edge: with the button at 500, a hint
          // from 440 to 470 passes and one from 480 to 510 does not. Measuring a box does not
          // scroll, so the screen has to bring both elements into view by itself, and polling
          // gives it time.
          return box.y >= 0 && box.y + box.height <= button.y;
        }).toBe(true);
      }
      await shot(page, 'doge-sent-320');
      await back();
    } finally {
      // The page is shared, so the usual size is restored even when a check above failed.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('a wrong password shows "pleaseProvideTheCorrectPassword" and sends nothing', async () => {
    await openSend('LTC');
    await fill(to.LTC, '0.05');
    // Matches the path's ending on whatever chain, so a post sent to the wrong node would be
    // counted too.
    const posts = () => env.devnet.ctx.log.filter((r) => r.path.endsWith('/postrawtransaction')).length;
    const before = posts();
    await typePassword('not the password');
    await expect.poll(() => send(page).getByTestId('send-error').textContent()).toBe('Please provide the correct password');
    // The form keeps its text, so the user can press again with the right password.
    expect(await send(page).getByTestId('send-recipient').inputValue()).toBe(to.LTC);
    expect(posts()).toBe(before);
    await shot(page, 'wrong-password');
    await back();
  });

  it('TRX on the TRON chain: the fee limit as fee, the success and the id; the devnet moved the TRX; the form keeps its text', async () => {
    await openSend('TRX');
    const before = coinBalanceOf(env.devnet.ctx, 'TRX', to.TRX);
    await fill(to.TRX, '7.5');
    // a transfer's fee limit is what it may cost at most, not its fee
    expect(await send(page).getByTestId('send-fee').textContent()).toBe('At most 40 TRX');
    await typePassword(TEST_PASSWORD);
    const alert = page.getByRole('dialog').filter({ hasText: 'Transaction sent' });
    await alert.waitFor({ timeout: 30_000 });
    expect(await alert.textContent()).toContain('TRX is on its way');
    await page.getByTestId('alert-close').click();
    expect(await send(page).getByTestId('send-txid').textContent()).toMatch(/^[0-9a-f]{64}$/);
    // TRX has 6 decimals, so 7.5 TRX is 7,500,000. The difference is compared because the
    // recipient may hold funds already.
    expect(coinBalanceOf(env.devnet.ctx, 'TRX', to.TRX) - before).toBe(7_500_000n);
    expect(await send(page).getByTestId('send-recipient').inputValue()).toBe(to.TRX);
    await shot(page, 'trx-sent');
    expect(await feeRows()).toEqual(['fee-row-gas-limit']);
    await shot(page, 'trx-advanced');
    await back();
  });

  it.each([
    ['ETH', ['fee-row-gas-price', 'fee-row-gas-limit']],
    ['BTC', ['fee-row-satoshis']],
  ])('the advanced panel of %s shows its fee rows', async (chain, rows) => {
    await openSend(chain);
    expect(await feeRows()).toEqual(rows);
    await shot(page, `advanced-${chain.toLowerCase()}`);
    await back();
  });

  it('a refused post: the alert, the details link and its text', async () => {
    await setDevnetFaults(env, { post: { chain: 'DOGE', mode: 'refuse' } });
    await openSend('DOGE');
    await fill(to.DOGE, '12');
    await typePassword(TEST_PASSWORD);
    const alert = page.getByRole('dialog').filter({ hasText: 'DOGE transaction failed' });
    await alert.waitFor({ timeout: 30_000 });
    await page.getByTestId('alert-close').click();
    await send(page).getByTestId('send-details').waitFor();
    expect(await send(page).getByTestId('send-details').textContent()).toContain('refused by the devnet fault control');
    await shot(page, 'doge-refused');
    // The details are open after a failure; this press on the link folds them away.
    await send(page).getByTestId('send-error-details').click();
    await send(page).getByTestId('send-details').waitFor({ state: 'detached' });
    await back();
  });

  it('the whole BTC balance as the amount: no room for the fee is told before the password; an amount above the balance says so', async () => {
    await openSend('BTC');
    const whole = await utxoBalance(env.devnet.origin, 'btc', mine.BTC);
    await send(page).getByTestId('send-recipient').fill(to.BTC);
    await send(page).getByTestId('send-amount').fill(whole);
    // The helper `fill` would wait for a known fee here, and with the whole balance as the amount
    // nothing is left to pay one.
    await send(page).getByTestId('send-busy').waitFor({ state: 'detached' });
    await send(page).getByTestId('send-submit').click();
    await page.getByTestId('notification-banner').filter({ hasText: 'Not enough balance to pay the network fee' }).waitFor();
    expect(await page.getByTestId('password-dialog').count()).toBe(0);
    await shot(page, 'check-whole-balance');
    // One coin more than the wallet holds. This has to be told as a balance that falls short, not
    // as a missing fee and not as an invalid number, which is checked below.
    await send(page).getByTestId('send-amount').fill(`${Number(whole) + 1}`);
    await send(page).getByTestId('send-busy').waitFor({ state: 'detached' });
    await send(page).getByTestId('send-submit').click();
    await page.getByTestId('notification-banner').filter({ hasText: 'Your balance does not cover the total' }).waitFor();
    expect(await page.getByTestId('password-dialog').count()).toBe(0);
    expect(await page.getByText('Please enter a valid number').count()).toBe(0);
    await back();
  });

  it.each([
    ['BTC', 'BTC', '0.0021'],
    ['ETH', 'ETH', '0.0021'],
    ['ETH', 'DUSD', '1.5'],
  ])('%s %s: an answer cut after the devnet took the post reads "sent, not confirmed" with the id; the same press then settles to sent; one transaction', async (chain, ticker, amount) => {
    // Counting starts before the fault is set and the form is filled, so both presses fall into
    // it.
    const paid = await paymentsOf(chain, ticker, amount);
    await setDevnetFaults(env, { post: { chain, mode: 'cut' } });
    await openSendOf(chain, ticker);
    await fill(to[chain], amount);
    // Noted just before the password, so what the form told while it was being filled stays out of
    // the comparison.
    const toldBefore = (await toldSoFar(page)).length;
    await typePassword(TEST_PASSWORD);
    const alert = page.getByRole('dialog').filter({ hasText: 'Sent, not confirmed' });
    await alert.waitFor({ timeout: 30_000 });
    expect(await alert.textContent()).toContain('may have gone through');
    expect(await alert.textContent()).not.toContain('transaction failed');
    // the outcome is told once, by the alert: no snack or banner of the lost answer beside it
    expect((await toldSoFar(page)).slice(toldBefore)).toEqual([]);
    expect(await page.getByTestId('notification-banner').count()).toBe(0);
    await page.getByTestId('alert-close').click();
    const id = (await send(page).getByTestId('send-unconfirmed-txid').textContent()) ?? '';
    expect(id).toMatch(idForm(chain));
    await shot(page, `${ticker.toLowerCase()}-unconfirmed`);
    // the devnet took it: the transaction is on the chain under that id
    expect(await onChain(chain, id)).toBe(1);
    await expectRecordHoldsNoSecret(chain, id);
    // the same transfer again: no password, no second payment; the chain's answer settles it to sent
    expect(await send(page).getByTestId('send-amount').inputValue()).toBe(amount);
    // Clicked directly and not through typePassword, because no dialog may appear: the app finds
    // the pending transfer and asks the chain about it.
    await send(page).getByTestId('send-submit').click();
    await page.getByRole('dialog').filter({ hasText: 'Transaction sent' }).waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('password-dialog').count()).toBe(0);
    await page.getByTestId('alert-close').click();
    // The id that was unconfirmed before is the one reported as sent, so no second transaction was
    // signed in its place.
    expect(await send(page).getByTestId('send-txid').textContent()).toBe(id);
    expect(await send(page).getByTestId('send-amount').inputValue()).toBe('');
    expect(await onChain(chain, id)).toBe(1);
    await shot(page, `${ticker.toLowerCase()}-settled`);
    // paid once: the coin or token moved by the amount, not twice
    expect(await paid()).toBe(1);
    await leaveSend(chain, ticker);
  });

  it('TRX: an answer cut after the TRON node took the broadcast reads "sent, not confirmed" with the id; a press while the node cannot be asked is refused naming it; it settles to sent; one transaction', async () => {
    const amount = '3.25';
    const before = coinBalanceOf(env.devnet.ctx, 'TRX', to.TRX);
    // 3.25 TRX is 3,250,000 in the smallest unit. Filtering by amount keeps the 7.5 TRX sent
    // earlier to the same recipient out of the count.
    const toRecipient = () => [...tronNodeState(env.devnet.ctx).transactions.values()].filter((t) => t.to === to.TRX && t.amount === 3_250_000n);
    await setDevnetFaults(env, { post: { chain: 'TRX', mode: 'cut' } });
    await openSend('TRX');
    await fill(to.TRX, amount);
    await typePassword(TEST_PASSWORD);
    const alert = page.getByRole('dialog').filter({ hasText: 'Sent, not confirmed' });
    await alert.waitFor({ timeout: 30_000 });
    expect(await alert.textContent()).not.toContain('transaction failed');
    await page.getByTestId('alert-close').click();
    const id = (await send(page).getByTestId('send-unconfirmed-txid').textContent()) ?? '';
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    // the node took it under that id
    expect(toRecipient().map((t) => t.txid)).toEqual([id]);
    await shot(page, 'trx-unconfirmed');
    // the node out of reach for the look-up and the post again: the same transfer is refused, naming the id
    const tronNode = /\/tron\/wallet\/(gettransactionbyid|broadcasthex)$/;
    // Aborts just the look-up by id and the broadcast. The other TRON requests of the page still
    // pass, so the app can learn neither that the transfer arrived nor that it failed, and has to
    // refuse a second one.
    await page.route(tronNode, (r) => r.abort());
    await send(page).getByTestId('send-submit').click();
    await page.getByTestId('notification-banner').filter({ hasText: en.sendSameTransferPending }).filter({ hasText: id }).waitFor();
    expect(await page.getByTestId('password-dialog').count()).toBe(0);
    await shot(page, 'trx-refused-pending');
    // the node answers again: found by its id, it settles to sent
    await page.unroute(tronNode);
    await send(page).getByTestId('send-submit').click();
    await page.getByRole('dialog').filter({ hasText: 'Transaction sent' }).waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('password-dialog').count()).toBe(0);
    await page.getByTestId('alert-close').click();
    expect(await send(page).getByTestId('send-txid').textContent()).toBe(id);
    // paid once
    expect(toRecipient().map((t) => t.txid)).toEqual([id]);
    expect(coinBalanceOf(env.devnet.ctx, 'TRX', to.TRX) - before).toBe(3_250_000n);
    await shot(page, 'trx-settled');
    await back();
  });

  it.each([
    ['BTC', 'BTC', 'drop', 'a post dropped before the devnet handled it reads "sent, not confirmed"; the same press settles it to not sent from the unspent outputs and sends it, once', '0.0041'],
    ['BTC', 'BTC', 'refuse', 'a refused post shows the failure with the node\'s words, no third state; the same press sends it', '0.0042'],
    ['ETH', 'ETH', 'drop', 'a post dropped before the devnet handled it reads "sent, not confirmed"; the same press posts the same signed transaction, which pays once', '0.0043'],
    ['ETH', 'ETH', 'refuse', 'a refused post shows the failure with the node\'s words, no third state; the same press sends it', '0.0044'],
    ['ETH', 'DUSD', 'drop', 'a post dropped before the devnet handled it reads "sent, not confirmed"; the same press posts the same signed transaction, which pays once', '1.41'],
    ['ETH', 'DUSD', 'refuse', 'a refused post shows the failure with the node\'s words, no third state; the same press sends it', '1.42'],
  ])('%s %s %s: %s; after it a new press of the same transfer is a new payment', async (chain, ticker, mode, _title, amount) => {
    // The fault strikes one post: the second press further down goes through although nothing
    // lifts the fault in between.
    await setDevnetFaults(env, { post: { chain, mode } });
    const paid = await paymentsOf(chain, ticker, amount);
    await openSendOf(chain, ticker);
    await fill(to[chain], amount);
    await typePassword(TEST_PASSWORD);
    const unconfirmed = page.getByRole('dialog').filter({ hasText: 'Sent, not confirmed' });
    let pendingId = '';
    // A dropped post leaves the app without an answer, so the transfer is pending under an id. A
    // refused one is an answer: it is told as a failure with the node's words, and no id may be
    // shown as unconfirmed.
    if (mode === 'drop') {
      await unconfirmed.waitFor({ timeout: 30_000 });
      await page.getByTestId('alert-close').click();
      pendingId = (await send(page).getByTestId('send-unconfirmed-txid').textContent()) ?? '';
      expect(pendingId).toMatch(idForm(chain));
      await shot(page, `${ticker.toLowerCase()}-dropped-unconfirmed`);
    } else {
      await page.getByRole('dialog').filter({ hasText: `${ticker} transaction failed` }).waitFor({ timeout: 30_000 });
      await page.getByTestId('alert-close').click();
      expect(await send(page).getByTestId('send-details').textContent()).toContain(REFUSAL);
      expect(await unconfirmed.count()).toBe(0);
      expect(await send(page).getByTestId('send-unconfirmed-txid').count()).toBe(0);
    }
    // Neither a dropped nor a refused post may have paid anything, which makes the count of 1
    // below belong to the second press.
    expect(await paid()).toBe(0);
    expect(await send(page).getByTestId('send-amount').inputValue()).toBe(amount);
    // Ethereum keeps the signed transaction and can post it again as it is. A dropped Bitcoin send
    // is first settled to not sent, because its outputs are still unspent, and so needs a new
    // signature and the password, as a refused send does.
    if (chain === 'ETH' && mode === 'drop') {
      // the same signed transaction is posted again: no password, and it is the one the screen named
      await send(page).getByTestId('send-submit').click();
    } else {
      // nothing went out, so it is a new send with the password
      await typePassword(TEST_PASSWORD);
    }
    await page.getByRole('dialog').filter({ hasText: 'Transaction sent' }).waitFor({ timeout: 30_000 });
    await page.getByTestId('alert-close').click();
    const sentId = (await send(page).getByTestId('send-txid').textContent()) ?? '';
    expect(sentId).toMatch(idForm(chain));
    if (chain === 'ETH' && mode === 'drop') {
      expect(await page.getByTestId('password-dialog').count()).toBe(0);
      // The id is that of the signed transaction, so an equal id shows that nothing was signed
      // anew.
      expect(sentId).toBe(pendingId);
    }
    expect(await paid()).toBe(1);
    // the form as after any success; the same transfer typed again is a new payment, with the password
    expect(await send(page).getByTestId('send-amount').inputValue()).toBe('');
    expect(await send(page).getByTestId('send-unconfirmed-txid').count()).toBe(0);
    await shot(page, `${ticker.toLowerCase()}-${mode}-sent`);
    await fill(to[chain], amount);
    await typePassword(TEST_PASSWORD);
    await page.getByRole('dialog').filter({ hasText: 'Transaction sent' }).waitFor({ timeout: 30_000 });
    await page.getByTestId('alert-close').click();
    // With the first transfer settled, the same recipient and amount no longer point to a pending
    // record: the password is asked, a new id results and the count goes to 2.
    expect(await send(page).getByTestId('send-txid').textContent()).not.toBe(sentId);
    expect(await paid()).toBe(2);
    await leaveSend(chain, ticker);
  });

  it.each([
    ['BTC', 'BTC', '0.0031'],
    ['ETH', 'ETH', '0.0032'],
    ['ETH', 'DUSD', '1.75'],
  ])('%s %s: a post held at the devnet past the 25 s wait reads "sent, not confirmed"; after a reload the transfer shows pending while held, typed again it is refused naming the id, and it settles to sent only after the release, paid once', async (chain, ticker, amount) => {
    // How many posts the devnet is holding back for this chain; 0 when it has no list for it.
    const held = () => sendFaultsState(env.devnet.ctx).held.get(chain as FaultChain)?.length ?? 0;
    const paid = await paymentsOf(chain, ticker, amount);
    // Read for DUSD as well, since a token transfer is a transaction of the sender on Ethereum.
    // Bitcoin has no such count, and its 0 is not used.
    const sentBefore = chain === 'ETH' ? await ethSent() : 0;
    // Holds later posts as well as the first, until releaseHeldPosts lets them go.
    await setDevnetFaults(env, { post: { chain, mode: 'holdAll' } });
    await openSendOf(chain, ticker);
    await fill(to[chain], amount);
    await typePassword(TEST_PASSWORD);
    const alert = page.getByRole('dialog').filter({ hasText: 'Sent, not confirmed' });
    // The app gives up waiting after 25 s, so the usual 30 s would leave little room for the
    // alert.
    await alert.waitFor({ timeout: 40_000 });
    await page.getByTestId('alert-close').click();
    const id = (await send(page).getByTestId('send-unconfirmed-txid').textContent()) ?? '';
    expect(id).toMatch(idForm(chain));
    await leaveSend(chain, ticker);

    // every settling post is held too: the coin's dashboard, or the token's coin page, lists it
    await page.reload();
    await dashboard(page).waitFor({ timeout: 30_000 });
    await openDrawerAndPick(page, chain);
    // The place where the pending transfer is listed: the dashboard for a chain's own coin, the
    // coin page for a token. The steps below work on whichever it is.
    let shown = dashboard(page);
    if (ticker !== chain) {
      await dashboard(page).locator(`[data-testid="coin-row"][data-ticker="${ticker}"]`).click();
      shown = top(page, '/wallet-features-view');
    }
    // The first post and at least one made again after the reload, which shows that the app took
    // the transfer up from storage.
    await expect.poll(held, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    await shown.getByTestId('pending-transfer').filter({ hasText: id }).waitFor();
    await shot(page, `${ticker.toLowerCase()}-pending-after-reload`);
    // Held means not on the chain yet, so showing the transfer as sent at this point would be
    // wrong.
    expect(await onChain(chain, id)).toBe(0);
    expect(await paid()).toBe(0);

    // the same transfer typed again while its re-post is held: refused naming the id, well inside
    // the send's 25 s wait, without the password
    await shown.getByTestId(ticker === chain ? 'action-send' : 'coin-send').click();
    await send(page).locator(`[data-testid="wallet-send-view"][data-chain="${chain}"]`).waitFor();
    await send(page).getByTestId('send-busy').waitFor({ state: 'detached' });
    await fill(to[chain], amount);
    await send(page).getByTestId('send-submit').click();
    // 20 s is less than the send's own 25 s wait, so a refusal that came only after the held post
    // timed out would fail here.
    await page.getByTestId('notification-banner').filter({ hasText: en.sendSameTransferPending }).filter({ hasText: id }).waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('password-dialog').count()).toBe(0);
    await shot(page, `${ticker.toLowerCase()}-held-refused-pending`);
    const told = await toldSoFar(page);
    // The reload emptied the app's lists, so this one entry is the refusal just shown.
    expect(told).toHaveLength(1);
    await send(page).getByRole('button', { name: 'Back' }).click();
    await shown.waitFor();

    // Lets the first post and its repeats through together. They carry the same signed
    // transaction, so the chain takes it once, as the counts below confirm.
    await releaseHeldPosts(env, chain);
    await shown.getByTestId('pending-transfers').waitFor({ state: 'detached', timeout: 30_000 });
    // settled without a word of the re-post's own answer (since the reload only the refusal was told)
    expect(await toldSoFar(page)).toEqual(told);
    expect(await onChain(chain, id)).toBe(1);
    expect(await paid()).toBe(1);
    // The sender's count goes up by one for a transaction that is mined, so two different
    // transfers would give 2 here.
    if (chain === 'ETH') expect((await ethSent()) - sentBefore).toBe(1);
    if (ticker !== chain) {
      await shown.getByRole('button', { name: 'Back' }).click();
      await dashboard(page).waitFor();
    }
  });

  // The last column is both the number of posts expected and the choice made: 0 cancels at the
  // warning, 1 goes on to the password.
  it.each([
    ['BTC', 'cancel', 0],
    ['LTC', 'send anyway', 1],
  ])('%s to the wallet\'s own address: the warning before the password; %s', async (chain, _choice, sent) => {
    await openSend(chain);
    const posts = () => env.devnet.ctx.log.filter((r) => r.method === 'POST' && r.path.endsWith('/postrawtransaction')).length;
    const before = posts();
    await fill(mine[chain], '0.001');
    await send(page).getByTestId('send-submit').click();
    const warning = page.getByTestId('verify-dialog');
    await warning.waitFor();
    expect(await warning.locator('#app-dialog-title').textContent()).toBe('This is your own address');
    expect(await warning.getByTestId('dialog-description').textContent()).toBe('The coins would come back to this wallet and only the network fee would be spent. Send anyway?');
    expect(await page.getByTestId('password-dialog').count()).toBe(0);
    await shot(page, `own-address-${chain.toLowerCase()}`);
    if (sent === 0) {
      await warning.getByTestId('dialog-secondary').click();
      await warning.waitFor({ state: 'detached' });
      expect(await page.getByTestId('password-dialog').count()).toBe(0);
    } else {
      await warning.getByTestId('dialog-confirm').click();
      await page.getByTestId('password-dialog').waitFor();
      await page.getByTestId('password-input').fill(TEST_PASSWORD);
      await page.getByTestId('dialog-confirm').click();
      await page.getByRole('dialog').filter({ hasText: 'Transaction sent' }).waitFor({ timeout: 30_000 });
      await page.getByTestId('alert-close').click();
    }
    // Cancelling posts nothing and going on posts once, so the warning does not lead to a second
    // send.
    expect(posts() - before).toBe(sent);
    await back();
  });

  it('checks before the password: an empty amount, then an address of another chain', async () => {
    await openSend('BTC');
    // Both fields are empty at this press, and it is the amount that gets told.
    await send(page).getByTestId('send-submit').click();
    await page.getByTestId('notification-banner').filter({ hasText: 'Please enter an amount' }).waitFor();
    await shot(page, 'check-amount-missing');
    // The fee becomes known although the recipient is an LTC address on the BTC form, since `fill`
    // waits for it; the address is judged at the press.
    await fill(to.LTC, '0.001');
    await send(page).getByTestId('send-submit').click();
    await page.getByTestId('notification-banner').filter({ hasText: 'Invalid address' }).waitFor();
    expect(await page.getByTestId('password-dialog').count()).toBe(0);
    await shot(page, 'check-invalid-address');
    await back();
  });

  it('with the fee settings and the node cut off: the notice, an empty panel, an unknown fee, no endless spinner', async () => {
    // Set before the form opens, because opening it already asks for the fee settings.
    await page.route('**/api/chain/gasInfo', (r) => r.abort());
    await page.route('**/node/btc/getutxos/**', (r) => r.abort());
    try {
      await openSend('BTC');
      await page.getByText('Could not load the fee settings').waitFor();
      // The panel still opens, with no rows in it.
      expect(await feeRows()).toEqual([]);
      await send(page).getByTestId('send-recipient').fill(to.BTC);
      await send(page).getByTestId('send-amount').fill('0.001');
      // the outputs could not be read: the estimate says so, and reads no shortfall into it
      const unread = 'Your coins on this chain could not be loaded from the network';
      await page.getByRole('dialog').filter({ hasText: unread }).waitFor({ timeout: 60_000 });
      await page.getByTestId('alert-close').click();
      await send(page).getByTestId('send-busy').waitFor({ state: 'detached', timeout: 60_000 });
      expect(await send(page).getByTestId('send-fee').textContent()).toBe('About — BTC');
      expect(await send(page).getByTestId('send-fee-reason').textContent()).toBe(en.reviewFeeUnknown);
      await shot(page, 'cut-off');
      // without the wallet's outputs the send tells so before the password and posts nothing
      const posts = () => env.devnet.ctx.log.filter((r) => r.path.endsWith('/postrawtransaction')).length;
      // Counted after the failed estimate and before the press, so it covers the send alone.
      const before = posts();
      await send(page).getByTestId('send-submit').click();
      await page.getByTestId('notification-banner').filter({ hasText: unread }).waitFor({ timeout: 60_000 });
      expect(await page.getByTestId('password-dialog').count()).toBe(0);
      // Outputs that could not be read are not the same as none: the user must not be told of a
      // shortfall nobody has established.
      expect(await page.getByText('Not enough balance').count()).toBe(0);
      expect(posts()).toBe(before);
      await shot(page, 'cut-off-send');
    } finally {
      // Later tests may use the shared page, so both routes are lifted even after a failed check,
      // and before going back.
      await page.unroute('**/api/chain/gasInfo');
      await page.unroute('**/node/btc/getutxos/**');
    }
    await back();
  });
  // The last column is the fee expected once an amount is typed; null means that none can be
  // estimated.
  it.each([
    // the outputs of an empty wallet pay no fee: none is estimated, before an amount or after it
    ['QVX', 'QVX', null],
    ['BTC', 'BTC', null],
    // an account chain prices the fee without the balance: the estimate stands as it does for anyone
    ['ETH', 'ETH', /^About 0\.\d+ ETH$/],
  ])('a new wallet with nothing on %s: the fee line says the balance pays no fee', async (chain, ticker, estimated) => {
    // A second page with its own wallet; the main one stays on its dashboard. openSend takes the
    // page as an argument, while `fill` is bound to the main page, so the amount is typed directly
    // below.
    const empty = await env.open({ consented: true });
    await importWallet(empty, EMPTY, 'Empty');
    await dashboard(empty).locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
    await openSend(chain, empty);
    const view = send(empty);
    // The reason depends on the balance being known to be zero, so it is read after the balance
    // has loaded.
    await view.locator('[data-testid="send-balance"][data-known="true"]').waitFor();
    await shot(empty, `${chain.toLowerCase()}-empty-wallet`);
    expect(await view.getByTestId('send-fee').textContent()).toBe(`About — ${ticker}`);
    expect(await view.getByTestId('send-fee-reason').textContent()).toBe(en.insufficientGasAmount);
    await view.getByTestId('send-amount').fill('0.001');
    await view.getByTestId('send-busy').waitFor({ state: 'detached' });
    // 0.001 is more than the wallet's zero balance, so the field is marked as invalid, on ETH too,
    // where a fee is still shown.
    await view.locator('[data-testid="send-amount"][data-valid="false"]').waitFor();
    await shot(empty, `${chain.toLowerCase()}-empty-wallet-amount`);
    if (estimated === null) {
      expect(await view.getByTestId('send-fee').textContent()).toBe(`About — ${ticker}`);
      expect(await view.getByTestId('send-fee-reason').textContent()).toBe(en.insufficientGasAmount);
    } else {
      expect(await view.getByTestId('send-fee').textContent()).toMatch(estimated);
      expect(await view.getByTestId('send-fee-reason').count()).toBe(0);
    }
    await empty.close();
  });
});
