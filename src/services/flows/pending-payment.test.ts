/**
 * A payment's post and its outcome: the record is written before the post and kept only where
 * the post went out without a readable answer; the same payment is asked about on the chain and
 * refused while it says nothing. Signed transactions come from viem, read back by their bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keccak256, parseTransaction, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { HttpNoAnswerError } from '../../platform/http/app-http-client';
import { setupFixture } from '../../testing/setup-fixture';
import { PendingPayment, refusalWords, signedEvmPayment, type PaymentTransfer } from './pending-payment';
import { PendingTransfers, type SettleAnswer } from './pending-transfers';

/**
 * The same key signs every transaction here, and its address is also the `from` of TRANSFER.
 */
const account = privateKeyToAccount(`0x${'42'.repeat(32)}`);
/**
 * The nonce is the only thing that varies, so two signed transactions differ in hash exactly when
 * their nonces differ, and an id check can tell which one was taken.
 */
const sign = (nonce: number) => account.signTransaction({ type: 'legacy', chainId: 211, nonce, to: `0x${'0c'.repeat(20)}`, value: 0n, gas: 90_000n, gasPrice: 1_000_000_000n, data: '0xa9059cbb' });
/**
 * PendingPayment matches payments by fields like these and never compares them with the signed
 * bytes, so the zero value and short call data signed above need not encode this amount.
 */
const TRANSFER: PaymentTransfer = { chain: 'TARNEL', coin: 'zqQVT', contractAddress: `0x${'0a'.repeat(20)}`, from: account.address, toAddress: `0x${'0c'.repeat(20)}`, amount: '1050000000' };

/**
 * The chain check is a spy with one fixed answer, so no wallet service is looked up. No time limit
 * is passed, which leaves the default one in force for every test.
 */
async function setup(settle: SettleAnswer = 'unsettled') {
  const f = await setupFixture();
  const pending = new PendingTransfers(f.preferences);
  const check = vi.fn(async () => settle);
  return { pending, check, payment: new PendingPayment({ pending, check }) };
}

// Runs after a failed test too, so fake time cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('signedEvmPayment', () => {
  it('takes the last transaction\'s hash and nonce, as viem reads them', async () => {
    const raws = [await sign(7), await sign(8), await sign(9)];
    const signed = signedEvmPayment(raws);
    expect(signed).toEqual({ id: keccak256(raws[2]), signedTxs: raws, nonce: parseTransaction(raws[2] as Hex).nonce });
    // The expectation above gets its nonce from the same viem parser as the code under test; the
    // literal 9 pins it independently.
    expect(signed.nonce).toBe(9);
  });
});

describe('posting a payment', () => {
  // Carries no `timedOut`, unlike the last row of the table: both end as unconfirmed, but only
  // this kind of loss marks the record's post as ended.
  const lost = new BroadcastError('TARNEL', 'noAnswer', 'reset', { cause: new HttpNoAnswerError('http://api/x', false) });
  it.each<[string, () => Promise<string>, string, boolean | null]>([
    // [case, the post, outcome, the record after: null gone, else its postEnded]
    ['taken with its id', async () => '0xfeed', 'sent', null],
    ['refused by the node', async () => Promise.reject(new BroadcastError('TARNEL', 'refused', 'nonce too high')), 'failed', null],
    ['refused as a transaction the node already holds', async () => Promise.reject(new BroadcastError('TARNEL', 'refused', 'already known')), 'sent', null],
    ['its connection broken', async () => Promise.reject(lost), 'unconfirmed', true],
    ['answered with an unreadable text', async () => Promise.reject(new BroadcastError('TARNEL', 'malformed', 'not JSON')), 'unconfirmed', true],
    ['cut off by the client time limit', async () => Promise.reject(new BroadcastError('TARNEL', 'noAnswer', 'late', { timedOut: true })), 'unconfirmed', false],
  ])('%s', async (_n, send, kind, kept) => {
    const { pending, payment } = await setup();
    const raws = [await sign(1), await sign(2)];
    let recordedFirst = false;
    // The list is read at the moment the post is called, so the flag turns true only if the
    // record's write had finished by then.
    const outcome = await payment.post(TRANSFER, signedEvmPayment(raws), () => ((recordedFirst = pending.list().length === 1), send()));
    expect(recordedFirst).toBe(true);
    expect(outcome.kind).toBe(kind);
    // With two transactions signed, the id must be the hash of the second, the one with nonce 2.
    if (outcome.kind === 'unconfirmed') expect(outcome.id).toBe(keccak256(raws[1] as Hex));
    if (outcome.kind === 'failed') expect(refusalWords(outcome.error)).toBe('nonce too high');
    const left = pending.list();
    if (kept === null) expect(left).toEqual([]);
    else expect([left.length, left[0].postEnded === true, left[0].signedTxs, left[0].nonce]).toEqual([1, kept, raws, 2]);
  });

  it('no answer within 25 s is "sent, not confirmed"; the late answer still settles the record', async () => {
    vi.useFakeTimers();
    const { pending, payment } = await setup();
    // Replaced by the promise's resolver once the post runs; until it is called the post stays
    // open.
    let answer: (id: string) => void = () => {};
    const outcome = payment.post(TRANSFER, signedEvmPayment([await sign(3)]), () => new Promise<string>((r) => (answer = r)));
    // The async form lets promise steps run as well, which is needed because the time limit's
    // timer is set only after the record's write resolves.
    await vi.advanceTimersByTimeAsync(25_000);
    expect((await outcome).kind).toBe('unconfirmed');
    // Running out of time leaves the record alone; only the post's own answer may remove it.
    expect(pending.list()).toHaveLength(1);
    answer('0xabc');
    // The outcome was already returned, so nothing awaits the removal that the late answer starts,
    // and the list has to be polled.
    await vi.waitFor(() => expect(pending.list()).toEqual([]));
  });

  it('a record that cannot be written stops the payment before its post', async () => {
    const { pending, payment } = await setup();
    // The write is awaited outside any catch in `post`, so its error reaches the caller as a
    // rejection, not as a `failed` outcome.
    vi.spyOn(pending, 'add').mockRejectedValueOnce(new Error('disk full'));
    const send = vi.fn(async () => '0x1');
    await expect(payment.post(TRANSFER, signedEvmPayment([await sign(4)]), send)).rejects.toThrow('disk full');
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the same payment pressed again', () => {
  it.each<[SettleAnswer, string | null, number]>([
    // [the chain's answer, the outcome before anything is signed (null: a new payment may go), records left]
    ['unsettled', 'samePending', 1],
    ['sent', 'sent', 0],
    ['notSent', null, 0],
  ])('the chain answers %s: %s', async (answer, kind, left) => {
    const { pending, payment, check } = await setup(answer);
    const raw = await sign(5);
    // An unreadable answer is what leaves a record behind for the second press to find.
    await payment.post(TRANSFER, signedEvmPayment([raw]), async () => Promise.reject(new BroadcastError('TARNEL', 'malformed', 'x')));
    // A fresh copy shows that the match goes by the fields' values, not by object identity.
    const outcome = await payment.before({ ...TRANSFER });
    expect(outcome?.kind ?? null).toBe(kind);
    if (outcome?.kind === 'samePending') expect(outcome.id).toBe(keccak256(raw));
    expect(pending.list()).toHaveLength(left);
    // The single call comes from `before`; posting does not ask the chain.
    expect(check).toHaveBeenCalledOnce();
    // another amount is another payment: nothing to ask
    expect(await payment.before({ ...TRANSFER, amount: '1' })).toBeNull();
  });
});
