/**
 * A transfer from a 2-of-3 Safe at a phone viewport against the devnet: the test mnemonic's
 * wallet proposes it, the second mnemonic's wallet confirms and executes it, and anvil holds
 * the result. A server that serves another transaction than asked is refused before signing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decodeEventLog, formatUnits, parseTransaction, type Hex } from 'viem';
import { loadFixture } from '../devnet/server';
import { tokenBalance } from '../devnet/anvil';
import { readSafe, safeArtifact } from '../devnet/safe';
import { evmState } from '../devnet/services/evm-nodes';
import { multisigState, withDeploymentGas, type MultisigFixture } from '../devnet/services/tovra-multisig';
import { ABANDON, TEST_PASSWORD, en, importWallet, openRoute, shot, top, withE2eApp } from './harness';

/**
 * Its ETH address is PARTNER, one of Team ETH's owners. That is why this wallet can approve and
 * execute, and why changing PARTNER's balance decides whether it can pay the fee.
 */
const SECOND = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * Lower case because it serves as a key into the fixture's balance table.
 */
const PARTNER = '0x58a57ed9d8d624cbd12e2c467d34787555bb1b25';
const DAI = '0x6B175474E89094C44Da98b954EedeAC495271d0F';
/**
 * Holds no DAI beforehand, so its balance after execution is exactly the amount sent. The review
 * shortens it to 0x0000…11cE.
 */
const RECEIVER = '0x00000000000000000000000000000000000A11cE';

const list = (page: Page) => top(page, 'ImportMultisigView');
const dashboard = (page: Page) => top(page, 'MultisigDashboardView');
const transfer = (page: Page) => top(page, 'MultisigTransferView');
const history = (page: Page) => top(page, 'MultisigHistoryQueueView');

function fixture() {
  const fx = withDeploymentGas(loadFixture());
  const team = (fx.multisig as MultisigFixture).safes!.find((s) => s.name === 'Team ETH')!;
  // Token amounts are decimal strings in the smallest unit: 5000 DAI with 18 decimals is 5000 ×
  // 10^18, enough for the 1000 proposed later.
  team.tokens = { [DAI]: (5000n * 10n ** 18n).toString() };
  // 10^19 wei, or 10 ETH, so the co-owner can pay for the execution.
  (fx.evmNodes as Record<string, { balances: Record<string, string> }>).ETH.balances[PARTNER] = '10000000000000000000';
  return { fixture: fx };
}

/**
 * Returns once a balance row is drawn. The name is matched as a substring, so it must fit a single
 * row, or Playwright refuses the click as ambiguous.
 */
async function openSafe(page: Page, name: string): Promise<void> {
  await openRoute(page, '/wallet-management-view');
  await top(page, '/wallet-management-view').getByTestId('row-multisig').click();
  await list(page).getByTestId('multisig-row').filter({ hasText: name }).click();
  await dashboard(page).getByTestId('multisig-balance-row').last().waitFor();
}

/**
 * Belongs after review(), which has already shown that the password dialog is not open before the
 * reviewed step is confirmed.
 */
async function password(page: Page): Promise<void> {
  await page.getByTestId('password-dialog').waitFor();
  await page.getByTestId('password-input').fill(TEST_PASSWORD);
  await page.getByTestId('dialog-confirm').click();
}

/** Reads the review before the password, keeps a picture of it and confirms it. */
async function review(page: Page, step: string, name: string): Promise<string[]> {
  const sheet = page.getByTestId('safe-review');
  await sheet.waitFor();
  expect(await sheet.getAttribute('data-step')).toBe(step);
  await shot(page, name);
  // A selector list yields elements in document order, not in the order written here. Callers rely
  // on that: index 0 is the title, and for an execution index 1 is the fee. The lines are read
  // before confirming, while the sheet is still open.
  const lines = await sheet.locator('[data-testid="review-action-title"], [data-testid="review-fee"], [data-testid="safe-review-line"]').allTextContents();
  // Nobody may be asked for a password before the content of the step has been confirmed.
  expect(await page.getByTestId('password-dialog').count()).toBe(0);
  await page.getByTestId('safe-review-confirm').click();
  return lines;
}

/**
 * Gives back a locator, not a result, so a caller has to wait on it. The text matches as a
 * substring, which lets callers pass part of a longer message.
 */
const banner = (page: Page, text: string) => page.getByTestId('notification-banner').filter({ hasText: text });

/** Chooses DAI in the token sheet so that its balance row (with "send") shows. */
async function chooseDai(page: Page): Promise<void> {
  await dashboard(page).getByTestId('multisig-add-token').click();
  const sheet = page.getByTestId('multisig-tokens-sheet');
  await sheet.getByTestId('multisig-token-row').filter({ hasText: 'DAI' }).getByTestId('multisig-token-toggle').click();
  // The toggle itself closes the sheet. The new row is awaited afterwards, because "send" sits on
  // that row.
  await sheet.waitFor({ state: 'detached' });
  await dashboard(page).locator('[data-testid="multisig-balance-row"][data-symbol="DAI"]').waitFor();
}

/**
 * Stops right after submitting, because callers expect different outcomes: a review to confirm, or
 * a refusal. The amount in the picture's name keeps the two apart.
 */
async function proposeDai(page: Page, amount: string): Promise<void> {
  await dashboard(page).locator('[data-testid="multisig-balance-row"][data-symbol="DAI"]').getByTestId('multisig-send').click();
  await transfer(page).getByTestId('transfer-receiver').fill(RECEIVER);
  await transfer(page).getByTestId('transfer-amount').fill(amount);
  await shot(page, `mp0-transfer-form-${amount}`);
  await transfer(page).getByTestId('transfer-submit').click();
}

async function openQueue(page: Page): Promise<void> {
  await dashboard(page).getByTestId('multisig-transactions').click();
  // The screen has two tabs, so the queue is chosen explicitly. Waiting for a first row means this
  // helper needs at least one queued proposal and times out on an empty queue.
  await history(page).getByTestId('tab-queue').click();
  await history(page).getByTestId('queue-row').first().waitFor();
}

describe('multisig proposals', () => {
  const env = withE2eApp(fixture);
  const posts = (path: string) => env.devnet.ctx.log.filter((e) => e.method === 'POST' && e.path === `/api/${path}`);
  // The Safe's address is resolved from the devnet's record at run time, so the test does not
  // depend on a fixed deployment address.
  const teamAddress = async () => {
    const s = multisigState(env.devnet.ctx);
    return (await s.resolve((await s.records()).find((r) => r.name === 'Team ETH')!)).address as string;
  };

  it('the test mnemonic proposes 1000 DAI; the second confirms and executes it on anvil', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await openSafe(page, 'Team ETH');
    await chooseDai(page);
    await proposeDai(page, '1000');
    const proposed = await review(page, 'propose', 'mp0b-review-propose');
    // Label and value are separate elements whose texts run together, hence "Safe nonce0". A
    // proposal's review shows no fee line, so the collected signatures stand at index 3.
    expect(proposed.slice(0, 4)).toEqual(['Send 1000 DAI to 0x0000…11cE', expect.stringMatching(/^Safe address0x/), 'Safe nonce0', 'Signatures collected0 of 2 signatures']);
    expect(proposed.slice(4)).toEqual(['Minimum signatures2 of 3 must sign', expect.stringMatching(/^Owner 10x9858/), expect.stringMatching(/^Owner 20x58a5/), expect.stringMatching(/^Owner 30xd41c/)]);
    await password(page);
    await banner(page, 'Proposal created successfully').waitFor({ timeout: 30_000 });
    // the form is cleared for the next proposal: recipient and amount
    expect([await transfer(page).getByTestId('transfer-receiver').inputValue(), await transfer(page).getByTestId('transfer-amount').inputValue()]).toEqual(['', '']);
    await shot(page, 'mp1-proposed');
    await transfer(page).getByRole('button', { name: 'Back' }).click();
    await openQueue(page);
    await history(page).getByTestId('queue-waiting').waitFor();
    // Proposing already counts as the first signature: the review said 0 of 2, the queue now says
    // 1 of 2. One signature is still missing, so the proposer sees a waiting state.
    expect(await history(page).getByTestId('queue-signatures').textContent()).toBe('1 of 2 signatures');
    await shot(page, 'mp2-queue-waiting');

    // the queue with the server cut off says so, in place of an empty queue; "try again" brings the proposal back
    await page.route('**/api/multisigproposal/queue/**', (r) => r.abort());
    // Leaving the queue tab and coming back makes the queue load again, this time against the cut
    // connection. The history tab is truly empty here, as nothing has been executed yet.
    await history(page).getByTestId('tab-history').click();
    await history(page).getByTestId('queue-empty').waitFor();
    await history(page).getByTestId('tab-queue').click();
    const failed = history(page).getByTestId('history-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toBe(`${en.serviceCannotBeReached}${en.tryAgain}`);
    // An empty queue would claim that nothing waits for a signature, which is wrong when the
    // server simply was not reached.
    expect([await history(page).getByTestId('queue-empty').count(), await history(page).getByTestId('queue-row').count()]).toEqual([0, 0]);
    await shot(page, 'mp2a-queue-offline');
    // Takes the same pattern as the route above; with a different one the requests would stay
    // blocked and the retry would fail again.
    await page.unroute('**/api/multisigproposal/queue/**');
    await history(page).getByTestId('history-retry').click();
    await history(page).getByTestId('queue-waiting').waitFor();
    expect(await failed.count()).toBe(0);

    // a refresh with the queue cut off keeps the proposal and says it is the last one loaded, with no
    // notification on top; a refresh that reads takes the line away
    await page.route('**/api/multisigproposal/queue/**', (r) => r.abort());
    await history(page).getByTestId('history-refresh').click();
    const stale = history(page).getByTestId('queue-stale');
    await stale.waitFor();
    // The earlier proposal survives the failed refresh. The full failure screen is reserved for a
    // queue that has nothing to show.
    expect([await stale.textContent(), await history(page).getByTestId('queue-row').count(), await failed.count()]).toEqual([`${en.queueNotUpdated}${en.tryAgain}`, 1, 0]);
    expect([await page.getByTestId('error-snackbar').count(), await page.getByTestId('notification-banner').filter({ hasText: en.serviceCannotBeReached }).count()]).toEqual([0, 0]);
    await shot(page, 'mp2c-queue-stale');
    await page.unroute('**/api/multisigproposal/queue/**');
    await history(page).getByTestId('history-refresh').click();
    await stale.waitFor({ state: 'detached' });
    await history(page).getByTestId('queue-waiting').waitFor();

    // A second page holds the co-owner's wallet while the first keeps the proposer's, so both
    // owners act on the same devnet Safe.
    const other = await env.open({ consented: true });
    await importWallet(other, SECOND, 'Second');
    await openSafe(other, 'Team ETH');
    await openQueue(other);
    await history(other).getByTestId('queue-approve').click();
    // Index 3 is the line with the collected signatures; it shows the proposer's signature before
    // the co-owner adds one.
    expect((await review(other, 'approve', 'mp2b-review-approve'))[3]).toBe('Signatures collected1 of 2 signatures');
    // the approval goes through, the queue after it cannot be had: the approval is told as taken, the
    // row it was given on says it is the last one loaded; "try again" shows the proposal ready to execute
    await other.route('**/api/multisigproposal/queue/**', (r) => r.abort());
    // The queue was cut off between the review and the password: the row had to load first, and
    // just the reload after the approval should fail.
    await password(other);
    await banner(other, en.multisigApproved).waitFor({ timeout: 30_000 });
    const otherStale = history(other).getByTestId('queue-stale');
    await otherStale.waitFor();
    // The old approve button is still there because the row is the last one loaded. No error may
    // appear beside it, or a recorded approval would read as a failed one.
    expect([await history(other).getByTestId('queue-approve').count(), await other.getByTestId('error-snackbar').count(), await other.getByTestId('notification-banner').filter({ hasText: en.somethingWentWrong }).count()]).toEqual([1, 0, 0]);
    await shot(other, 'mp2d-approved-queue-stale');
    await other.unroute('**/api/multisigproposal/queue/**');
    await otherStale.getByTestId('queue-stale-retry').click();
    // The second signature reaches the threshold of 2, so the reloaded row offers execution
    // instead of approval.
    await history(other).getByTestId('queue-execute').waitFor();
    expect(await otherStale.count()).toBe(0);
    await shot(other, 'mp3-queue-execute');

    // without ETH for the fee the co-owner is told so before any password
    const node = await evmState(env.devnet.ctx).node('ETH');
    // Changes the balance on the running node, not in the fixture, so it has to be put back before
    // the execution can be paid for.
    await node.rpc('anvil_setBalance', [PARTNER, '0x0']);
    await history(other).getByTestId('queue-execute').click();
    await banner(other, 'Not enough ETH for the fee').waitFor();
    await shot(other, 'mp3b-no-fee');
    expect([await other.getByTestId('password-dialog').count(), posts('multisigproposal/execute').length]).toEqual([0, 0]);
    // The node takes quantities as hex: 10^19 wei is 0x8ac7230489e80000, the same 10 ETH the
    // fixture gave.
    await node.rpc('anvil_setBalance', [PARTNER, '0x' + (10n ** 19n).toString(16)]);

    await history(other).getByTestId('queue-execute').click();
    const executed = await review(other, 'execute', 'mp3c-review-execute');
    await password(other);
    await banner(other, 'Transaction submitted successfully').waitFor({ timeout: 30_000 });
    await list(other).waitFor();

    const team = await teamAddress();
    // Read from the token contract, so success here does not rest on what the app or the server
    // reports.
    expect(await tokenBalance(node, DAI, RECEIVER)).toBe(1000n * 10n ** 18n);
    // A Safe raises its nonce by one with each executed transaction. The review showed 0, so 1
    // means exactly one execution.
    expect(await readSafe<bigint>(node, team, 'nonce')).toBe(1n);
    const { data } = (await (await fetch(`${env.devnet.origin}/api/multisigtransaction/address/${team}/10/0`)).json()) as { data: { txid: string }[] };
    const receipt = await node.rpc<{ logs: { data: Hex; topics: [Hex, ...Hex[]] }[] }>('eth_getTransactionReceipt', [data[0].txid]);
    // The receipt also holds the token's own Transfer event, which the Safe's ABI cannot decode.
    // decodeEventLog throws on such logs, and null keeps them from ending the test.
    const names = receipt.logs.map((l) => {
      try {
        return decodeEventLog({ abi: safeArtifact('Safe').abi, data: l.data, topics: l.topics }).eventName;
      } catch {
        return null;
      }
    });
    // A mined transaction alone proves little, as a Safe can report a failed inner call through an
    // event. The success event is what shows that the transfer itself ran.
    expect(names).toContain('ExecutionSuccess');
    // the fee the review showed is gas limit × gas price of the transaction posted
    const signed = parseTransaction((JSON.parse(posts('multisigproposal/execute')[0].body) as { rawtx: Hex }).rawtx);
    // Multiplied as integers in wei and only then formatted: 100000 gas at 20 gwei, for example,
    // is 2 × 10^15 wei, shown as 0.002 ETH.
    expect(executed[1]).toBe(`${formatUnits(signed.gas! * signed.gasPrice!, 18)} ETH`);

    // the posted transaction is the one the devnet served, byte for byte
    const asked = env.devnet.ctx.log.find((e) => e.path === '/api/multisig/getTransactionHash')!;
    // Sends the recorded request body once more to learn what the devnet serves for it, so the
    // check relies on equal requests bringing equal transactions.
    const served = (await (await fetch(`${env.devnet.origin}/api/multisig/getTransactionHash`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: asked.body })).json()) as { data: { transaction: unknown } };
    // Comparing serialised text is sensitive to key order as well as to values, so a transaction
    // rebuilt by the app with its fields rearranged would fail.
    expect(JSON.stringify((JSON.parse(posts('multisigproposal')[0].body) as { transaction: unknown }).transaction)).toBe(JSON.stringify(served.data.transaction));

    await list(other).getByTestId('multisig-row').filter({ hasText: 'Team ETH' }).click();
    await dashboard(other).getByTestId('multisig-transactions').click();
    await expect.poll(() => history(other).getByTestId('history-status').first().textContent()).toBe('Success');
    await shot(other, 'mp4-history');
  });

  it('a server that serves another receiver: a red message, nothing signed or posted; an unreachable server: told without a host', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await openSafe(page, 'Team ETH');
    await chooseDai(page);
    // The devnet's log still holds the proposals of the test before, so the count is compared with
    // this starting value rather than with zero.
    const before = posts('multisigproposal').length;
    await fetch(`${env.devnet.origin}/__devnet/multisig/proposal-tamper`, { method: 'POST', body: JSON.stringify({ kind: 'otherReceiver' }) });
    // The tampering is a setting of the devnet that outlives this step. Resetting it in finally
    // keeps a failed expectation from spoiling what runs afterwards.
    try {
      await proposeDai(page, '5');
      await banner(page, 'does not match what you confirmed').waitFor();
    } finally {
      await fetch(`${env.devnet.origin}/__devnet/multisig/proposal-tamper`, { method: 'POST', body: JSON.stringify({ kind: null }) });
    }
    expect(await page.getByTestId('password-dialog').count()).toBe(0);
    await shot(page, 'mp5-mismatch');

    await page.route('**/api/multisig/getTransactionHash', (r) => r.abort());
    // Submits again without filling the form: a refused proposal leaves receiver and amount in
    // place, whereas a successful one clears them.
    await transfer(page).getByTestId('transfer-submit').click();
    await banner(page, 'The service cannot be reached. Check your connection and try again.').waitFor();
    // Looks for a loopback address, "localhost" or a colon followed by two to five digits, so a
    // text ending in something like ":8545" is caught as a leaked port.
    expect(await page.getByTestId('notification-banner').allTextContents()).not.toContainEqual(expect.stringMatching(/127\.0\.0\.1|localhost|:\d{2,5}\b|No answer from/));
    await transfer(page).getByTestId('transfer-submit').waitFor();
    expect(posts('multisigproposal').length).toBe(before);

    // the history with the server cut off says so instead of loading forever
    await page.route('**/api/multisigtransaction/**', (r) => r.abort());
    await transfer(page).getByRole('button', { name: 'Back' }).click();
    await dashboard(page).getByTestId('multisig-transactions').click();
    await history(page).getByTestId('history-failed').waitFor();
    expect(await history(page).getByTestId('history-loading').count()).toBe(0);
    await shot(page, 'mp6-history-offline');
    await page.unroute('**/api/multisigtransaction/**');
    await history(page).getByTestId('history-retry').click();
    // Accepts a row or the empty state, since what the history holds depends on whether the
    // execution test ran before.
    await history(page).locator('[data-testid="history-row"], [data-testid="queue-empty"]').first().waitFor();
    expect(await history(page).getByTestId('history-failed').count()).toBe(0);
  });
});
