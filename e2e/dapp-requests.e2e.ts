/**
 * A DApp page's requests at a phone viewport: each shown decoded before the password; two at once
 * get their own sheets, one after the other, each answer going to its own request; a call for
 * another chain is refused.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { createPublicClient, decodeFunctionData, encodeFunctionData, formatUnits, http, maxUint256, parseAbi } from 'viem';
import type { DappPagesState } from '../devnet/services/dapp-pages';
import { TronWeb } from 'tronweb';
import { tronNodeState } from '../devnet/services/tron-node';
import { tokenBook } from '../devnet/ledger';
import { evmState } from '../devnet/services/evm-nodes';
import { ABANDON, importWallet, shot, TEST_PASSWORD, top, withE2eApp, setDevnetFaults } from './harness';

/**
 * Written in lower case because it is compared directly with the account list the page receives,
 * and with a sender address that is lowercased first.
 */
const ETH = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
/**
 * The token the sheets name BUSD, with amounts shown at six decimals: 12_500_000 units read as
 * 12.5.
 */
const TOKEN = '0x0000000000000000000000000000000000001412';
/**
 * In lower case, while viem decodes addresses with checksum capitals. Decoded values are therefore
 * lowercased before comparing, and the sheet's exact title ends in 00C3.
 */
const RECIPIENT = '0x00000000000000000000000000000000000000c3';
const ERC20 = parseAbi(['function transfer(address,uint256) returns (bool)']);
/**
 * Builds the call data of a token transfer to RECIPIENT. The amount is in the smallest unit, and
 * most calls in this suite use an amount of their own, so a transaction found on the node can be
 * matched to its request.
 */
const transfer = (amount: bigint) => encodeFunctionData({ abi: ERC20, functionName: 'transfer', args: [RECIPIENT, amount] });
/** The wallet's TRON address, the devnet's USDT contract and a payee (its 20 bytes after the 0x41 prefix). */
const TRON_FROM = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const TRON_PAYEE = 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY';
/**
 * toHex gives 41 followed by 40 hex digits. Dropping the first two characters and adding 0x leaves
 * a 20-byte address, the only form the ABI encoder accepts.
 */
const TRON_PAYEE_20 = `0x${TronWeb.address.toHex(TRON_PAYEE).slice(2)}` as const;

/**
 * The parts of the DApp page's window that the tests touch. __answers is the tests' own: requests
 * store their outcome there, so it can be polled while a sheet is still open.
 */
type Win = { ethereum: { request(a: { method: string; params?: readonly unknown[] }): Promise<unknown> }; __tovra?: { data: unknown[] }; __answers: Record<string, unknown> };

/** Confirms the request on the approval sheet once it can be confirmed and signs it with the password. */
async function approveWithPassword(page: Page): Promise<void> {
  // The sheet may appear before its confirm button can be used, so the locator matches the button
  // only in its enabled state. The password dialog follows the confirmation.
  await page.getByTestId('dapp-approve-sheet').getByTestId('dapp-approve-confirm').and(page.locator(':enabled')).click();
  await page.getByTestId('password-input').fill(TEST_PASSWORD);
  await page.getByTestId('dialog-confirm').click();
}

/**
 * Finds the DApp's iframe by the start of its address. The frame may exist before it has loaded
 * its page, so the address is polled first; that poll is also what justifies the non-null
 * assertion on the lookup.
 */
async function dappFrame(page: Page, origin: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(origin))).toBe(true);
  return page.frames().find((f) => f.url().startsWith(origin))!;
}

describe('DApp requests at once', () => {
  // The devnet is shared by all tests here, though each opens its own page and imports the wallet
  // anew. Nonces, balances and transaction counts therefore carry over, and the tests compare them
  // with values taken beforehand.
  const env = withE2eApp();
  // This and the client below are functions so that env.devnet is read while a test runs, not
  // while the suite is being defined.
  const dapps = () => env.devnet.ctx.state['dapp-pages'] as DappPagesState;
  // Reads the BNB chain directly through the devnet, so what was posted is checked without relying
  // on what the app reports.
  const bnb = () => createPublicClient({ transport: http(`${env.devnet.origin}/tarnel-us/redirect/binance`) });

  it('two transfers asked together show one sheet after the other, and each answer goes to its own request', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await page.getByTestId('bottom-nav-browser').click();
    await top(page, '/dapp-view').getByTestId('dapp-tile').filter({ hasText: 'Devnet DApp' }).click();
    const frame = await dappFrame(page, dapps().dappOrigin);
    // The page must have received its first data from the wallet before it is asked for accounts
    // or transactions.
    await expect.poll(() => frame.evaluate(() => (window as unknown as Win).__tovra?.data.length)).toBe(1);
    expect(await frame.evaluate(() => (window as unknown as Win).ethereum.request({ method: 'eth_requestAccounts' }))).toEqual([ETH]);
    // Both requests leave in one evaluate call without being awaited, so the second is already
    // waiting when the first sheet opens. Awaiting them here would block the test, as they settle
    // only after the user's answer. Each outcome is stored under its own name, which shows whether
    // an answer went to the wrong request.
    await frame.evaluate(
      ([from, to, first, second]) => {
        const w = window as unknown as Win;
        w.__answers = {};
        for (const [name, data] of [['first', first], ['second', second]] as const)
          void w.ethereum.request({ method: 'eth_sendTransaction', params: [{ from, to, data }] }).then(
            (r) => (w.__answers[name] = { result: r }),
            (e: { code: number }) => (w.__answers[name] = { code: e.code }),
          );
      },
      [ETH, TOKEN, transfer(11n), transfer(22n)] as const,
    );
    const answers = () => frame.evaluate(() => (window as unknown as Win).__answers);
    const sheet = page.getByTestId('dapp-approve-sheet');

    // 11 units at six decimals are 0.000011. The text filter ignores case, so the lower-case 00c3
    // also matches a checksum address.
    await sheet.getByTestId('review-action-title').filter({ hasText: 'Send 0.000011 BUSD to 0x0000…00c3' }).waitFor();
    // Read before confirming, because the same sheet then shows the second request with its own
    // fee.
    const fee = await sheet.getByTestId('review-fee').textContent();
    expect(await answers()).toEqual({});
    await sheet.getByTestId('dapp-approve-confirm').click();
    await page.getByTestId('password-dialog').waitFor();
    await page.getByTestId('password-input').fill(TEST_PASSWORD);
    await page.getByTestId('dialog-confirm').click();
    // Only the first name may be present: the second request must stay open while its own sheet
    // has not been answered.
    await expect.poll(async () => Object.keys(await answers())).toEqual(['first']);
    const { result: txid } = (await answers()).first as { result: `0x${string}` };
    const tx = await bnb().getTransaction({ hash: txid });
    // The call data is decoded from the transaction on the node, which proves that the first
    // request was the one signed: 11 units, not 22.
    const [to, amount] = decodeFunctionData({ abi: ERC20, data: tx.input }).args;
    expect([tx.to, to.toLowerCase(), amount]).toEqual([TOKEN, RECIPIENT, 11n]);
    // the fee the sheet showed is the one the posted transaction carries
    expect(fee).toBe(`${formatUnits(tx.gas * tx.gasPrice!, 18)} BNB`);

    await sheet.getByTestId('review-action-title').filter({ hasText: 'Send 0.000022 BUSD to 0x0000…00c3' }).waitFor();
    await sheet.getByTestId('dapp-approve-reject').click();
    // 4001 is the standard wallet provider code for a request the user rejected.
    await expect.poll(async () => (await answers()).second).toEqual({ code: 4001 });
    await sheet.waitFor({ state: 'detached' });
  });

  it('each request shows decoded: a transfer, an unlimited approval, a text message and a 32-byte one; each refusal answers 4001', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await page.getByTestId('bottom-nav-browser').click();
    await top(page, '/dapp-view').getByTestId('dapp-tile').filter({ hasText: 'Devnet DApp' }).click();
    const frame = await dappFrame(page, dapps().dappOrigin);
    await expect.poll(() => frame.evaluate(() => (window as unknown as Win).__tovra?.data.length)).toBe(1);
    await frame.evaluate(() => (window as unknown as Win).ethereum.request({ method: 'eth_requestAccounts' }));
    // Starts a request and returns while it is still pending. Resetting __answers each time
    // matters: otherwise the 4001 of the previous refusal would satisfy the next check before
    // anything was refused.
    const start = (method: string, params: unknown[]) =>
      frame.evaluate(
        ([m, p]) => {
          const w = window as unknown as Win;
          w.__answers = {};
          void w.ethereum.request({ method: m, params: p }).then(
            (r) => (w.__answers.last = { result: r }),
            (e: { code: number }) => (w.__answers.last = { code: e.code }),
          );
        },
        [method, params] as const,
      );
    const answered = () => expect.poll(() => frame.evaluate(() => (window as unknown as Win).__answers.last)).toEqual({ code: 4001 });
    const sheet = page.getByTestId('dapp-approve-sheet');
    // Reads the titles at once without waiting, so it is called only after the confirm button has
    // become enabled.
    const titles = () => sheet.getByTestId('review-action-title').allTextContents();

    await start('eth_sendTransaction', [{ from: ETH, to: TOKEN, data: transfer(12_500_000n) }]);
    await sheet.getByTestId('dapp-approve-confirm').and(page.locator(':enabled')).waitFor();
    expect(await titles()).toEqual(['Send 12.5 BUSD to 0x0000…00C3']);
    expect([await sheet.getByTestId('review-chain').textContent(), await sheet.getByTestId('review-method').textContent()]).toEqual(['BNB Smart Chain', 'Send a transaction']);
    // Only the form of the fee is checked here; the first test compares its value with the posted
    // transaction.
    expect(await sheet.getByTestId('review-fee').textContent()).toMatch(/^[0-9.]+ BNB$/);
    await sheet.getByTestId('review-raw-toggle').click();
    // The raw view must hold the same bytes the page sent, so the decoded title can be checked
    // against them.
    await sheet.getByTestId('review-raw').filter({ hasText: transfer(12_500_000n) }).waitFor();
    await shot(page, 'dapp-review-transfer');
    await sheet.getByTestId('dapp-approve-reject').click();
    await answered();

    const APPROVE = parseAbi(['function approve(address,uint256) returns (bool)']);
    // The largest uint256 is the usual way to grant an allowance without limit. The sheet must say
    // so in words and add a mark, not print a 78-digit number.
    await start('eth_sendTransaction', [{ from: ETH, to: TOKEN, data: encodeFunctionData({ abi: APPROVE, functionName: 'approve', args: [RECIPIENT, maxUint256] }) }]);
    await sheet.getByTestId('dapp-approve-confirm').and(page.locator(':enabled')).waitFor();
    expect(await titles()).toEqual(['Allow 0x0000…00C3 to spend UNLIMITED BUSD']);
    await sheet.getByTestId('review-mark').filter({ hasText: 'Unlimited allowance' }).waitFor();
    await shot(page, 'dapp-review-approve-max');
    // Closing the sheet counts as a refusal too and must give the page the same 4001 as the reject
    // button.
    await sheet.getByTestId('dapp-approve-close').click();
    await answered();

    // Messages open a different sheet from transactions, with its own test ids.
    const consent = page.getByTestId('dapp-sign-consent');
    await start('personal_sign', ['0x48656c6c6f20546f767261', ETH]);
    await consent.getByTestId('review-detail').filter({ hasText: 'Hello Tovra' }).waitFor();
    expect(await consent.getByTestId('review-action-title').textContent()).toBe('Sign a message');
    // Readable text carries no warning mark, in contrast to the 32-byte message below.
    expect(await consent.getByTestId('review-mark').count()).toBe(0);
    await shot(page, 'dapp-review-message');
    await consent.getByTestId('dapp-sign-reject').click();
    await answered();

    // 32 bytes of ab are not valid UTF-8 and have the length of a hash, so the user cannot read
    // what would be signed. The sheet must show the hex as it is, together with a mark.
    await start('personal_sign', ['0x' + 'ab'.repeat(32), ETH]);
    await consent.getByTestId('review-mark').filter({ hasText: 'may authorise' }).waitFor();
    await consent.getByTestId('review-detail').filter({ hasText: '0x' + 'ab'.repeat(32) }).waitFor();
    expect(await consent.getByTestId('review-chain').textContent()).toBe('BNB Smart Chain');
    await shot(page, 'dapp-review-digest');
    await consent.getByTestId('dapp-sign-reject').click();
    await answered();
  });

  it('a refused call shows its reason; a sheet open when the page goes elsewhere closes, and nothing is signed', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await page.getByTestId('bottom-nav-browser').click();
    await top(page, '/dapp-view').getByTestId('dapp-tile').filter({ hasText: 'Devnet DApp' }).click();
    const frame = await dappFrame(page, dapps().dappOrigin);
    await expect.poll(() => frame.evaluate(() => (window as unknown as Win).__tovra?.data.length)).toBe(1);
    await frame.evaluate(() => (window as unknown as Win).ethereum.request({ method: 'eth_requestAccounts' }));
    // The pending count includes transactions not yet in a block. Finding it unchanged at the end
    // shows that neither request of this test reached the node.
    const nonce = await bnb().getTransactionCount({ address: ETH, blockTag: 'pending' });

    // This request can be awaited directly because it is refused without asking the user. Its
    // value of 0x1, a single wei, is enough for the refusal.
    const code = await frame.evaluate(
      ([from, to, data]) =>
        (window as unknown as Win).ethereum.request({ method: 'eth_sendTransaction', params: [{ from, to, data, value: '0x1' }] }).then(
          () => 'answered',
          (e: { code: number }) => e.code,
        ),
      [ETH, TOKEN, transfer(1n)] as const,
    );
    // -32602 is the JSON-RPC code for invalid parameters, distinct from the 4001 of a user's
    // refusal.
    expect(code).toBe(-32602);
    await page.getByTestId('dapp-toast').filter({ hasText: 'Request refused: Transactions that send coins with the call are not supported.' }).waitFor();
    await shot(page, 'dapp-refused-toast');

    // Sent without waiting, since the sheet is meant to be left unanswered. The empty catch keeps
    // a rejection from surfacing as an unhandled error in the page.
    void frame.evaluate(([from, to, data]) => void (window as unknown as Win).ethereum.request({ method: 'eth_sendTransaction', params: [{ from, to, data }] }).catch(() => {}), [ETH, TOKEN, transfer(2n)] as const);
    const sheet = page.getByTestId('dapp-approve-sheet');
    await sheet.getByTestId('dapp-approve-confirm').and(page.locator(':enabled')).waitFor();
    // Moves the iframe to another origin while the sheet is open. The request belongs to the page
    // that has gone, so the sheet must close instead of staying open for approval.
    await frame.goto(`${dapps().foreignOrigin}/dapp`, { referer: env.url });
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByTestId('password-dialog').count()).toBe(0);
    expect(await bnb().getTransactionCount({ address: ETH, blockTag: 'pending' })).toBe(nonce);
  });

  it('a BNB call whose post answer is cut: "sent, not confirmed" with the hash the page gets; asked again it is found sent and answered with the same hash, nothing signed again', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await page.getByTestId('bottom-nav-browser').click();
    await top(page, '/dapp-view').getByTestId('dapp-tile').filter({ hasText: 'Devnet DApp' }).click();
    const frame = await dappFrame(page, dapps().dappOrigin);
    await expect.poll(() => frame.evaluate(() => (window as unknown as Win).__tovra?.data.length)).toBe(1);
    await frame.evaluate(() => (window as unknown as Win).ethereum.request({ method: 'eth_requestAccounts' }));
    const nonce = await bnb().getTransactionCount({ address: ETH, blockTag: 'pending' });
    // Sends the same call each time it is used, with __answers cleared first, so the second round
    // cannot pick up the hash of the first.
    const ask = () =>
      frame.evaluate(
        ([from, to, data]) => {
          const w = window as unknown as Win;
          w.__answers = {};
          void w.ethereum.request({ method: 'eth_sendTransaction', params: [{ from, to, data }] }).then(
            (r) => (w.__answers.call = { result: r }),
            (e: { code: number }) => (w.__answers.call = { code: e.code }),
          );
        },
        [ETH, TOKEN, transfer(44n)] as const,
      );
    // Waits for an outcome of either kind and returns it, so that an error code shows up in the
    // comparison instead of as a timeout.
    const answered = async () => {
      await expect.poll(() => frame.evaluate(() => (window as unknown as Win).__answers.call !== undefined), { timeout: 30_000 }).toBe(true);
      return frame.evaluate(() => (window as unknown as Win).__answers.call) as Promise<{ result?: `0x${string}`; code?: number }>;
    };
    const sheet = page.getByTestId('dapp-approve-sheet');
    // Confirms without a password step. The repeated call must settle without one, so
    // approveWithPassword would wait for a dialog that should not come.
    const confirm = () => sheet.getByTestId('dapp-approve-confirm').and(page.locator(':enabled')).click();

    // With this fault the node takes the transaction but its answer is lost, so the app cannot
    // tell from the post alone whether the call went out. It has to be set before the call is
    // made.
    await setDevnetFaults(env, { post: { chain: 'BNB', mode: 'cut' } });
    await ask();
    await approveWithPassword(page);
    const unconfirmed = page.getByRole('dialog').filter({ hasText: 'Sent, not confirmed' });
    await unconfirmed.waitFor({ timeout: 30_000 });
    // the page gets the hash of what the node took, as for a sent call, never an error
    const { result: hash } = await answered();
    const tx = await bnb().getTransaction({ hash: hash! });
    // The nonce read beforehand and the amount of 44 units together identify this transaction as
    // the one just asked for.
    expect([tx.nonce, decodeFunctionData({ abi: ERC20, data: tx.input }).args[1]]).toEqual([nonce, 44n]);
    expect(await unconfirmed.textContent()).toContain(hash);
    await shot(page, 'dapp-bnb-cut-unconfirmed');
    await page.getByTestId('alert-close').click();
    await unconfirmed.waitFor({ state: 'detached' });

    // the same call again: the node shows it, so nothing is signed and the page gets the same hash
    await ask();
    await confirm();
    await page.getByTestId('notification-banner').filter({ hasText: 'The earlier payment went through' }).filter({ hasText: hash! }).waitFor({ timeout: 30_000 });
    expect(await answered()).toEqual({ result: hash });
    // Two requests have raised the nonce by one in total, so the repeat posted nothing.
    expect([await page.getByTestId('password-dialog').count(), await bnb().getTransactionCount({ address: ETH, blockTag: 'pending' })]).toEqual([0, nonce + 1]);
  });

  it('a TRON call from the bridge whose broadcast answer is cut reads "sent, not confirmed" with the id; asked again it is refused naming the id while the node cannot be asked, then settles as sent, paid once', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await page.getByTestId('bottom-nav-browser').click();
    await top(page, '/dapp-view').getByTestId('dapp-tile').filter({ hasText: 'Devnet DApp' }).click();
    const frame = await dappFrame(page, dapps().dappOrigin);
    // The frame's address carries the id under which the devnet keeps this page's bridge
    // connection; the bridge calls below need it.
    const deviceId = new URL(frame.url()).searchParams.get('deviceId')!;
    // Asks the devnet from the test process, not from the page: state tells whether the bridge is
    // connected, sent lists what has gone through it.
    const bridge = async (what: 'sent' | 'state') => ((await (await fetch(`${env.devnet.origin}/__devnet/dapp-bridge/${deviceId}/${what}`)).json()) as { data: unknown }).data;
    // A request is pushed only once the bridge is connected.
    await expect.poll(() => bridge('state')).toMatchObject({ connected: true });
    const results = async () => ((await bridge('sent')) as { source: string; data: unknown }[]).filter((f) => f.source === 'tovra-result');
    // The payee has no entry in the ledger until it first holds the token, which counts as zero.
    const payee = () => tokenBook(env.devnet.ctx, 'TRX', USDT).get(TRON_PAYEE) ?? 0n;
    // Lists what the node accepted from the wallet to this payee, whatever the app was told about
    // it. Other transactions on the shared devnet are filtered out.
    const taken = () => [...tronNodeState(env.devnet.ctx).transactions.values()].filter((t) => t.owner === TRON_FROM && t.to === TRON_PAYEE);
    const [paidBefore, takenBefore] = [payee(), taken().length];
    // TRC-20 calls use the same ABI encoding as ERC-20, so the ERC20 definition serves here as
    // well. At six decimals 1_250_000 units are 1.25 USDT.
    const request = { source: 'Devnet DApp-transfer', chain: 'TRX', data: [{ to: USDT, data: encodeFunctionData({ abi: ERC20, functionName: 'transfer', args: [TRON_PAYEE_20, 1_250_000n] }) }] };
    const push = () => fetch(`${env.devnet.origin}/__devnet/dapp-bridge/${deviceId}/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(request) });
    const sheet = page.getByTestId('dapp-approve-sheet');
    const confirm = () => sheet.getByTestId('dapp-approve-confirm').and(page.locator(':enabled')).click();

    await setDevnetFaults(env, { post: { chain: 'TRX', mode: 'cut' } });
    await push();
    await approveWithPassword(page);
    const unconfirmed = page.getByRole('dialog').filter({ hasText: 'Sent, not confirmed' });
    await unconfirmed.waitFor({ timeout: 30_000 });
    // the id shown is the one the node took the call under
    expect(taken()).toHaveLength(takenBefore + 1);
    // A Map keeps the order of insertion, so the last match is the transaction just taken.
    const id = taken().at(-1)!.txid;
    expect(await unconfirmed.textContent()).toContain(id);
    expect(await page.getByText('Request failed', { exact: false }).count()).toBe(0);
    // the page gets the result of a TRON request, the empty text, as for a sent one
    await expect.poll(async () => (await results()).length).toBe(1);
    await shot(page, 'dapp-tron-cut-unconfirmed');
    await page.getByTestId('alert-close').click();
    await unconfirmed.waitFor({ state: 'detached' });

    // asked again while the node cannot be asked: refused naming the id, no password
    await page.route('**/tron/wallet/gettransactionbyid', (r) => r.abort());
    // The broadcast is blocked along with the lookup, so the app has no way to learn from the node
    // what became of the first call.
    await page.route('**/tron/wallet/broadcasthex', (r) => r.abort());
    try {
      await push();
      await confirm();
      await page.getByTestId('notification-banner').filter({ hasText: 'The same transfer is not yet confirmed' }).filter({ hasText: id }).waitFor();
      expect(await page.getByTestId('password-dialog').count()).toBe(0);
      await shot(page, 'dapp-tron-cut-same-pending');
      // The refusal to pay again leaves the sheet open, so it is rejected here to clear the way
      // for the next request.
      await sheet.getByTestId('dapp-approve-reject').click();
      await sheet.waitFor({ state: 'detached' });
    } finally {
      // The node has to be reachable again for the last round. The finally block lifts both routes
      // even if a check above fails.
      await page.unroute('**/tron/wallet/gettransactionbyid');
      await page.unroute('**/tron/wallet/broadcasthex');
    }

    // the node shows it: sent without a password or another broadcast
    await push();
    await confirm();
    await page.getByTestId('notification-banner').filter({ hasText: 'The earlier payment went through' }).filter({ hasText: id }).waitFor({ timeout: 30_000 });
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByTestId('password-dialog').count()).toBe(0);
    const success = page.getByTestId('basic-dialog').filter({ hasText: 'Transaction successful' });
    await shot(page, 'dapp-tron-cut-settled');
    await success.getByTestId('dialog-confirm').click();
    // Three requests were pushed but only two results are expected: the one for the cut call and
    // this one. The rejected round in between adds none.
    await expect.poll(async () => (await results()).length).toBe(2);
    // Over all three rounds the node took one transaction and the payee gained 1.25 USDT once.
    expect([taken().length - takenBefore, payee() - paidBefore]).toEqual([1, 1_250_000n]);
  });

  it('a BNB batch from the bridge whose second transaction the node refuses: the first is named as sent with its hash beside the node\'s words, no failure is shown and no result goes to the page', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await page.getByTestId('bottom-nav-browser').click();
    await top(page, '/dapp-view').getByTestId('dapp-tile').filter({ hasText: 'Devnet DApp' }).click();
    const frame = await dappFrame(page, dapps().dappOrigin);
    const deviceId = new URL(frame.url()).searchParams.get('deviceId')!;
    const bridge = async (what: 'sent' | 'state') => ((await (await fetch(`${env.devnet.origin}/__devnet/dapp-bridge/${deviceId}/${what}`)).json()) as { data: unknown }).data;
    await expect.poll(() => bridge('state')).toMatchObject({ connected: true });
    const results = async () => ((await bridge('sent')) as { source: string }[]).filter((f) => f.source === 'tovra-result');
    // A direct handle to the BNB node, needed for the Anvil call that sets an account's balance.
    const node = await evmState(env.devnet.ctx).node('BNB');
    const nonce = await bnb().getTransactionCount({ address: ETH, blockTag: 'pending' });
    // Kept so that the finally block can restore the balance, on which other tests on this devnet
    // depend for gas.
    const funds = await bnb().getBalance({ address: ETH });
    // the gas price the API gives and the BNB token gas limit: what the app signs each transaction with
    const price = BigInt(((await (await fetch(`${env.devnet.origin}/api/BNB/gasPrice`)).json()) as { data: string }).data);
    // The balance is set to 21/20 of limit times price, which is the price of 210,000 gas. That
    // covers the first transaction's limit of 200,000. Any transaction uses at least 21,000 gas,
    // so at most 189,000 gas worth is left, too little for the second one.
    const limit = 200_000n;
    // the account can pay one transaction at its gas limit, not a second after the first one's gas
    await node.rpc('anvil_setBalance', [ETH, `0x${((limit * price * 21n) / 20n).toString(16)}`]);
    try {
      // Two calls in one request; the amounts 55 and 66 tell which of them went out.
      const request = { source: 'Devnet DApp-transfer', chain: 'BNB', data: [{ to: TOKEN, data: transfer(55n) }, { to: TOKEN, data: transfer(66n) }] };
      await fetch(`${env.devnet.origin}/__devnet/dapp-bridge/${deviceId}/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(request) });
      // One confirmation and one password cover the whole batch.
      await approveWithPassword(page);
      const partly = page.getByRole('dialog').filter({ hasText: 'Part of the request went out' });
      await partly.waitFor({ timeout: 30_000 });
      // Exactly one of the two transactions was accepted.
      expect(await bnb().getTransactionCount({ address: ETH, blockTag: 'pending' })).toBe(nonce + 1);
      const block = await bnb().getBlock({ blockTag: 'latest', includeTransactions: true });
      // Matched by sender and nonce, so the hash expected in the message comes from the chain and
      // not from the app. The sender is lowercased to match ETH.
      const first = block.transactions.find((tx) => tx.from.toLowerCase() === ETH && tx.nonce === nonce)!;
      expect(decodeFunctionData({ abi: ERC20, data: first.input }).args[1]).toBe(55n);
      const text = (await partly.getByTestId('alert-message').textContent()) ?? '';
      expect(text).toContain('The network took 1 of the 2 transactions of this request:');
      expect(text).toContain(first.hash);
      // Only the core of the node's message is matched, without regard to case, as the wording
      // around it may differ.
      expect(text).toMatch(/The rest was not sent: .*insufficient funds/i);
      await shot(page, 'dapp-bnb-batch-partly-sent');
      await page.getByTestId('alert-close').click();
      await partly.waitFor({ state: 'detached' });
      expect(await page.getByText('The request failed').count()).toBe(0);
      // Neither a success nor a failure would be true for a half-sent batch, so the page must
      // receive no result at all.
      expect(await results()).toEqual([]);
    } finally {
      // Restores the balance even after a failed check, since the node outlives this test.
      await node.rpc('anvil_setBalance', [ETH, `0x${funds.toString(16)}`]);
    }
  });

  it('a call for another chain than the page is on is refused with 4901 and opens no sheet', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await page.getByTestId('bottom-nav-browser').click();
    await top(page, '/dapp-view').getByTestId('dapp-tile').filter({ hasText: 'Devnet DApp' }).click();
    const frame = await dappFrame(page, dapps().dappOrigin);
    await expect.poll(() => frame.evaluate(() => (window as unknown as Win).__tovra?.data.length)).toBe(1);
    expect(await frame.evaluate(() => (window as unknown as Win).ethereum.request({ method: 'eth_requestAccounts' }))).toEqual([ETH]);
    // 0x38 is 56, the chain id of BNB Smart Chain, so the page is on another chain than the one
    // the call below names.
    expect(await frame.evaluate(() => (window as unknown as Win).ethereum.request({ method: 'eth_chainId' }))).toBe('0x38');
    const nonce = await bnb().getTransactionCount({ address: ETH, blockTag: 'pending' });
    // The call is like the ones accepted in other tests except for chainId 0x1, Ethereum mainnet.
    // The refusal comes without user input, so the outcome can be awaited inside evaluate.
    const code = await frame.evaluate(
      ([from, to, data]) =>
        (window as unknown as Win).ethereum.request({ method: 'eth_sendTransaction', params: [{ from, to, data, chainId: '0x1' }] }).then(
          () => 'answered',
          (e: { code: number }) => e.code,
        ),
      [ETH, TOKEN, transfer(33n)] as const,
    );
    // 4901 is the provider code for a chain the wallet is not connected to for this page, so the
    // page can tell it from a user's 4001.
    expect(code).toBe(4901);
    expect(await page.getByTestId('dapp-approve-sheet').count()).toBe(0);
    // The answer has already arrived at this point, so an unchanged pending count confirms that
    // the refused call was not posted.
    expect(await bnb().getTransactionCount({ address: ETH, blockTag: 'pending' })).toBe(nonce);
  });
});
