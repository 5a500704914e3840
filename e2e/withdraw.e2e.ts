/**
 * The withdraw screen against the devnet: a Tarnel BTC token opened from the Tarnel dashboard is
 * withdrawn to BTC (fee shown, password, green success), the devnet's Tarnel balance falls by
 * the amount and the wallet's BTC address holds the new output; the back arrow answers "refresh"
 * and the coin page reloads. The withdraw's txid pasted into the claim field is claimed through
 * the Tarnel node, whose answer is shown; a wallet without Tarnel gas stops before the password.
 *
 * The wallet's Tarnel BTC is seeded into the devnet as a credited deposit would leave it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keccak256, type Hex } from 'viem';
import { loadFixture } from '../devnet/server';
import { tarnelState } from '../devnet/services/tarnel-node';
import { bridgeState } from '../devnet/services/bridge-state';
import { ABANDON, TEST_PASSWORD, atSmallPhone, importWallet, lineCount, openDrawerAndPick, overlap, shot, top, uncovered, withE2eApp, setDevnetFaults } from './harness';
import { tokenBooks, coinBook, ledger } from '../devnet/ledger';

/**
 * Keys the token everywhere here: the catalogue entry marked hot, the seeded balance and the book
 * read by `tarnelBtc` must all carry this same id.
 */
const ZQBTC = '0x00000000000000000000000000000000000a0001';
/** The test wallet's Tarnel (HASH160) address and its BTC address. */
const TARNEL = '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48';
/**
 * Picks this wallet's outputs out of the devnet's BTC ledger when the first test checks the
 * payout.
 */
const BTC_ADDRESS = '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA';
const BRIDGE_BTC = '1HCZUMkPWx2bbHmWRBkS7ZLq3pbwNG1hEj';

const dashboard = (page: Page) => top(page, '/wallet-dashboard-view');
const coinPage = (page: Page) => top(page, '/wallet-features-view');
const withdrawView = (page: Page) => top(page, '/withdraw-view');
/**
 * Balance in base units with 8 decimals, read straight from the devnet's book and not from the
 * screen. A missing token or holder counts as 0n, so differences can be taken without a null
 * check.
 */
const tarnelBtc = (env: { devnet: { ctx: Parameters<typeof tarnelState>[0] } }) => tokenBooks(env.devnet.ctx, 'TARNEL').get(ZQBTC)?.get(TARNEL) ?? 0n;

// The tests share one page and one devnet and build on each other in order: the first withdraw
// supplies the txid claimed in the second, and balances carry on from 0.5 to 0.2999 to 0.1998.
// Most tests end on the dashboard, where `openWithdraw` starts; the gas tests leave the withdraw
// screen open and the test after each begins by stepping back from it.
describe('bridge withdraw', () => {
  const env = withE2eApp(() => {
    const fixture = loadFixture();
    const catalogue = fixture.catalogue as Record<string, Record<string, unknown>[]>;
    // Only the matching entry is replaced, by a copy with `hot` set. If no entry has the id,
    // nothing is marked and nothing throws.
    catalogue.TARNEL = catalogue.TARNEL.map((t) => (t.id === ZQBTC ? { ...t, hot: true } : t));
    const tarnel = fixture.tarnelNode as { tokens: Record<string, Record<string, string>> };
    // Replaces all holders of the token, leaving the test wallet alone with 50000000 units, which
    // is 0.5 at 8 decimals. The two withdraws take 0.2001 and 0.1001 of it.
    tarnel.tokens[ZQBTC] = { [TARNEL]: '50000000' };
    // 10^18 units, which the screen shows as a gas balance of 1. The gas test later sets this to
    // zero in the running ledger.
    (fixture.tarnelGas as Record<string, string>)[TARNEL] = '1000000000000000000';
    const btc = (fixture.utxoNodes as { btc: Record<string, unknown[]> }).btc;
    // One output of 300000000 satoshi, 3 BTC, well above the 0.3 BTC withdrawn over the whole run.
    // The repeated byte gives a txid of the usual 64 hex digits.
    btc[BRIDGE_BTC] = [{ txid: 'b1'.repeat(32), idx: 0, value: 300000000 }];
    return { fixture };
  });
  let page: Page;

  // Needs the dashboard on top with the Tarnel wallet chosen, since it starts from the coin row.
  // Returns the withdraw screen's locator for the caller to work in.
  async function openWithdraw() {
    await dashboard(page).locator('[data-testid="coin-row"][data-ticker="ZQBTC"]').click();
    await coinPage(page).getByTestId('coin-page').waitFor();
    await coinPage(page).getByTestId('coin-withdraw').click();
    const view = withdrawView(page);
    await view.getByTestId('withdraw-view').waitFor();
    // Callers go on to read texts such as the fee and the gas once, without retrying, so the
    // screen's loads have to be over before the locator is handed back.
    await view.getByTestId('withdraw-busy').waitFor({ state: 'detached' });
    return view;
  }

  beforeAll(async () => {
    page = await env.open({ consented: true });
    // The claim test writes the clipboard from page code and then uses the paste button, so both
    // rights are granted, for the app's origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.url });
    await importWallet(page, ABANDON, 'Main');
    const view = dashboard(page);
    await view.locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
    await view.getByTestId('drawer-toggle').click();
    // The chain entry is clicked only once the page reports its drawer open.
    await view.locator('[data-testid="dashboard-page"][data-aside="true"]').waitFor();
    await view.locator('[data-testid="drawer-chain"][data-chain="TARNEL"]').click();
    // The card is awaited before the list because the previous chain's list may still read as
    // loaded; the card shows that the switch to Tarnel has happened.
    await view.locator('[data-testid="wallet-card"][data-chain="TARNEL"]').waitFor();
    await view.locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
  });

  it('withdraws to BTC: fee shown, password, green success; the devnet moved the token and paid the BTC address', async () => {
    const view = await openWithdraw();
    // `textContent` does not retry on the value and `toBe` compares it whole, so the two leading
    // spaces in the fee and gas lines are part of what is checked.
    expect(await view.getByRole('heading', { level: 1 }).textContent()).toBe('Move to wallet');
    expect(await view.getByTestId('withdraw-chain').getByRole('combobox').textContent()).toBe('BTC');
    expect(await view.getByTestId('withdraw-fee').textContent()).toBe('  Withdraw fee: 0.0001 BTC');
    expect(await view.getByTestId('withdraw-gas').textContent()).toBe('  Gas balance: 1');
    expect(await view.getByTestId('withdraw-tarnel-fee').textContent()).toBe('0.001 GAS');
    expect(await view.getByTestId('withdraw-submit').textContent()).toBe('Confirm');
    await shot(page, 'withdraw');

    // Taken before the submit, so the later difference covers this withdraw alone.
    const before = tarnelBtc(env);
    // A function, so each call filters the ledger as it stands at that moment; the count kept next
    // is the baseline for exactly one new output.
    const outputs = () => ledger(env.devnet.ctx).utxos.btc.filter((u) => u.address === BTC_ADDRESS);
    const paid = outputs().length;
    // Keys 2 ms apart all show.
    await view.getByTestId('withdraw-amount').pressSequentially('0.2', { delay: 2 });
    expect(await view.getByTestId('withdraw-amount').inputValue()).toBe('0.2');
    await view.getByTestId('withdraw-submit').click();
    await page.getByTestId('password-dialog').waitFor();
    await page.getByTestId('password-input').fill(TEST_PASSWORD);
    await page.getByTestId('dialog-confirm').click();
    await page.getByText('Withdrawal submitted', { exact: true }).waitFor({ timeout: 30_000 });
    // the banner leaves the bar's back arrow and title in sight
    const success = page.locator('[data-testid="notification-banner"]').filter({ hasText: 'Withdrawal submitted' });
    // Checked right after the banner appears, while it is still on screen; each control's box must
    // be clear of it.
    for (const control of [view.getByTestId('withdraw-back'), view.getByRole('heading', { level: 1 })]) expect(await overlap(page, success, control)).toBe(false);
    await view.getByTestId('withdraw-busy').waitFor({ state: 'detached' });
    // A successful withdraw empties the field. The unconfirmed case below keeps its amount
    // instead, and later uses this emptying as the sign that it has settled.
    expect(await view.getByTestId('withdraw-amount').inputValue()).toBe('');
    await shot(page, 'withdraw-success');
    // the balance left, with its four places, stays on one line on the narrowest phone
    await view.getByTestId('withdraw-balance').filter({ hasText: 'Balance 0.2999' }).waitFor();
    expect(await atSmallPhone(page, () => lineCount(view.getByTestId('withdraw-balance')))).toBe(1);
    // the amount and the bridge fee left the Tarnel balance; the BTC address holds the new output
    expect(before - tarnelBtc(env)).toBe(20_000_000n + 10_000n);
    expect(outputs()).toHaveLength(paid + 1);
    // The payout is the full 0.2, because the fee is charged on top of the amount and not taken
    // out of it.
    expect(outputs().at(-1)!.value).toBe(20_000_000n);

    const balanceLoads = () => env.devnet.ctx.log.filter((e) => e.path === '/api/tarnel/balance').length;
    // Counted before the back arrow is pressed, so a higher count can only come from a balance
    // read made afterwards. The poll allows for the request reaching the devnet after the coin
    // page is already visible.
    const loadsBefore = balanceLoads();
    await view.getByTestId('withdraw-back').click();
    await coinPage(page).getByTestId('coin-page').waitFor();
    await expect.poll(balanceLoads).toBeGreaterThan(loadsBefore);
    await coinPage(page).locator('[data-testid="coin-balance"]', { hasText: '0.2999 zqBTC' }).waitFor();
    await coinPage(page).getByRole('button', { name: 'Back' }).click();
    await dashboard(page).getByTestId('token-list').waitFor();
  });

  it("claims the withdraw by its pasted txid and shows the node's answer", async () => {
    // The first recorded withdraw is the one the previous test made. Without that test the id is
    // undefined and the format check below fails.
    const [txid] = [...bridgeState(env.devnet.ctx).withdraws.keys()];
    expect(txid).toMatch(/^0x[0-9a-f]{64}$/);
    // The id is passed as an argument because the callback runs in the browser, where this scope's
    // variables do not exist.
    await page.evaluate((t) => navigator.clipboard.writeText(t), txid);
    const view = await openWithdraw();
    await view.getByTestId('withdraw-claim-paste').click();
    // Pasting reads the clipboard asynchronously, so the field is polled rather than read once.
    await expect.poll(() => view.getByTestId('withdraw-claim-txid').inputValue()).toBe(txid);
    // A filled txid turns the submit button from withdrawing to claiming; clearing the field below
    // brings "Confirm" back.
    expect(await view.getByTestId('withdraw-submit').textContent()).toBe('Claim withdrawal');
    await view.getByTestId('withdraw-claim-copy').waitFor();
    await view.getByTestId('withdraw-submit').click();
    await page.getByText('Claim answered', { exact: true }).waitFor();
    await page.getByText('claimed', { exact: true }).waitFor();
    // Read after the answer is on screen, so the newest node call logged is expected to be the
    // claim. The whole body is compared, so the pasted id must arrive unchanged.
    const rpc = env.devnet.ctx.log.filter((e) => e.path === '/tarnel-rpc').at(-1)!;
    expect(JSON.parse(rpc.body)).toEqual({ jsonrpc: '2.0', method: 'crosschain_claimWithdraw', params: [txid, 0], id: 1 });
    await shot(page, 'withdraw-claim');

    // an unknown txid: the node's reason is shown
    await view.getByTestId('withdraw-claim-clear').click();
    expect(await view.getByTestId('withdraw-submit').textContent()).toBe('Confirm');
    // 64 hex digits without the 0x prefix still get as far as the node, whose own refusal is what
    // the screen shows.
    await view.getByTestId('withdraw-claim-txid').fill('ab'.repeat(32));
    await view.getByTestId('withdraw-submit').click();
    await page.getByText('unknown withdraw', { exact: true }).waitFor();
    await view.getByTestId('withdraw-busy').waitFor({ state: 'detached' });
    await view.getByTestId('withdraw-back').click();
    await coinPage(page).getByRole('button', { name: 'Back' }).click();
    await dashboard(page).getByTestId('token-list').waitFor();
  });

  it('a claim whose answer is cut reads "sent, not confirmed" with its id; pressed again after a reload it is refused naming the id while the node cannot be asked, then settles to sent, one withdraw taken', async () => {
    // Counting the bridge calls shows whether a withdraw was sent again; the method test leaves
    // out other requests to the same path.
    const claims = () => env.devnet.ctx.log.filter((e) => e.method === 'POST' && e.path === '/api/v3/bridge/claimWithdraw');
    let view = await openWithdraw();
    // Baselines, since the first test has already left a claim call and a withdraw in the same
    // devnet.
    const [balance, claimed, taken] = [tarnelBtc(env), claims().length, bridgeState(env.devnet.ctx).withdraws.size];
    // The cut loses the answer, not the work: the devnet still takes the withdraw, as the lookup
    // by id below confirms, while the wallet cannot know it.
    await setDevnetFaults(env, { post: { chain: 'TARNEL', mode: 'cut' } });
    await view.getByTestId('withdraw-amount').fill('0.1');
    await view.getByTestId('withdraw-submit').click();
    const password = page.getByTestId('password-dialog');
    await password.waitFor();
    await page.getByTestId('password-input').fill(TEST_PASSWORD);
    await page.getByTestId('dialog-confirm').click();
    const unconfirmed = page.getByRole('dialog').filter({ hasText: 'Sent, not confirmed' });
    await unconfirmed.waitFor({ timeout: 30_000 });
    // the id shown is the last claimed call's, under which the devnet took the withdraw
    const raws = (JSON.parse(claims().at(-1)!.body) as { rawtxs: string[] }).rawtxs;
    // The hash of a signed raw transaction is its id, so the wallet can name the withdraw without
    // the node's answer. The batch may hold several transactions; the last one carries the id
    // shown.
    const id = keccak256(raws[raws.length - 1] as Hex);
    expect(bridgeState(env.devnet.ctx).withdraws.has(id)).toBe(true);
    expect(await unconfirmed.textContent()).toContain(id);
    expect(await page.getByText('Withdrawal failed', { exact: true }).count()).toBe(0);
    await shot(page, 'withdraw-cut-unconfirmed');
    await page.getByTestId('alert-close').click();
    await unconfirmed.waitFor({ state: 'detached' });
    // The amount stays in the field, unlike after a success.
    expect(await view.getByTestId('withdraw-amount').inputValue()).toBe('0.1');

    // the record outlives a reload; while the node's count cannot be read it stays pending
    await page.route('**/tarnel/getTransactionCount/**', (r) => r.abort());
    try {
      await page.reload();
      await dashboard(page).locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
      // `count` does not wait, so this is asked only after the list has loaded. The chain is
      // picked again only if the reload did not come back on Tarnel.
      if ((await dashboard(page).locator('[data-testid="wallet-card"][data-chain="TARNEL"]').count()) === 0) {
        await openDrawerAndPick(page, 'TARNEL');
        await dashboard(page).locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
      }
      // recorded under the hex Tarnel form, it shows on the wallet, whose address is the Zuvur form
      await dashboard(page).getByTestId('pending-transfer').filter({ hasText: id }).waitFor();
      await dashboard(page).locator('[data-testid="coin-row"][data-ticker="ZQBTC"]').click();
      await coinPage(page).getByTestId('pending-transfer').filter({ hasText: id }).waitFor();
      await coinPage(page).getByRole('button', { name: 'Back' }).click();
      // The reload discarded the old screen, so it is opened anew and the same amount typed again,
      // making this the same transfer as the recorded one.
      view = await openWithdraw();
      await view.getByTestId('withdraw-amount').fill('0.1');
      await view.getByTestId('withdraw-submit').click();
      await page.getByTestId('notification-banner').filter({ hasText: 'The same transfer is not yet confirmed' }).filter({ hasText: id }).waitFor();
      await view.getByTestId('withdraw-busy').waitFor({ state: 'detached' });
      // The refusal comes before the password prompt. The locator made before the reload still
      // works, as Playwright looks it up afresh on each use.
      expect(await password.count()).toBe(0);
      await shot(page, 'withdraw-cut-same-pending');
    } finally {
      // Lets the count be read again for the next press, and runs on failure as well so that later
      // tests are not left with the block.
      await page.unroute('**/tarnel/getTransactionCount/**');
    }

    // the node's count is past the batch: sent, without a password or another claim
    await view.getByTestId('withdraw-submit').click();
    await expect.poll(() => view.getByTestId('withdraw-amount').inputValue(), { timeout: 30_000 }).toBe('');
    await page.getByText('Withdrawal submitted', { exact: true }).first().waitFor();
    expect(await password.count()).toBe(0);
    // Three presses, one withdraw: 10000000 plus the 10000 fee left the balance once, with one
    // claim call and one withdraw added. A second send would double these figures.
    expect([balance - tarnelBtc(env), claims().length - claimed, bridgeState(env.devnet.ctx).withdraws.size - taken]).toEqual([10_000_000n + 10_000n, 1, 1]);
    await shot(page, 'withdraw-cut-settled');
    await view.getByTestId('withdraw-busy').waitFor({ state: 'detached' });
    await view.getByTestId('withdraw-back').click();
    await coinPage(page).getByRole('button', { name: 'Back' }).click();
    await dashboard(page).getByTestId('token-list').waitFor();
  });

  it('with the bridge cut off the screen ends its loads with a red notice, and the confirm refuses the unknown fee', async () => {
    // In place before the screen opens, so its loads on opening already fail.
    await page.route('**/api/v3/bridge/**', (r) => r.abort());
    const view = await openWithdraw();
    await page.getByText('The withdraw destinations could not be loaded', { exact: true }).waitFor();
    expect(await view.getByTestId('withdraw-chains-loading').count()).toBe(0);
    // An unknown fee reads as a dash, never as zero, and the confirm below refuses it before
    // asking for the password.
    expect(await view.getByTestId('withdraw-fee').textContent()).toBe('  Withdraw fee: — QVX');
    await shot(page, 'withdraw-bridge-cut-off');
    await view.getByTestId('withdraw-amount').fill('0.01');
    await view.getByTestId('withdraw-submit').click();
    await page.getByText('The withdraw fee could not be loaded', { exact: true }).waitFor();
    expect(await page.getByTestId('password-dialog').count()).toBe(0);
    await page.unroute('**/api/v3/bridge/**');
    await view.getByTestId('withdraw-back').click();
    await coinPage(page).getByRole('button', { name: 'Back' }).click();
    await dashboard(page).getByTestId('token-list').waitFor();
  });

  it('a quote with a call no withdraw makes signs nothing and shows its reason in the error details', async () => {
    const foreign = '0x' + 'ee'.repeat(20);
    // The answer is well formed and marked successful, but its single call goes to the foreign
    // address, so only the wallet's own check of the calls can stop it.
    await page.route('**/api/v3/bridge/withdrawquote', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, message: '', data: { params: [{ to: foreign, data: '0x095ea7b3' + '00'.repeat(64) }] } }) }),
    );
    const view = await openWithdraw();
    // Marks the log's end, so the check below sees only requests made from here on; earlier tests
    // have logged real claims that would match too.
    const from = env.devnet.ctx.log.length;
    await view.getByTestId('withdraw-amount').fill('0.01');
    await view.getByTestId('withdraw-submit').click();
    await page.getByTestId('password-dialog').waitFor();
    await page.getByTestId('password-input').fill(TEST_PASSWORD);
    await page.getByTestId('dialog-confirm').click();
    await page.getByText('Withdrawal failed', { exact: true }).waitFor({ timeout: 30_000 });
    // Neither a nonce was read nor anything posted, so the attempt ended before signing although
    // the password had been given.
    expect(env.devnet.ctx.log.slice(from).map((e) => e.path).filter((p) => /nonce|claimWithdraw|postraw/i.test(p))).toEqual([]);
    await view.getByTestId('withdraw-error-details').click();
    // Calls are numbered from 1 in the message, so this names the first entry of the quote.
    expect(await view.getByTestId('withdraw-details').textContent()).toContain(`Withdraw call 1 goes to ${foreign}`);
    await shot(page, 'withdraw-error-details');
    await view.getByTestId('withdraw-error-details').click();
    expect(await view.getByTestId('withdraw-details').count()).toBe(0);
    await page.unroute('**/api/v3/bridge/withdrawquote');
    await view.getByTestId('withdraw-back').click();
    await coinPage(page).getByRole('button', { name: 'Back' }).click();
    await dashboard(page).getByTestId('token-list').waitFor();
  });

  it('a wallet without Tarnel gas stops at "insufficientGasAmount" before any password prompt', async () => {
    // Changed before the screen opens, because the gas line is checked as soon as its loads end.
    // The zero stays for the following tests.
    coinBook(env.devnet.ctx, 'TARNEL').set(TARNEL, 0n);
    const view = await openWithdraw();
    expect(await view.getByTestId('withdraw-gas').textContent()).toBe('  Gas balance: 0');
    await view.getByTestId('withdraw-amount').fill('0.01');
    await view.getByTestId('withdraw-submit').click();
    await page.getByRole('dialog').filter({ hasText: 'Not enough balance to pay the network fee' }).waitFor();
    expect(await page.getByTestId('password-dialog').count()).toBe(0);
    await shot(page, 'withdraw-no-gas');
    // a failure notice that comes meanwhile stays under the dialog, which reads whole on the narrowest phone too
    await page.evaluate(() => (globalThis as unknown as { __tovraE2e: { showError(t: string, m: string, e: boolean): void } }).__tovraE2e.showError('Error', 'a failure meanwhile', true));
    await page.getByTestId('error-snackbar').filter({ hasText: 'a failure meanwhile' }).waitFor();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Not enough balance to pay the network fee' });
    // Measured at the normal size first, then at the small one; comparing both as a pair shows in
    // one failure which size was covered.
    expect([await uncovered(dialog), await atSmallPhone(page, () => uncovered(dialog))]).toEqual([true, true]);
    await page.getByTestId('alert-close').click();
  });

  it('a Tarnel gas read without an answer shows no balance and stops saying the gas could not be read, never that it is short', async () => {
    // The previous test ended on the withdraw screen. Going back and opening it again makes the
    // gas be read anew, this time with the block in place.
    await withdrawView(page).getByTestId('withdraw-back').click();
    await coinPage(page).getByTestId('coin-page').waitFor();
    // Matches on the path's end, whatever the host or query. Kept in a constant because `unroute`
    // needs the same function to remove the route.
    const gasRead = (url: URL) => url.pathname.endsWith('/chain/gasBalance');
    await page.route(gasRead, (route) => route.abort('connectionrefused'));
    try {
      await coinPage(page).getByTestId('coin-withdraw').click();
      const view = withdrawView(page);
      await view.getByTestId('withdraw-view').waitFor();
      await view.getByTestId('withdraw-busy').waitFor({ state: 'detached' });
      // The devnet's balance really is zero here, yet a failed read must show a dash and not 0.
      expect(await view.getByTestId('withdraw-gas').textContent()).toBe('  Gas balance: —');
      await view.getByTestId('withdraw-amount').fill('0.01');
      await view.getByTestId('withdraw-submit').click();
      await page.getByRole('dialog').filter({ hasText: 'The Tarnel gas balance could not be read' }).waitFor();
      // Checked once the "could not be read" dialog is up, so the absence of the shortage message
      // is not merely a matter of looking too early.
      expect(await page.getByRole('dialog').filter({ hasText: 'Not enough balance to pay the network fee' }).count()).toBe(0);
      expect(await page.getByTestId('password-dialog').count()).toBe(0);
      await shot(page, 'withdraw-gas-unknown');
      await page.getByTestId('alert-close').click();
    } finally {
      await page.unroute(gasRead);
    }
  });

  it('a token the bridge maps to no chain is not offered for withdraw, and the page says so', async () => {
    await withdrawView(page).getByTestId('withdraw-back').click();
    await coinPage(page).getByRole('button', { name: 'Back' }).click();
    await dashboard(page).locator('[data-testid="coin-row"][data-ticker="ZQQVT"]').click();
    await coinPage(page).getByTestId('coin-page').waitFor();
    await coinPage(page).getByTestId('coin-no-withdraw').waitFor();
    expect(await coinPage(page).getByTestId('coin-no-withdraw').textContent()).toBe('This token cannot be withdrawn to another chain.');
    // Asked after the notice is visible, since `count` does not wait and would also give 0 on a
    // page still being drawn.
    expect(await coinPage(page).getByTestId('coin-withdraw').count()).toBe(0);
    await shot(page, 'withdraw-not-offered');
    await coinPage(page).getByRole('button', { name: 'Back' }).click();
    await dashboard(page).getByTestId('token-list').waitFor();
  });
});
