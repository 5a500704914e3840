/**
 * Merchant payment at the phone viewport against the devnet: a non-member joins with a member's
 * address, then pays an order the fake camera shows in one batch; orders from pictures of "t" and
 * "a" codes; the missing-coin dialog, a store that is not approved, gas 0 and a balance 0.01 short;
 * a payment whose batch is cut, dropped, refused or held at the devnet across a reload is paid once.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { loadFixture } from '../devnet/server';
import { keccak256, type Hex } from 'viem';
import { REFUSAL, sendFaultsState } from '../devnet/services/send-faults';
import { tarnelState } from '../devnet/services/tarnel-node';
import { clubState } from '../devnet/services/tovra-club';
import { paymentsState } from '../devnet/services/tovra-pay';
import { ABANDON, importWallet, openDrawerAndPick, openRoute, shot, TEST_PASSWORD, top, withE2eApp, setDevnetFaults, releaseHeldPosts, en } from './harness';
import { writeQrVideo } from './fake-camera';
import { tokenBooks, coinBook } from '../devnet/ledger';

/**
 * The fixture's gas and token balance are seeded under this address, and the ledgers and the
 * club's member list are read back by it. It therefore has to be the account that importing
 * ABANDON yields; with another phrase the wallet would open without the seeded coins.
 */
const ME = '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48';
/**
 * This is typed into the join form in this notation, while the club's record is compared in hex:
 * the first test expects the referrer to be 0x followed by twenty 22 bytes.
 */
const ROOT_MEMBER = '147Us9aEq2PvBC5wobBJw1yEpQEbPKzssA';
const QVT = '0x0000000000000000000000000000000000001102';
const MERCHANT = '0x3333333333333333333333333333333333333333';
/**
 * The folder is made when the module loads, because the setup callback below already writes the
 * camera video into it. The random suffix keeps two runs from overwriting each other's pictures.
 */
const dir = mkdtempSync(join(tmpdir(), 'tovra-pay-'));

/** The English texts, so the test follows the translation files. */

const view = (page: Page) => top(page, '/tovra-view');
/**
 * The mapping to plain route strings happens inside the browser, since only serialisable values
 * come back from evaluate. The result runs from the bottom of the stack to the top.
 */
const stack = (page: Page) => page.evaluate(() => (globalThis as unknown as { __tovraDev: { stack(): { route: string }[] } }).__tovraDev.stack().map((e) => e.route));

/**
 * Returns as soon as the confirm button is clicked, without waiting for the dialog to close. A
 * caller that goes on to check for dialogs has to wait for it to detach, as the fault cases below
 * do.
 */
async function typePassword(page: Page): Promise<void> {
  const dialog = page.getByTestId('password-dialog');
  await dialog.waitFor();
  await dialog.getByTestId('password-input').fill(TEST_PASSWORD);
  await dialog.getByTestId('dialog-confirm').click();
}

/** Opens a new payment screen and waits until it is the one on top. */
async function reopen(page: Page): Promise<void> {
  const screens = page.locator('[data-route="/tovra-view"]');
  // Older payment screens can stay in the document under the new one, so the count is taken first
  // and must grow by exactly one: with one screen mounted, the wait ends at two. Waiting for any
  // matching screen would succeed at once on the old one.
  const before = await screens.count();
  await openRoute(page, '/tovra-view');
  await expect.poll(() => screens.count()).toBe(before + 1);
}

/**
 * Several banners with the same text may be on screen together, and Playwright refuses to wait on
 * a locator that matches more than one element, hence first().
 */
async function banner(page: Page, text: string): Promise<void> {
  await page.getByTestId('notification-banner').filter({ hasText: text }).first().waitFor();
}

async function pictureOf(page: Page, code: string): Promise<void> {
  // Characters that are not letters, digits or underscores become underscores, so "i=ord-tea2" is
  // written to i_ord_tea2.png.
  const file = join(dir, `${code.replace(/\W/g, '_')}.png`);
  writeFileSync(file, await QRCode.toBuffer(code, { margin: 4, width: 360 }));
  // Setting the files straight on the input skips the system's file chooser, and Playwright allows
  // this even when the input itself is not visible.
  await view(page).getByTestId('gallery-input').setInputFiles(file);
}

type Hooks = { __tovraE2e: { shownSnacks(): string[]; shownBanners(): string[] } };
/** Every snack bar, notification and banner the app has shown since start-up, in order. */
const toldSoFar = (page: Page) =>
  page.evaluate(() => {
    // The hooks live on the page's own globals, which a reload builds anew, so after a reload the
    // lists start again from nothing. Snack texts are put before banner texts; the one caller
    // compares with an empty list, where that order plays no part.
    const hooks = (globalThis as unknown as Hooks).__tovraE2e;
    return [...hooks.shownSnacks(), ...hooks.shownBanners()];
  });

/**
 * Counts exact path matches in the devnet's log, which this suite does not clear, so the numbers
 * add up from test to test. A request aborted in the browser by page.route does not reach the
 * devnet and is not counted.
 */
const requests = (env: { devnet: { ctx: { log: { method: string; path: string }[] } } }, method: string, path: string) =>
  env.devnet.ctx.log.filter((e) => e.method === method && e.path === path).length;

describe('merchant payment', () => {
  const env = withE2eApp(() => {
    // The video has to exist before the browser starts, because its path is handed over as a
    // launch argument below. It shows the code of order ord-tea for the whole suite.
    const video = join(dir, 'order.y4m');
    writeQrVideo(video, 'i=ord-tea');
    const fixture = loadFixture();
    (fixture.tarnelGas as Record<string, string>)[ME] = '1000000000000000000';
    const tokens = (fixture.tarnelNode as { tokens: Record<string, Record<string, string>> }).tokens;
    // Token amounts are in units of 1e-8, so 2000000000 is 20 zqQVT. Spreading the old entry first
    // keeps the balances the fixture gives to other holders.
    tokens[QVT] = { ...tokens[QVT], [ME]: '2000000000' };
    const pay = fixture.payments as { orders: Record<string, unknown>[] };
    // Price 10 with a tax rate of 0.05 makes a total of 10.5, which the low-balance case below
    // undercuts by 0.01.
    pay.orders.push({ _id: 'ord-tea2', merchantId: 'm-tea', title: 'Tea for two', price: '10', quantity: '1', taxRate: '0.05', rebateRate: '0', paidCoin: 'zqQVT' });
    // The part after "ord-" is the fault mode, from which the parameterised test builds the order
    // id. With a price of 1 and no tax, each of these orders moves exactly 100000000 units.
    for (const id of ['ord-cut', 'ord-drop', 'ord-refuse', 'ord-hold']) pay.orders.push({ _id: id, merchantId: 'm-tea', title: `Tea ${id}`, price: '1', quantity: '1', taxRate: '0', rebateRate: '0', paidCoin: 'zqQVT' });
    // The first switch grants the camera without a prompt, the second replaces the camera with a
    // fake one, and the third makes that fake one play the video written above.
    return { fixture, browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] };
  });
  // One page serves the whole suite and the tests run in order, each starting from what the one
  // before left behind: membership, paid orders, balances and the open screen. Running a later
  // test alone would miss that state.
  let page: Page;

  beforeAll(async () => {
    page = await env.newPage();
    // An init script runs before the app's own scripts on every load, so the consent is already
    // stored at first start and also after the reload in the last test.
    await page.addInitScript(() => localStorage.setItem('tovra.pref.privacyConsentKey', 'true'));
    await page.goto(env.url);
    await importWallet(page, ABANDON, 'Main');
  });

  it('a non-member joins with a member address and the devnet records the membership', async () => {
    await page.getByTestId('pay-button').click();
    // The member attribute is part of the selector, so the wait ends only when the screen has
    // classed the account as a non-member, not merely when it has opened.
    await view(page).locator('[data-testid="tovra-view"][data-member="no"]').getByTestId('referral-field').waitFor({ timeout: 30_000 });
    // the docked pay button keeps its logo here and does nothing
    const here = view(page).getByTestId('pay-button-current');
    expect(await here.textContent()).toBe('T');
    await here.click();
    // The unchanged stack shows that the tap put no second payment screen on top.
    expect(await stack(page)).toEqual(['/wallet-dashboard-view', '/tovra-view']);
    expect(await view(page).getByRole('heading', { level: 1 }).textContent()).toBe(en.joinTovraButton);
    await shot(page, '01-join-form');
    // each wrong input says what is wrong beside the field, before anything is asked of the club
    const asked = () => env.devnet.ctx.log.filter((e) => e.path.includes('/userreferral/') || e.path.endsWith('/chain/gasBalance')).length;
    // The baseline is taken once the form is up and compared after both wrong inputs. It covers
    // referral lookups and gas balance queries, so neither the empty text nor "hello" may cause
    // one of these requests.
    const before = asked();
    for (const [text, reason] of [['', en.referrerMissing], ['hello', en.referrerNotAnAddress]]) {
      await view(page).getByTestId('referral-field').fill(text);
      await view(page).getByTestId('join-now').click();
      await expect.poll(() => view(page).getByTestId('referral-error').textContent()).toBe(reason);
      expect(await view(page).getByTestId('referral-field').getAttribute('aria-invalid')).toBe('true');
    }
    await shot(page, '01-join-form-reason');
    expect(asked()).toBe(before);
    expect(await page.getByTestId('notification-banner').count()).toBe(0);
    await view(page).getByTestId('referral-field').fill(ROOT_MEMBER);
    // Typing a new value must clear the reason by itself, before the button is pressed again.
    expect(await view(page).getByTestId('referral-error').count()).toBe(0);
    await view(page).getByTestId('join-now').click();
    await typePassword(page);
    await page.getByTestId('alert-close').waitFor();
    // Read only after the alert has appeared, so the join has run its course. The base58 address
    // typed above and this hex value name the same account.
    expect(clubState(env.devnet.ctx).members.get(ME)?.referrer).toBe('0x' + '22'.repeat(20));
    await shot(page, '02-joined');
    await page.getByTestId('alert-close').click();
    await view(page).locator('[data-testid="tovra-view"][data-member="yes"]').waitFor({ timeout: 30_000 });
    // The new payment screen takes the join screen's place instead of lying over it.
    expect(await stack(page)).toEqual(['/wallet-dashboard-view', '/tovra-view']);
  });

  it('the camera code becomes one order read; paying sends one batch and the merchant gets amount + tax', async () => {
    const v = view(page);
    await v.getByTestId('merchant-name').waitFor({ timeout: 30_000 });
    expect(await v.getByTestId('merchant-name').textContent()).toContain('Green Leaf Tea House');
    expect(await v.getByTestId('total').textContent()).toContain('10.5 zqQVT');
    await shot(page, '03-order');
    // The camera keeps seeing the code; the order is read once.
    await expect.poll(() => requests(env, 'GET', '/api/userpay/v2/order/ord-tea/1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX/rewardInfo')).toBe(1);
    // A holder without an entry in the book counts as zero. The payment is judged by the
    // difference to this value, so coins the merchant already holds do not disturb the check.
    const before = tokenBooks(env.devnet.ctx, 'TARNEL').get(QVT)?.get(MERCHANT) ?? 0n;
    await v.getByTestId('order-details').click();
    await page.getByTestId('order-details-dialog').waitFor();
    // dark values on a white paper, as on the order sheet under it (not dark on the dialogs' dark blue)
    const paper = page.getByTestId('order-details-dialog').locator('.MuiDialog-paper');
    expect(await paper.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
    await paper.getByText(en.orderDetails).waitFor();
    expect(await paper.getByText(en.orderDetails).evaluate((e) => getComputedStyle(e).color)).not.toBe('rgb(255, 255, 255)');
    await shot(page, '04-order-details');
    await page.getByTestId('order-details-dialog').getByRole('button', { name: 'Close' }).click();
    // The closing dialog would still cover the pay button, so the test waits until it has left the
    // document.
    await page.getByTestId('order-details-dialog').waitFor({ state: 'detached' });
    await v.getByTestId('pay').click();
    await typePassword(page);
    const confirm = page.getByTestId('basic-dialog');
    await confirm.waitFor({ timeout: 30_000 });
    expect(await confirm.textContent()).toContain(en.placeOrderTransactionSuccessful);
    // The count covers the suite so far: one post for joining and one for this payment. The tests
    // that must send nothing expect this same 2 again.
    expect(requests(env, 'POST', '/api/tarnel/postrawtransactionsPromise')).toBe(2);
    // 10 plus 5 % tax is 10.5 zqQVT, which times 1e8 is 1050000000 units.
    expect((tokenBooks(env.devnet.ctx, 'TARNEL').get(QVT)?.get(MERCHANT) ?? 0n) - before).toBe(1_050_000_000n);
    await shot(page, '05-paid');
    // The balance shown under the dialog is the one the devnet holds after the payment.
    const left = tokenBooks(env.devnet.ctx, 'TARNEL').get(QVT)?.get(ME) ?? 0n;
    // Dividing by 1e8 gives the figure as displayed, for example 950000000 units as "9.5 zqQVT".
    // It is polled because the screen may refresh its balance a little after the dialog appears.
    await expect.poll(() => page.locator('[data-route="/tovra-view"]').getByTestId('coin-balance').textContent()).toBe(`${Number(left) / 1e8} zqQVT`);
    await confirm.getByTestId('dialog-confirm').click();
    // "checkRewards" opens the rewards, whose first page holds the order's reward.
    const rewards = top(page, '/tovra-rewards-view');
    await rewards.getByTestId('rewards-list').waitFor();
    // The transaction id comes from the devnet's own record of the charge, so the reward row is
    // checked against the backend and not against another text in the app.
    const charge = paymentsState(env.devnet.ctx).charges.get(ME)![0] as { txid: string };
    expect(await rewards.getByTestId('payment-row-title').allTextContents()).toEqual(['zqQVT 0.1']);
    expect(await rewards.getByTestId('payment-row-detail').textContent()).toBe(`${en.transactionId} ${charge.txid}`);
    await page.goBack();
    const shown = page.locator('[data-route="/tovra-view"][aria-hidden="false"]');
    await shown.waitFor();
    // The pay screen's "transactionHistory" lists the paid order first, with its amount.
    await shown.getByTestId('payment-history').click();
    const history = top(page, '/tovra-transaction-history-view');
    const first = history.getByTestId('payment-row').first();
    await first.waitFor();
    expect(await first.getByTestId('payment-row-title').textContent()).toBe('zqQVT 10.5');
    // The id is shortened to its first six and last six characters. "ord-tea" has only seven, so
    // the halves overlap: "ord-te" and "rd-tea".
    expect(await first.getByTestId('payment-row-detail').textContent()).toBe(`${en.orderId} ord-te...rd-tea`);
    await shot(page, '05b-history-after-payment');
    await page.goBack();
    // The next test begins on the payment screen, so this one has to wait until it is back in
    // view.
    await shown.waitFor();
  });

  it('pictures of "t" and "a" codes each make one order', async () => {
    const v = view(page);
    await pictureOf(page, 't=tpl-cake');
    await v.getByTestId('order-title').filter({ hasText: 'Cake of the day' }).waitFor();
    expect(requests(env, 'POST', '/api/userpay/createOrderFromTemplate')).toBe(1);
    await pictureOf(page, 'a=1ALSbSiiV5BkXaFqQmXvo3uiTChn6o1u8e');
    await page.getByTestId('amount-dialog').waitFor();
    // Keys 2 ms apart all show.
    await page.getByTestId('amount-input').pressSequentially('2.5', { delay: 2 });
    expect(await page.getByTestId('amount-input').inputValue()).toBe('2.5');
    await shot(page, '06-amount');
    await page.getByTestId('amount-confirm').click();
    // The total of the previous order is still on the screen at first, so the text is polled until
    // the new order has replaced it.
    await expect.poll(async () => v.getByTestId('total').textContent()).toContain('2.5 zqQVT');
    expect(requests(env, 'POST', '/api/userpay/createOrderFromAddress')).toBe(1);
  });

  it('an order in a coin the wallet does not hold shows the missing-coin dialog, then no order', async () => {
    await pictureOf(page, 'i=ord-usdt');
    const dialog = page.getByTestId('basic-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(`zqUSDT ${en.insufficientBalanceForPayment}`);
    await shot(page, '07-missing-coin');
    await dialog.getByTestId('dialog-confirm').click();
    // The coin selector coming back shows that the order was dropped along with the dialog.
    await view(page).getByTestId('coin-selector').waitFor();
  });

  it('a store that is not approved keeps the order and sends nothing', async () => {
    await pictureOf(page, 'i=ord-closed');
    await view(page).getByTestId('merchant-name').filter({ hasText: 'Closed Bakery' }).waitFor();
    await view(page).getByTestId('pay').click();
    await banner(page, en.storeNotApproved);
    expect(requests(env, 'POST', '/api/tarnel/postrawtransactionsPromise')).toBe(2);
  });

  // The arrangements are functions because the devnet exists only once the suite has started, and
  // because they must change the ledger after the earlier payments. The third value is the key of
  // the expected text.
  it.each([
    ['gas 0', () => coinBook(env.devnet.ctx, 'TARNEL').set(ME, 0n), 'insufficientGasAmount'],
    ['a balance of 10.49 against a total of 10.5', () => {
      // Gas is restored first, since the case before set it to zero and would otherwise be what
      // stops this payment. The balance set next stays in force: the four orders of 1 zqQVT in the
      // tests below are paid out of these 10.49.
      coinBook(env.devnet.ctx, 'TARNEL').set(ME, 10n ** 18n);
      tokenBooks(env.devnet.ctx, 'TARNEL').get(QVT)!.set(ME, 1_049_000_000n);
    }, 'insufficientBalance'],
  ])('%s stops the payment', async (_n, arrange, key) => {
    arrange();
    // A screen that is already open may hold the balances from before the change, so a new one is
    // opened after it.
    await reopen(page);
    const v = view(page);
    // The new screen's camera reads the paid order first and is refused.
    await v.getByTestId('scan-message').filter({ hasText: 'already paid' }).waitFor({ timeout: 30_000 });
    await pictureOf(page, 'i=ord-tea2');
    await v.getByTestId('order-title').filter({ hasText: 'Tea for two' }).waitFor();
    await v.getByTestId('pay').click();
    await banner(page, en[key]);
    expect(requests(env, 'POST', '/api/tarnel/postrawtransactionsPromise')).toBe(2);
    await shot(page, `08-${_n.replace(/\W+/g, '-')}`);
  });

  it('with the club backend or the balances cut off the screen shows the server error, not the join form', async () => {
    await page.route('**/api/userreferral/isValid/**', (r) => r.abort());
    try {
      await reopen(page);
      // The newest screen is the last one in the document. Older payment screens under it loaded
      // before the cut and must not be matched.
      await page.locator('[data-route="/tovra-view"]').last().getByTestId('server-error').waitFor({ timeout: 30_000 });
      await shot(page, '09-club-cut-off');
    } finally {
      // Runs even when an expectation fails, so that a leftover block does not make the later
      // tests fail as well.
      await page.unroute('**/api/userreferral/isValid/**');
    }
    await page.route('**/api/tarnel/balance', (r) => r.abort());
    try {
      await reopen(page);
      const newest = page.locator('[data-route="/tovra-view"]').last();
      await newest.getByTestId('server-error').waitFor({ timeout: 30_000 });
      // A balance that could not be read must not be taken for a missing membership, so no join
      // button may show beside the error.
      expect(await newest.getByTestId('join-now').count()).toBe(0);
      await shot(page, '10-balances-cut-off');
    } finally {
      await page.unroute('**/api/tarnel/balance');
    }
  });
  /** The last transaction of the newest batch the devnet's log holds: the payment's id. */
  const lastBatchId = () => {
    // The id is the keccak256 hash of the signed bytes, so it can be worked out for a batch the
    // node did not execute. For a batch of two raw transactions, the hash of the second one is
    // returned.
    const posts = env.devnet.ctx.log.filter((e) => e.method === 'POST' && e.path === '/api/tarnel/postrawtransactionsPromise');
    const raws = (JSON.parse(posts[posts.length - 1].body) as { rawtxs: string[] }).rawtxs;
    return keccak256(raws[raws.length - 1] as Hex);
  };
  // Earlier payments stay in this balance, so the tests below compare differences, not totals.
  const paidToMerchant = () => tokenBooks(env.devnet.ctx, 'TARNEL').get(QVT)?.get(MERCHANT) ?? 0n;

  // The three modes share one flow and differ in where the first post fails. That decides whether
  // a password is asked for again and how many batches are sent in the end.
  it.each([
    ['cut', 'an answer cut after the devnet took the batch reads "sent, not confirmed" with its id; pressed again it is refused naming the id while the node cannot be asked, then settles to paid'],
    ['drop', 'a batch dropped before the devnet handled it reads "sent, not confirmed"; pressed again it settles to not sent and is paid, once'],
    ['refuse', 'a refused batch shows the failure with the node\'s words and no third state; pressed again it is paid'],
  ])('%s: %s', async (mode, _title) => {
    const order = `ord-${mode}`;
    await reopen(page);
    const v = view(page);
    await v.getByTestId('scan-message').filter({ hasText: 'already paid' }).waitFor({ timeout: 30_000 });
    await pictureOf(page, `i=${order}`);
    await v.getByTestId('order-title').filter({ hasText: `Tea ${order}` }).waitFor();
    const before = paidToMerchant();
    const batches = requests(env, 'POST', '/api/tarnel/postrawtransactionsPromise');
    // Set just before paying, so that the payment is the post it hits. The later press has to
    // succeed without the fault being cleared here, so the test relies on this mode striking once,
    // unlike "holdAll" below.
    await setDevnetFaults(env, { post: { chain: 'TARNEL', mode } });
    await v.getByTestId('pay').click();
    await typePassword(page);
    const password = page.getByTestId('password-dialog');
    // The password dialog must be gone before the outcome is examined; the cut case later counts
    // it to prove that it did not open again.
    await password.waitFor({ state: 'detached' });
    const unconfirmed = page.getByRole('dialog').filter({ hasText: en.sendNotConfirmedTitle });
    if (mode === 'refuse') {
      await banner(page, REFUSAL);
      expect(await unconfirmed.count()).toBe(0);
      expect(paidToMerchant() - before).toBe(0n);
      await shot(page, '11-refused');
    } else {
      await unconfirmed.waitFor({ timeout: 30_000 });
      // Taken from the devnet's log and not from the dialog, so that the id on screen is checked
      // against an independent value.
      const id = lastBatchId();
      expect(await unconfirmed.textContent()).toContain(id);
      // the devnet took the cut batch under that id; the dropped one never reached it
      expect(tarnelState(env.devnet.ctx).txs.has(id)).toBe(mode === 'cut');
      await shot(page, `11-${mode}-unconfirmed`);
      await page.getByTestId('alert-close').click();
      await unconfirmed.waitFor({ state: 'detached' });
      if (mode === 'cut') {
        // Without the transaction count the app cannot find out what became of the first batch.
        // The press must then end in a refusal, since paying anew could charge the customer twice.
        await page.route('**/tarnel/getTransactionCount/**', (r) => r.abort());
        try {
          await v.getByTestId('pay').click();
          // Both filters apply to the same banner, so the text and the id have to appear together.
          await page.getByTestId('notification-banner').filter({ hasText: en.sendSameTransferPending }).filter({ hasText: id }).waitFor();
          // No password dialog means that no new payment is being signed.
          expect(await password.count()).toBe(0);
          await shot(page, '12-cut-same-pending');
        } finally {
          // The node has to be reachable again for the last press, which settles the first batch.
          await page.unroute('**/tarnel/getTransactionCount/**');
        }
      }
    }
    await v.getByTestId('pay').click();
    // settled as paid, no password; not sent (or refused), a new payment with the password
    if (mode !== 'cut') await typePassword(page);
    const confirm = page.getByTestId('basic-dialog').filter({ hasText: en.placeOrderTransactionSuccessful });
    await confirm.waitFor({ timeout: 30_000 });
    expect(paidToMerchant() - before).toBe(100_000_000n);
    // The cut batch had already been executed, so its single post is the payment. A dropped or
    // refused one needs a second post, yet the merchant's gain above is 1 zqQVT in every mode.
    expect(requests(env, 'POST', '/api/tarnel/postrawtransactionsPromise') - batches).toBe(mode === 'cut' ? 1 : 2);
    await shot(page, `13-${mode}-paid`);
    await confirm.getByTestId('dialog-confirm').click();
    await top(page, '/tovra-rewards-view').getByTestId('rewards-list').waitFor();
    // Leaves the rewards for the screen underneath, from which the next case opens its own payment
    // screen.
    await page.goBack();
  });

  it('a batch held at the devnet past the 25 s wait reads "sent, not confirmed" with its id; after a reload the Tarnel dashboard lists it pending while held, and it settles to paid only after the release, paid once', async () => {
    await reopen(page);
    const v = view(page);
    await v.getByTestId('scan-message').filter({ hasText: 'already paid' }).waitFor({ timeout: 30_000 });
    await pictureOf(page, 'i=ord-hold');
    await v.getByTestId('order-title').filter({ hasText: 'Tea ord-hold' }).waitFor();
    const before = paidToMerchant();
    // The number of posts the devnet is keeping back for this chain; no list yet counts as zero.
    const held = () => sendFaultsState(env.devnet.ctx).held.get('TARNEL')?.length ?? 0;
    await setDevnetFaults(env, { post: { chain: 'TARNEL', mode: 'holdAll' } });
    await v.getByTestId('pay').click();
    await typePassword(page);
    const unconfirmed = page.getByRole('dialog').filter({ hasText: en.sendNotConfirmedTitle });
    // The app gives up waiting after 25 s, so this timeout has to be longer than that.
    await unconfirmed.waitFor({ timeout: 40_000 });
    // Worked out before the reload, because the app posts again afterwards and the newest log
    // entry is then a different request.
    const id = lastBatchId();
    expect(await unconfirmed.textContent()).toContain(id);
    await page.getByTestId('alert-close').click();

    // every settling post is held too
    await page.reload();
    await top(page, '/wallet-dashboard-view').waitFor({ timeout: 30_000 });
    await openDrawerAndPick(page, 'TARNEL');
    const dashboard = top(page, '/wallet-dashboard-view');
    // Two held posts mean the original one and at least one sent again after the reload. Only then
    // does the pending entry show that re-posting alone does not settle the transfer.
    await expect.poll(held, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    await dashboard.getByTestId('pending-transfer').filter({ hasText: id }).waitFor();
    await shot(page, '14-held-pending-after-reload');
    // While the posts are held the node does not know the transaction and the merchant has
    // received nothing, so pending is the true state here.
    expect(tarnelState(env.devnet.ctx).txs.has(id)).toBe(false);
    expect(paidToMerchant() - before).toBe(0n);

    await releaseHeldPosts(env, 'TARNEL');
    // The whole list leaves the document when its last entry is settled, which marks the end of
    // the wait.
    await dashboard.getByTestId('pending-transfers').waitFor({ state: 'detached', timeout: 30_000 });
    // settled without a word of the re-post's own answer (since the reload nothing else was told)
    expect(await toldSoFar(page)).toEqual([]);
    expect(tarnelState(env.devnet.ctx).txs.has(id)).toBe(true);
    // At least two posts were released, but the merchant gains just 100000000 units, the price of
    // one order.
    expect(paidToMerchant() - before).toBe(100_000_000n);
  });
});
