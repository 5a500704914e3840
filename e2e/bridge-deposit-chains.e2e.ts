/**
 * Deposits from the account chains in Chromium at the phone viewport against the devnet: a TRC-20
 * token on TRON (claimed with the token in its claim form), an ERC-20 token on Ethereum and the
 * Polygon, BNB, LTC and DOGE coins each go out, are claimed by their signed proof and credited on Tarnel; a claim the
 * bridge refuses shows the bridge's own reason; an ETH deposit whose answer is cut after the post
 * is "sent, not confirmed" until the chain settles it, and is paid once; one held at the devnet
 * across a reload, dropped or refused is paid once and its claim credits once.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { parseUnits } from 'viem';
import { loadFixture } from '../devnet/server';
import { REFUSAL, sendFaultsState } from '../devnet/services/send-faults';
import { bridgeFixture } from '../devnet/services/bridge-state';
import { qvxToZrlAddress } from '../src/engine/address/qvx-address';
import { walletAddressesFromMnemonic } from '../src/engine/address/address-util';
import { ABANDON, TEST_PASSWORD, atSmallPhone, en, importWallet, openDrawerAndPick, shot, top, withE2eApp, setDevnetFaults, releaseHeldPosts } from './harness';

/**
 * The app keeps lists of the messages it has shown, so one that has already left the screen can
 * still be checked. The lists start afresh when the page is reloaded.
 */
type Hooks = { __tovraE2e: { shownSnacks(): string[]; shownBanners(): string[] } };
/** Every snack bar, notification and banner the app has shown since start-up, in order. */
const toldSoFar = (page: Page) =>
  page.evaluate(() => {
    // The two lists are joined, snack bars first. One more message in either makes the result
    // longer, so slicing from an earlier length gives an empty array just when nothing new was
    // told.
    const hooks = (globalThis as unknown as Hooks).__tovraE2e;
    return [...hooks.shownSnacks(), ...hooks.shownBanners()];
  });
/** Whether the last word of an element's text is drawn on a single line. */
const lastWordOnOneLine = (element: Locator) =>
  element.evaluate((e) => {
    // The element's first child has to be its text node. In "At most 40 TRX" the last space is at
    // index 10, so the range covers "TRX" from index 11. Without any space `lastIndexOf` gives -1
    // and the range starts at 0.
    const text = e.firstChild!;
    const s = text.textContent!;
    const range = document.createRange();
    range.setStart(text, s.lastIndexOf(' ') + 1);
    range.setEnd(text, s.length);
    // A range has a rectangle for each line its text is drawn on. One distinct top edge therefore
    // means one line; rounding keeps fractions of a pixel from counting as a second.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size === 1;
  });
import { tokenBooks, coinBook, tokenBalanceOf } from '../devnet/ledger';

const dashboard = (page: Page) => top(page, '/wallet-dashboard-view');
const deposit = (page: Page) => top(page, '/deposit-view');
const TRON_USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/**
 * The same devnet dollar has a contract on each side: it is paid in as this token and credited as
 * `TARNEL_DUSD`.
 */
const ETH_DUSD = '0x0000000000000000000000000000000000001410';
/**
 * This and the other `ZQ` constants are tokens on Tarnel; the tests read their balances to see
 * what a claim credited.
 */
const ZQUSDT = '0x00000000000000000000000000000000000a0006';
const TARNEL_DUSD = '0x0000000000000000000000000000000000001414';
const ZQPOL = '0x00000000000000000000000000000000000a0009';
const ZQLTC = '0x00000000000000000000000000000000000b0005';
const ZQDOGE = '0x00000000000000000000000000000000000b0006';
const ZQBNB = '0x00000000000000000000000000000000000b0008';
const ZQETH = '0x00000000000000000000000000000000000a0003';

describe('deposits from TRON, Ethereum and Polygon', () => {
  // Runs before the devnet starts, since its services are built from this fixture. The TRON token
  // is marked `hot` and the devnet dollar is added to the Ethereum catalogue, so that both can be
  // picked from the dashboard's rows.
  const env = withE2eApp(() => {
    const fixture = loadFixture();
    const catalogue = fixture.catalogue as Record<string, Record<string, unknown>[]>;
    catalogue.TRX = catalogue.TRX.map((t) => (t.id === TRON_USDT ? { ...t, hot: true } : t));
    catalogue.ETH = [...catalogue.ETH, { id: ETH_DUSD, symbol: 'DUSD', name: 'Devnet dollar', decimal: 6, chainName: 'ETH', hot: true }];
    return { fixture };
  });
  let page: Page;
  let tarnel: string;
  let mine: Record<string, string>;
  // The wallet's balance of a Tarnel token, read straight from the devnet's ledger. A token nobody
  // holds yet has no book, which counts as 0, so the difference works for a first credit too.
  const credit = (token: string) => tokenBooks(env.devnet.ctx, 'TARNEL').get(token)?.get(tarnel) ?? 0n;

  beforeAll(async () => {
    // Keyed by upper-case chain name, as in `mine.QVX` and `mine.ETH`.
    mine = Object.fromEntries((await walletAddressesFromMnemonic(ABANDON)).map((a) => [a.name.toUpperCase(), a.address]));
    // The Tarnel address is derived from the QVX one and put in lower case, the form in which the
    // ledger is keyed.
    tarnel = qvxToZrlAddress(mine.QVX).toLowerCase();
    // Claims on Tarnel need gas. This balance pays for them through the whole suite, and the test
    // without gas empties it for a while.
    coinBook(env.devnet.ctx, 'TARNEL').set(tarnel, 10n ** 18n);
    (env.devnet.ctx.state.gateway as { granted: Set<string> }).granted.add(mine.QVX);
    page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await dashboard(page).locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
  });

  async function password() {
    // Waits until the dialog is gone as well, so that a later count of password dialogs cannot
    // pick up this one.
    await page.getByTestId('password-dialog').waitFor({ timeout: 30_000 });
    await page.getByTestId('password-input').fill(TEST_PASSWORD);
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('password-dialog').waitFor({ state: 'detached', timeout: 30_000 });
  }

  // Asks the devnet from the test process and not from the page, so blocks set with `page.route`
  // do not touch it and the chain can be checked while the app is cut off.
  const rpc = async (method: string, params: unknown[]) =>
    ((await (await fetch(`${env.devnet.origin}/infura/v3/key`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) })).json()) as { result: unknown }).result;
  /** The wallet's count of transactions on Ethereum. */
  const ethSent = async () => Number(await rpc('eth_getTransactionCount', [mine.ETH, 'latest']));

  /** The ETH deposit screen from the coin page, its fee settings loaded. */
  async function openEthDeposit() {
    await openDrawerAndPick(page, 'ETH');
    await dashboard(page).locator('[data-testid="coin-row"][data-ticker="ETH"]').click();
    await top(page, '/wallet-features-view').getByTestId('coin-deposit').click();
    // The screen counts as ready when its busy mark is gone, which also means that it must not be
    // typed into before.
    await deposit(page).getByTestId('deposit-busy').waitFor({ state: 'detached', timeout: 30_000 });
  }

  /** Types the amount and closes the keyboard; waits until its fee is estimated. */
  async function typeAmount(amount: string) {
    await deposit(page).getByTestId('deposit-amount').fill(amount);
    await deposit(page).getByRole('heading', { level: 1 }).click();
    await deposit(page).getByTestId('deposit-busy').waitFor({ state: 'detached', timeout: 30_000 });
  }

  /** From the deposit screen back to the dashboard. */
  async function leaveDeposit() {
    await deposit(page).getByRole('button', { name: 'Back' }).click();
    await top(page, '/wallet-features-view').getByRole('button', { name: 'Back' }).click();
    await dashboard(page).waitFor();
  }

  /** From the dashboard: the chain, the coin row, its deposit screen, the amount typed and confirmed, the password, the claim. */
  async function depositFrom(chain: string, ticker: string, amount: string, shotName: string, fee?: RegExp) {
    // Defined up front because it serves twice: first to see an older banner leave, then to await
    // the new one.
    const credited = page.locator('[data-testid="notification-banner"]').filter({ hasText: 'Deposit credited on Tarnel' });
    await openDrawerAndPick(page, chain);
    await dashboard(page).locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
    await dashboard(page).locator(`[data-testid="coin-row"][data-ticker="${ticker}"]`).click();
    await top(page, '/wallet-features-view').getByTestId('coin-deposit').click();
    await deposit(page).getByTestId('deposit-view').waitFor();
    await deposit(page).getByTestId('deposit-busy').waitFor({ state: 'detached', timeout: 30_000 });
    await deposit(page).getByTestId('deposit-amount').fill(amount);
    await deposit(page).getByRole('heading', { level: 1 }).click();
    await deposit(page).getByTestId('deposit-confirm').waitFor();
    await deposit(page).getByTestId('deposit-busy').waitFor({ state: 'detached', timeout: 30_000 });
    // The caller may leave the fee out, as the Polygon test does; then neither the fee's text nor
    // its line breaks are checked.
    if (fee) {
      await expect.poll(() => deposit(page).getByTestId('deposit-chain-fee').textContent()).toMatch(fee);
      // on the narrowest phone the fee line breaks between its words, never inside the coin's name
      expect(await atSmallPhone(page, () => lastWordOnOneLine(deposit(page).getByTestId('deposit-chain-fee')))).toBe(true);
    }
    await shot(page, `${shotName}-filled`);
    await deposit(page).getByTestId('deposit-confirm').click();
    await password();
    // This dialog appears once the deposit has been sent and asks whether to claim it now.
    await page.getByTestId('verify-dialog').waitFor({ timeout: 30_000 });
    // While the dialog is open the field is found by its route and not through `top`. The id has
    // to be there before the claim is confirmed.
    const txid = await page.locator('[data-route="/deposit-view"]').getByTestId('deposit-claim-txid').inputValue();
    // the banner of an earlier deposit leaves first, so the one awaited is this deposit's
    await credited.first().waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('dialog-confirm').click();
    await credited.waitFor({ timeout: 30_000 });
    await shot(page, `${shotName}-credited`);
    await deposit(page).getByRole('button', { name: 'Back' }).click();
    await top(page, '/wallet-features-view').getByRole('button', { name: 'Back' }).click();
    await dashboard(page).waitFor();
    // The id of the payment on the source chain, which the test of claims by id uses later.
    return txid;
  }

  it('TRC-20: USDT on TRON is paid to the official address and credited as zqUSDT', async () => {
    const official = bridgeFixture(env.devnet.ctx).tsWalletAddress.TRX;
    // The official address may have been paid before, so the checks compare differences. Four USDT
    // at six decimals are 4,000,000 units, both paid and credited.
    const paidBefore = tokenBalanceOf(env.devnet.ctx, 'TRX', TRON_USDT, official);
    const before = credit(ZQUSDT);
    // the fee limit is shown as what the transfer may cost at most
    await depositFrom('TRX', 'USDT', '4', 'deposit-trc20', /^At most 40 TRX$/);
    expect(tokenBalanceOf(env.devnet.ctx, 'TRX', TRON_USDT, official) - paidBefore).toBe(4_000_000n);
    expect(credit(ZQUSDT) - before).toBe(4_000_000n);
  });

  // Filled by the ERC-20 test and read by the one after it, which needs an id that has already
  // been credited and so depends on this order.
  let erc20Txid = '';
  it('ERC-20: the devnet dollar on Ethereum is credited as its Tarnel token', async () => {
    const before = credit(TARNEL_DUSD);
    erc20Txid = await depositFrom('ETH', 'DUSD', '12.5', 'deposit-erc20', /^0\.\d+ ETH$/);
    // 12.5 at six decimals is 12,500,000 units.
    expect(credit(TARNEL_DUSD) - before).toBe(12_500_000n);
  });

  it("claiming by transaction id: an id already credited and one never sent each show the bridge's reason", async () => {
    const before = credit(TARNEL_DUSD);
    await openDrawerAndPick(page, 'ETH');
    await dashboard(page).locator('[data-testid="coin-row"][data-ticker="DUSD"]').click();
    await top(page, '/wallet-features-view').getByTestId('coin-deposit').click();
    await deposit(page).getByTestId('deposit-busy').waitFor({ state: 'detached', timeout: 30_000 });
    // 64 hex digits, the length of a transaction id, but no such transaction was sent. The
    // bridge's answer repeats it, so the expected text is built from it.
    const never = 'ab'.repeat(32);
    for (const [txid, reason] of [
      [erc20Txid, 'this deposit was already claimed'],
      [never, `unknown ETH transaction ${never}`],
    ]) {
      // With an id in this field and no amount typed, the confirm button claims that deposit
      // instead of sending a new one.
      await deposit(page).getByTestId('deposit-claim-txid').fill(txid);
      await deposit(page).getByRole('heading', { level: 1 }).click();
      await deposit(page).getByTestId('deposit-confirm').click();
      await password();
      // Filtering by reason keeps the banner of the first round from satisfying the second.
      const notice = page.locator('[data-testid="notification-banner"]').filter({ hasText: 'Deposit not credited' }).filter({ hasText: reason });
      await notice.waitFor({ timeout: 30_000 });
      // The bridge's own reason has to be shown, not the general text for a claim that got no
      // confirmation.
      expect(await notice.textContent()).not.toContain('did not confirm its claim');
      // The id stays in the field after a refusal, so the user can correct it or try again.
      expect(await deposit(page).getByTestId('deposit-claim-txid').inputValue()).toBe(txid);
      await shot(page, txid === never ? 'claim-never-sent' : 'claim-already-credited');
    }
    // Neither refused claim may have changed the balance, in particular not the one already
    // credited.
    expect(credit(TARNEL_DUSD)).toBe(before);
    await deposit(page).getByRole('button', { name: 'Back' }).click();
    await top(page, '/wallet-features-view').getByRole('button', { name: 'Back' }).click();
    await dashboard(page).waitFor();
  });

  it('ETH: an answer cut after the devnet took the deposit reads "sent, not confirmed" with its id; pressed again while the chain cannot be asked it is refused naming the id; then it settles to sent, one transaction, and its claim credits', async () => {
    const rpc = async (method: string, params: unknown[]) =>
      ((await (await fetch(`${env.devnet.origin}/infura/v3/key`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) })).json()) as { result: unknown }).result;
    // Counts the wallet's mined transactions, so a second payment would show as a difference of 2.
    const sentCount = async () => Number(await rpc('eth_getTransactionCount', [mine.ETH, 'latest']));
    const before = await sentCount();
    // In this mode the devnet takes the transaction and then drops the connection. The app cannot
    // tell this from a post that never arrived, although the money has moved.
    await setDevnetFaults(env, { post: { chain: 'ETH', mode: 'cut' } });
    await openDrawerAndPick(page, 'ETH');
    await dashboard(page).locator('[data-testid="coin-row"][data-ticker="ETH"]').click();
    await top(page, '/wallet-features-view').getByTestId('coin-deposit').click();
    await deposit(page).getByTestId('deposit-busy').waitFor({ state: 'detached', timeout: 30_000 });
    await deposit(page).getByTestId('deposit-amount').fill('0.01');
    await deposit(page).getByRole('heading', { level: 1 }).click();
    await deposit(page).getByTestId('deposit-busy').waitFor({ state: 'detached', timeout: 30_000 });
    // Noted right before the press, so that messages of earlier tests do not count as news.
    const toldBefore = (await toldSoFar(page)).length;
    await deposit(page).getByTestId('deposit-confirm').click();
    await password();
    const alert = page.getByRole('dialog').filter({ hasText: 'Sent, not confirmed' });
    await alert.waitFor({ timeout: 30_000 });
    expect(await alert.textContent()).toContain('may have gone through');
    // the outcome is told once, by the alert: no snack or banner of the lost answer beside it
    expect((await toldSoFar(page)).slice(toldBefore)).toEqual([]);
    expect(await page.getByTestId('notification-banner').count()).toBe(0);
    await page.getByTestId('alert-close').click();
    const id = (await deposit(page).getByTestId('deposit-unconfirmed-txid').textContent()) ?? '';
    expect(id).toMatch(/^0x[0-9a-f]{64}$/);
    // the devnet took it: the chain holds the transaction under that id
    expect(await rpc('eth_getTransactionByHash', [id])).not.toBeNull();
    // The amount stays in the form while the outcome is open; it is cleared only when the deposit
    // settles, as checked below.
    expect(await deposit(page).getByTestId('deposit-amount').inputValue()).toBe('0.01');
    await shot(page, 'deposit-unconfirmed');

    // the chain cannot be asked: the same deposit is refused by its id, without the password
    const cutOff = (url: URL) => url.pathname.startsWith('/infura/') || url.pathname.endsWith('/postrawtransaction');
    await page.route(cutOff, (route) => route.abort('connectionreset'));
    try {
      await deposit(page).getByTestId('deposit-confirm').click();
      const refused = page.getByTestId('notification-banner').filter({ hasText: 'not yet confirmed' });
      await refused.waitFor({ timeout: 60_000 });
      expect(await refused.textContent()).toContain(id);
      // The refusal comes before the password is asked, so nothing new has been signed.
      expect(await page.getByTestId('password-dialog').count()).toBe(0);
    } finally {
      // Lifted even if a check fails; the next press needs the chain to answer.
      await page.unroute(cutOff);
    }
    await deposit(page).getByTestId('deposit-busy').waitFor({ state: 'detached', timeout: 30_000 });

    // asked again, the chain shows it: sent, its id ready to claim, no second payment
    await deposit(page).getByTestId('deposit-confirm').click();
    await page.getByRole('dialog').filter({ hasText: 'Transaction sent' }).waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('password-dialog').count()).toBe(0);
    await page.getByTestId('alert-close').click();
    // Settling moves the id into the claim field and empties the amount, which prepares the form
    // for the claim below.
    expect(await deposit(page).getByTestId('deposit-claim-txid').inputValue()).toBe(id);
    expect(await deposit(page).getByTestId('deposit-amount').inputValue()).toBe('');
    expect(await deposit(page).getByTestId('deposit-unconfirmed').count()).toBe(0);
    expect((await sentCount()) - before).toBe(1);
    await shot(page, 'deposit-settled');

    // The form now holds an id and no amount, so this press claims. The count checked afterwards
    // stays at 1 because a claim makes no further payment on Ethereum.
    await deposit(page).getByTestId('deposit-confirm').click();
    await password();
    await page.locator('[data-testid="notification-banner"]').filter({ hasText: 'Deposit credited on Tarnel' }).waitFor({ timeout: 30_000 });
    expect((await sentCount()) - before).toBe(1);
    await deposit(page).getByRole('button', { name: 'Back' }).click();
    await top(page, '/wallet-features-view').getByRole('button', { name: 'Back' }).click();
    await dashboard(page).waitFor();
  });

  // The three modes differ in what the devnet did with the post: kept it unanswered, lost it, or
  // refused it. Each row has its own amount, which tells its deposit apart from the other rows and
  // from the 0.01 above.
  it.each([
    ['hold', 'a post held at the devnet past the 25 s wait reads "sent, not confirmed"; after a reload the dashboard lists it pending while held, typed again it is refused naming the id, it settles to sent only after the release, and its id claims once', '0.011'],
    ['drop', 'a post dropped before the devnet handled it reads "sent, not confirmed"; the same press posts the same signed transaction, paying once, and its claim credits once', '0.012'],
    ['refuse', "a refused post shows the failure with the node's words and no third state; the same press sends it and its claim credits once", '0.013'],
  ])('ETH deposit, %s: %s; then the same deposit typed again is a new payment', async (mode, _title, amount) => {
    // Both baselines are taken anew for each row, since the rows share one wallet and one chain.
    const sentBefore = await ethSent();
    const creditBefore = credit(ZQETH);
    // The number of posts the devnet is holding back for Ethereum; no entry means none.
    const held = () => sendFaultsState(env.devnet.ctx).held.get('ETH')?.length ?? 0;
    const credited = page.locator('[data-testid="notification-banner"]').filter({ hasText: 'Deposit credited on Tarnel' });
    // The banner of the deposit before has to leave first, or the wait for this deposit's credit
    // at the end would be met by the old one.
    await credited.first().waitFor({ state: 'detached', timeout: 30_000 });
    // "hold" becomes `holdAll`, which also keeps back the posts made after the reload. Otherwise
    // the first attempt to settle would get through and end the pending state.
    await setDevnetFaults(env, { post: { chain: 'ETH', mode: mode === 'hold' ? 'holdAll' : mode } });
    await openEthDeposit();
    await typeAmount(amount);
    await deposit(page).getByTestId('deposit-confirm').click();
    await password();
    const unconfirmed = page.getByRole('dialog').filter({ hasText: 'Sent, not confirmed' });
    let id: string;
    if (mode === 'refuse') {
      // Here the node did answer, so the failure is certain: its words are shown, no id is kept
      // and the amount stays for another try.
      await page.getByTestId('notification-banner').filter({ hasText: 'Deposit not credited' }).filter({ hasText: REFUSAL }).waitFor({ timeout: 30_000 });
      expect(await unconfirmed.count()).toBe(0);
      expect(await deposit(page).getByTestId('deposit-unconfirmed-txid').count()).toBe(0);
      expect(await deposit(page).getByTestId('deposit-amount').inputValue()).toBe(amount);
      expect((await ethSent()) - sentBefore).toBe(0);
      await shot(page, 'deposit-refused');
      // nothing went out: the same press is a new send, with the password, and its claim follows
      await deposit(page).getByTestId('deposit-confirm').click();
      await password();
      await page.getByTestId('verify-dialog').waitFor({ timeout: 30_000 });
      id = await page.locator('[data-route="/deposit-view"]').getByTestId('deposit-claim-txid').inputValue();
      await page.getByTestId('dialog-confirm').click();
    } else {
      // The app gives up on an answer after 25 s, so this wait has to be longer.
      await unconfirmed.waitFor({ timeout: 40_000 });
      await page.getByTestId('alert-close').click();
      id = (await deposit(page).getByTestId('deposit-unconfirmed-txid').textContent()) ?? '';
      expect(id).toMatch(/^0x[0-9a-f]{64}$/);
      // The chain does not know the id yet, unlike in the cut case above where the devnet had
      // already taken the transaction.
      expect(await rpc('eth_getTransactionByHash', [id])).toBeNull();
      await shot(page, `deposit-${mode}-unconfirmed`);
      if (mode === 'drop') {
        // the same signed transaction posted again: no password, and it is the one the screen named
        await deposit(page).getByTestId('deposit-confirm').click();
        await page.getByRole('dialog').filter({ hasText: 'Transaction sent' }).waitFor({ timeout: 30_000 });
        expect(await page.getByTestId('password-dialog').count()).toBe(0);
        await page.getByTestId('alert-close').click();
      } else {
        await leaveDeposit();
        // every settling post is held too
        await page.reload();
        await dashboard(page).waitFor({ timeout: 30_000 });
        await openDrawerAndPick(page, 'ETH');
        // One held post is the original and at least one more is the app's own attempt to settle
        // after the reload.
        await expect.poll(held, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
        await dashboard(page).getByTestId('pending-transfer').filter({ hasText: id }).waitFor();
        await shot(page, 'deposit-pending-after-reload');
        expect(await rpc('eth_getTransactionByHash', [id])).toBeNull();
        // the same deposit typed again while its re-post is held: refused naming the id, well
        // inside the send's 25 s wait, without the password
        await openEthDeposit();
        await typeAmount(amount);
        await deposit(page).getByTestId('deposit-confirm').click();
        await page.getByTestId('notification-banner').filter({ hasText: 'not yet confirmed' }).filter({ hasText: id }).waitFor({ timeout: 20_000 });
        expect(await page.getByTestId('password-dialog').count()).toBe(0);
        await shot(page, 'deposit-held-refused-pending');
        // The reload emptied the message lists, so the refusal just shown has to be their one
        // entry.
        const told = await toldSoFar(page);
        expect(told).toHaveLength(1);
        await leaveDeposit();
        await openDrawerAndPick(page, 'ETH');
        // Released only after the pending state was checked; from here the transaction can be
        // mined and the dashboard's list can empty.
        await releaseHeldPosts(env, 'ETH');
        await dashboard(page).getByTestId('pending-transfers').waitFor({ state: 'detached', timeout: 30_000 });
        // settled without a word of the re-post's own answer (since the reload only the refusal was told)
        expect(await toldSoFar(page)).toEqual(told);
        // the deposit went out: its id is claimed on the deposit screen
        await openEthDeposit();
        // The deposit settled from the dashboard and not on this screen, so the id is typed in by
        // hand to claim it.
        await deposit(page).getByTestId('deposit-claim-txid').fill(id);
        await deposit(page).getByRole('heading', { level: 1 }).click();
      }
      // Both paths meet here with the id in the claim field: "drop" had it filled in by settling,
      // "hold" typed it.
      expect(await deposit(page).getByTestId('deposit-claim-txid').inputValue()).toBe(id);
      expect(await deposit(page).getByTestId('deposit-unconfirmed').count()).toBe(0);
      await deposit(page).getByTestId('deposit-confirm').click();
      await password();
    }
    await credited.waitFor({ timeout: 30_000 });
    expect(await rpc('eth_getTransactionByHash', [id])).not.toBeNull();
    // However often the transaction was posted, the chain counts one payment.
    expect((await ethSent()) - sentBefore).toBe(1);
    // The credit is exact to the last unit: 0.011 at 18 decimals is 11,000,000,000,000,000.
    expect(credit(ZQETH) - creditBefore).toBe(parseUnits(amount, 18));
    await shot(page, `deposit-${mode}-credited`);
    // the form as after any deposit; the same deposit typed again asks for the password: a new payment
    expect(await deposit(page).getByTestId('deposit-amount').inputValue()).toBe('');
    // The first deposit is settled, so the same amount must not be taken for a repeat of it. The
    // password prompt shows that a new payment would be made; it is cancelled, and the count stays
    // at 1.
    await typeAmount(amount);
    await deposit(page).getByTestId('deposit-confirm').click();
    await page.getByTestId('password-dialog').waitFor({ timeout: 30_000 });
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId('password-dialog').waitFor({ state: 'detached' });
    expect((await ethSent()) - sentBefore).toBe(1);
    await leaveDeposit();
  });

  it('with no Tarnel gas the deposit screen names the Tarnel gas and its "Add gas" opens the add-gas screen', async () => {
    const gas = coinBook(env.devnet.ctx, 'TARNEL');
    // Kept so that `finally` can put it back; the deposits in the tests below need this gas for
    // their claims.
    const kept = gas.get(tarnel)!;
    gas.set(tarnel, 0n);
    try {
      await openDrawerAndPick(page, 'ETH');
      await dashboard(page).locator('[data-testid="coin-row"][data-ticker="ETH"]').click();
      await top(page, '/wallet-features-view').getByTestId('coin-deposit').click();
      // The offer appears as soon as the deposit screen opens, before any amount is typed.
      const offer = page.getByTestId('verify-dialog').filter({ hasText: 'Not enough Tarnel gas' });
      await offer.waitFor({ timeout: 30_000 });
      // The general message would not say which chain's gas is missing, so it must not be shown
      // here.
      expect(await page.getByText('Not enough balance to pay the network fee').count()).toBe(0);
      await shot(page, 'deposit-no-tarnel-gas');
      await offer.getByTestId('dialog-confirm').click();
      await top(page, '/add-gas-view').getByTestId('add-gas-view').waitFor();
      expect(await page.getByTestId('password-dialog').count()).toBe(0);
    } finally {
      gas.set(tarnel, kept);
    }
    // The add-gas screen was opened on top of the deposit screen, so the way back passes through
    // both and then the coin page.
    await top(page, '/add-gas-view').getByRole('button', { name: 'Back' }).click();
    await deposit(page).getByRole('button', { name: 'Back' }).click();
    await top(page, '/wallet-features-view').getByRole('button', { name: 'Back' }).click();
    await dashboard(page).waitFor();
  });

  it('Polygon: the coin is sent after the password (its nonce is read) and credited', async () => {
    const before = credit(ZQPOL);
    await depositFrom('POLYGON', 'MATIC', '0.25', 'deposit-polygon');
    // 0.25 at 18 decimals is 250,000,000,000,000,000 units.
    expect(credit(ZQPOL) - before).toBe(250_000_000_000_000_000n);
  });

  // Each amount is scaled by its coin's decimals: 0.01 BNB at 18 gives 10^16 units, while 0.05 LTC
  // and 5 DOGE at 8 give 5,000,000 and 500,000,000. The DOGE pattern also allows a fee without a
  // fraction.
  it.each([
    ['BNB', '0.01', /^0\.\d+ BNB$/, ZQBNB, 10_000_000_000_000_000n],
    ['LTC', '0.05', /^0\.\d+ LTC$/, ZQLTC, 5_000_000n],
    ['DOGE', '5', /^\d+(\.\d+)? DOGE$/, ZQDOGE, 500_000_000n],
  ])('%s: the fee with its unit before the password; the coin is sent and credited on Tarnel', async (chain, amount, fee, token, credited) => {
    const before = credit(token);
    // For these coins the ticker equals the chain's name, so the same value serves for both.
    await depositFrom(chain, chain, amount, `deposit-${chain.toLowerCase()}`, fee);
    expect(credit(token) - before).toBe(credited);
  });

  it('LTC with its unspent outputs cut off: the deposit says the service cannot be reached, not that the wallet holds none; pressed again it goes out', async () => {
    const before = credit(ZQLTC);
    const outputs = '**/api/LTC/utxo';
    // Just the list of unspent outputs is cut; the rest of the LTC service still answers, so the
    // screen opens and the failure comes on sending.
    await page.route(outputs, (r) => r.abort());
    await openDrawerAndPick(page, 'LTC');
    await dashboard(page).locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
    await dashboard(page).locator('[data-testid="coin-row"][data-ticker="LTC"]').click();
    await top(page, '/wallet-features-view').getByTestId('coin-deposit').click();
    await deposit(page).getByTestId('deposit-busy').waitFor({ state: 'detached', timeout: 30_000 });
    await typeAmount('0.05');
    const banners = page.getByTestId('notification-banner');
    // the banner of the earlier deposit leaves first, so the one awaited at the end is this deposit's
    const credited = banners.filter({ hasText: 'Deposit credited on Tarnel' });
    await credited.first().waitFor({ state: 'detached', timeout: 30_000 });
    await deposit(page).getByTestId('deposit-confirm').click();
    await password();
    // Both parts have to be in the same banner: that the deposit failed, and that the service was
    // out of reach.
    await banners.filter({ hasText: en.depositTransactionFailed }).filter({ hasText: en.serviceCannotBeReached }).waitFor({ timeout: 30_000 });
    // A failed read must not be taken for an empty list, which would tell the user that the wallet
    // has no outputs to spend.
    expect(await banners.filter({ hasText: /UTXO/i }).count()).toBe(0);
    await shot(page, 'deposit-ltc-outputs-offline');
    await page.unroute(outputs);
    // Nothing was sent before, so this is an ordinary send that asks for the password again; the
    // amount is still in the form.
    await deposit(page).getByTestId('deposit-confirm').click();
    await password();
    await page.getByTestId('verify-dialog').waitFor({ timeout: 30_000 });
    await page.getByTestId('dialog-confirm').click();
    await credited.waitFor({ timeout: 30_000 });
    // 0.05 LTC at 8 decimals, credited once although the button was pressed twice.
    expect(credit(ZQLTC) - before).toBe(5_000_000n);
    await leaveDeposit();
  });
});
