/**
 * A batch signed in the app, through the send flow: the record is written before the post and
 * kept only where the post went out without a readable answer; the wallet is closed once the
 * batch is signed; the same payment is asked about on the chain and refused while it says
 * nothing; a record the previous version stored still settles. Signed transactions come from
 * viem, read back by their bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keccak256, parseTransaction, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { HttpNoAnswerError } from '../../platform/http/app-http-client';
import { deferred } from '../../testing/deferred';
import { setupFixture } from '../../testing/setup-fixture';
import type { Keyring } from '../keyring/keyring';
import { UnlockedWallet } from '../keyring/unlocked-wallet';
import { PrefKeys } from '../preferences/shared-preferences-service';
import { SendRegistry, type TransferKey } from '../wallet/send-registry';
import { PendingTransfers, type SettleAnswer } from './pending-transfers';
import { SendFlow } from './send-flow';
import { postEachInTurn } from './posted-part-way';
import { BatchNotSignedError, batchSend, refusalWords, signedEvmPayment } from './signed-batch';

/**
 * One fixed key signs every transaction here and the other fields stay the same, so two signed
 * transactions differ only by their nonce: equal nonces give equal bytes and hashes, different
 * nonces different ids.
 */
const account = privateKeyToAccount(`0x${'42'.repeat(32)}`);
const sign = (nonce: number) => account.signTransaction({ type: 'legacy', chainId: 211, nonce, to: `0x${'0c'.repeat(20)}`, value: 0n, gas: 90_000n, gasPrice: 1_000_000_000n, data: '0xa9059cbb' });
/**
 * The flow is asked about copies of this object (`{ ...TRANSFER }`), so a payment has to be
 * matched by its field values, not by object identity.
 */
const TRANSFER: TransferKey = { chain: 'TARNEL', coin: 'zqQVT', contractAddress: `0x${'0a'.repeat(20)}`, from: account.address, toAddress: `0x${'0c'.repeat(20)}`, amount: '1050000000' };

/**
 * Builds a flow with its own preferences, registry and wallet list, so nothing recorded or in
 * flight leaks from one test to the next. `settle` is the fixed answer the mocked chain check
 * gives.
 */
async function setup(settle: SettleAnswer = 'unsettled') {
  const f = await setupFixture();
  const pending = new PendingTransfers(f.preferences);
  const check = vi.fn(async () => settle);
  const opened: UnlockedWallet[] = [];
  // Each unlock makes a new wallet, because `batchSend` disposes of the one it was given. Keeping
  // them in `opened` lets a test count the unlocks and see whether a wallet was closed.
  const keyring = { unlockWithDialog: async () => (opened.push(new UnlockedWallet(new Uint8Array(64).fill(1))), opened.at(-1)) } as unknown as Keyring;
  const flow = new SendFlow({ pending, settle: check, keyring, registry: new SendRegistry() });
  /** Pays the batch `raws` through the flow, posting it as `post` does. */
  const pay = (raws: readonly string[] | null, post: (raws: string[]) => Promise<string>) =>
    flow.send({ transfer: TRANSFER, unlock: { translate: (k) => k }, send: batchSend(async () => raws, post) });
  return { pending, check, flow, pay, opened, prefs: f.preferences };
}

// Restores the clock after every test, even a failed one; otherwise the fake timers of the 25 s
// test could stall the `vi.waitFor` in the test after it.
afterEach(() => vi.useRealTimers());

describe('signedEvmPayment', () => {
  it('takes the last transaction\'s hash and nonce, as viem reads them', async () => {
    const raws = [await sign(7), await sign(8), await sign(9)];
    const signed = signedEvmPayment(raws);
    // The expected values come from viem rather than from the function under test: for nonces 7, 8
    // and 9 the id is the hash of the third transaction, while `signedTxs` still holds the three
    // in signing order.
    expect(signed).toEqual({ id: keccak256(raws[2]), signedTx: raws[2], signedTxs: raws, nonce: parseTransaction(raws[2] as Hex).nonce });
    expect(signed.nonce).toBe(9);
  });
});

describe('posting a batch', () => {
  // A connection that broke with no answer. Both tables share it, and it leaves a record with
  // `postEnded` true, unlike the row cut off by the client time limit.
  const lost = new BroadcastError('TARNEL', 'noAnswer', 'reset', { cause: new HttpNoAnswerError('http://api/x', false) });
  it.each<[string, () => Promise<string>, string, boolean | null]>([
    // [case, the post, outcome (sent: with the id it answers, 'own' the batch's), the record after: null gone, else its postEnded]
    ['taken with its id', async () => '0xfeed', 'sent 0xfeed', null],
    ['taken without an id', async () => '', 'sent own', null],
    ['refused by the node', async () => Promise.reject(new BroadcastError('TARNEL', 'refused', 'nonce too high')), 'failed', null],
    ['refused as a transaction the node already holds', async () => Promise.reject(new BroadcastError('TARNEL', 'refused', 'already known')), 'sent own', null],
    ['its connection broken', async () => Promise.reject(lost), 'unconfirmed', true],
    ['answered with an unreadable text', async () => Promise.reject(new BroadcastError('TARNEL', 'malformed', 'not JSON')), 'unconfirmed', true],
    ['cut off by the client time limit', async () => Promise.reject(new BroadcastError('TARNEL', 'noAnswer', 'late', { timedOut: true })), 'unconfirmed', false],
  ])('%s', async (_n, send, kind, kept) => {
    const { pending, pay, opened } = await setup();
    const raws = [await sign(1), await sign(2)];
    // Both flags are sampled inside the post. Looking after the outcome would prove nothing about
    // order, since by then the record may be gone and the wallet closed anyway.
    let recordedFirst = false;
    let closedFirst = false;
    // The comma expression takes the two samples first and then starts the row's own post, whose
    // promise becomes the result.
    const outcome = await pay(raws, () => ((recordedFirst = pending.list().length === 1), (closedFirst = opened[0].isDisposed), send()));
    expect([recordedFirst, closedFirst]).toEqual([true, true]);
    // 'sent 0xfeed' splits into the expected kind and id; a bare 'failed' leaves `id` undefined,
    // which is harmless because only the sent case reads it.
    const [expected, id] = kind.split(' ');
    expect(outcome.kind).toBe(expected);
    // 'own' stands for the hash of the last transaction, here the one with nonce 2. `postBatch`
    // falls back to it when the post answers an empty string or the node refuses the batch as
    // already known.
    if (outcome.kind === 'sent') expect(outcome.result).toBe(id === 'own' ? keccak256(raws[1] as Hex) : id);
    if (outcome.kind === 'unconfirmed') expect(outcome.pending.id).toBe(keccak256(raws[1] as Hex));
    if (outcome.kind === 'failed') expect(refusalWords(outcome.error)).toBe('nonce too high');
    const left = pending.list();
    // `=== true` turns a missing `postEnded` into false, so a record without the flag matches the
    // time limit row. The nonce 2 shows that the record follows the last transaction, not the
    // first.
    if (kept === null) expect(left).toEqual([]);
    else expect([left.length, left[0].postEnded === true, left[0].signedTxs, left[0].signedTx, left[0].nonce]).toEqual([1, kept, raws, raws[1], 2]);
  });

  // The row refused at once lists a single answer because posting has to stop there. A further
  // post would find the queue empty, count as taken and change the outcome.
  it.each<[string, Array<'taken' | 'refused' | 'lost'>, string, number]>([
    // [case, the node's answer to each transaction posted in turn, outcome, records left]
    ['both taken', ['taken', 'taken'], 'sent', 0],
    ['the first refused: nothing went out', ['refused'], 'failed', 0],
    ['the first taken, the second refused: gone out in part, told at once', ['taken', 'refused'], 'partlySent', 0],
    ['the first taken, the second\'s answer lost: "sent, not confirmed"', ['taken', 'lost'], 'unconfirmed', 1],
  ])('posted in turn, %s', async (_n, answers, kind, left) => {
    const { pending, pay } = await setup();
    const raws = [await sign(1), await sign(2)];
    const ids = raws.map((raw) => keccak256(raw as Hex));
    // Copied because `shift` empties the queue, and the row's own array should stay intact.
    const node = [...answers];
    const postOne = async (raw: string) => {
      const answer = node.shift();
      if (answer === 'refused') throw new BroadcastError('TARNEL', 'refused', 'insufficient funds');
      if (answer === 'lost') throw lost;
      return keccak256(raw as Hex);
    };
    // `postEachInTurn` takes the place of a post that sends the whole batch at once, so recording,
    // signing and closing the wallet run exactly as in the table above.
    const outcome = await pay(raws, (signed) => postEachInTurn(signed, postOne));
    expect(outcome.kind).toBe(kind);
    // With answers taken then refused, the first hash is listed as taken and the second as the
    // rest, beside the node's words. No record remains, since the outcome of both transactions is
    // already known.
    if (outcome.kind === 'partlySent') expect([outcome.taken, outcome.rest, outcome.details]).toEqual([[ids[0]], [ids[1]], 'insufficient funds']);
    expect(pending.list()).toHaveLength(left);
  });

  it('no answer within 25 s is "sent, not confirmed"; the late answer settles the record and comes as sent', async () => {
    // The clock must be faked before the payment starts, or the flow's time limit would run on a
    // real timer that the advance below cannot move.
    vi.useFakeTimers();
    const { pending, pay } = await setup();
    // A placeholder until the post runs and puts its promise's resolver here; calling it later
    // plays the node's late answer.
    let answer: (id: string) => void = () => {};
    const outcome = pay([await sign(3)], () => new Promise<string>((r) => (answer = r)));
    // The async form also lets pending promises run, so signing, recording and the post itself
    // happen while the clock moves to the limit.
    await vi.advanceTimersByTimeAsync(25_000);
    const first = await outcome;
    expect(first.kind).toBe('unconfirmed');
    expect(pending.list()).toHaveLength(1);
    answer('0xabc');
    // `late` follows the same post to its end. The null branch makes the comparison fail if the
    // first outcome was of another kind.
    expect(first.kind === 'unconfirmed' ? await first.late : null).toEqual({ kind: 'sent', result: '0xabc' });
    expect(pending.list()).toEqual([]);
  });

  it('the same payment pressed while its batch is being posted is refused before the wallet opens', async () => {
    const { pay, opened } = await setup();
    const answer = deferred<string>();
    const first = pay([await sign(6)], () => answer.promise);
    // A closed wallet means the first batch is signed and on its way to the post, which then hangs
    // on `answer`. The optional chaining covers the moments before a wallet has been opened.
    await vi.waitFor(() => expect(opened[0]?.isDisposed).toBe(true));
    expect(await pay([await sign(6)], async () => '0x2')).toEqual({ kind: 'inFlight' });
    // Still one wallet: the second press was turned away before the keyring was asked, so the user
    // would see no unlock dialog.
    expect(opened).toHaveLength(1);
    answer.resolve('0x1');
    expect(await first).toEqual({ kind: 'sent', result: '0x1' });
  });

  // The two rows meet different parts of the check in `batchSend`: null fails at once, while
  // `['']` has a length of 1 and is caught only because it holds an empty transaction.
  it.each<[string, readonly string[] | null]>([
    ['not signed', null],
    ['signed in part', ['']],
  ])('a batch %s posts nothing and records nothing', async (_n, raws) => {
    const { pending, pay, opened } = await setup();
    const post = vi.fn(async () => '0x1');
    const outcome = await pay(raws, post);
    expect(outcome).toMatchObject({ kind: 'failed', error: expect.any(BatchNotSignedError) });
    // The wallet is closed even here, because `batchSend` disposes of it in a `finally` that runs
    // before the batch is checked.
    expect([post.mock.calls.length, pending.list().length, opened[0].isDisposed]).toEqual([0, 0, true]);
  });

  it('a record that cannot be written stops the payment before its post', async () => {
    const { pending, pay } = await setup();
    // Only the first write fails. `postBatch` awaits the record before it calls the post, so the
    // rejection ends the payment there and reaches the outcome as its error.
    vi.spyOn(pending, 'add').mockRejectedValueOnce(new Error('disk full'));
    const post = vi.fn(async () => '0x1');
    const outcome = await pay([await sign(4)], post);
    expect(outcome.kind === 'failed' && (outcome.error as Error).message).toBe('disk full');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('the same payment pressed again', () => {
  it.each<[SettleAnswer, string, number]>([
    // [the chain's answer, what stands in the way before anything is signed, records left]
    ['unsettled', 'unsettled', 1],
    ['sent', 'sent', 0],
    ['notSent', 'clear', 0],
  ])('the chain answers %s: %s', async (answer, kind, left) => {
    const { pending, flow, pay, check } = await setup(answer);
    const raw = await sign(5);
    // An unreadable answer is what leaves a record behind, giving the next press something to ask
    // the chain about.
    await pay([raw], async () => Promise.reject(new BroadcastError('TARNEL', 'malformed', 'x')));
    const same = await flow.sameTransfer({ ...TRANSFER });
    expect(same.kind).toBe(kind);
    if (same.kind === 'unsettled' || same.kind === 'sent') expect(same.pending.id).toBe(keccak256(raw));
    // Only 'unsettled' keeps the record. Either definite answer removes it, but 'sent' is still
    // reported to the caller while 'notSent' clears the way for a new payment.
    expect(pending.list()).toHaveLength(left);
    expect(check).toHaveBeenCalledOnce();
    // another amount is another payment: nothing to ask
    expect(await flow.sameTransfer({ ...TRANSFER, amount: '1' })).toEqual({ kind: 'clear' });
  });

  it('a batch recorded by the previous version is found, asked about with its transactions, and settles', async () => {
    const { flow, check, prefs, pending } = await setup('sent');
    const raws = [await sign(10), await sign(11)];
    // the record as the earlier payment flow wrote it: the transfer's fields first, no repost flag
    const stored = [{ ...TRANSFER, id: keccak256(raws[1] as Hex), signedTx: raws[1], signedTxs: raws, nonce: 11, createdAt: 1_700_000_000_000 }];
    // Written straight into the preferences, past `PendingTransfers`, so the stored shape is
    // exactly the one above and not what `add` would produce today.
    await prefs.saveToDiskAwaited(PrefKeys.pendingTransfersKey, JSON.stringify(stored));
    expect(await flow.sameTransfer({ ...TRANSFER })).toMatchObject({ kind: 'sent', pending: { id: keccak256(raws[1] as Hex) } });
    // The whole batch and its nonce must survive the reading of the stored record, since the chain
    // check is given them.
    expect(check).toHaveBeenCalledWith(expect.objectContaining({ signedTxs: raws, nonce: 11 }));
    expect(pending.list()).toEqual([]);
  });
});
