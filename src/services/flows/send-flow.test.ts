/**
 * The send flow's outcomes: a post whose answer is lost or unreadable is "sent, not confirmed"
 * and its record stays, a refusal or a failure before the post is a failure and leaves no record,
 * the end of the wait after the post is "sent, not confirmed" (before it, a time-out), and the
 * same transfer is refused while it runs or stays unsettled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { deferred } from '../../testing/deferred';
import { setupFixture } from '../../testing/setup-fixture';
import type { Keyring } from '../keyring/keyring';
import type { UnlockedWallet } from '../keyring/unlocked-wallet';
import { SendRegistry, type TransferKey } from '../wallet/send-registry';
import { NotEnoughFundsError } from '../wallet/send-errors';
import { PendingTransfers, type SettleAnswer } from './pending-transfers';
import { SAME_TRANSFER_WAIT_MS, SendFlow, WaitEndedError, type BeforePost } from './send-flow';

const transfer: TransferKey = { chain: 'ETH', coin: 'ETH', contractAddress: '', from: '0xfrom', toAddress: '0xto', amount: '0.5' };
/**
 * What a send hands to beforePost once it has signed. The flow joins these fields with those of
 * `transfer` to form the pending record.
 */
const signed = { id: '0x' + 'ab'.repeat(32), signedTx: '0xf86b', nonce: 7 };

let pending: PendingTransfers;
let registry: SendRegistry;
let opened: { dispose: ReturnType<typeof vi.fn> };
let unlockAnswer: 'open' | 'closed';
/**
 * Read by the settle closure at the moment of the check, so a test may change it after the flow
 * has been built.
 */
let chainSays: SettleAnswer;

/**
 * Each call builds a new flow over the same registry and pending store. A record left by one flow
 * is therefore met by the next, which the tests of a repeated transfer depend on.
 */
function flow(): SendFlow {
  const keyring = { unlockWithDialog: async () => (unlockAnswer === 'open' ? opened : null) } as unknown as Keyring;
  return new SendFlow({ registry, pending, keyring, settle: async () => chainSays });
}

/** A send that signs, records and posts, then answers or fails as `post` does. */
const posting = (post: () => Promise<string>) => async (_s: UnlockedWallet, beforePost: BeforePost) => {
  // The record must be written before the post starts, so this is awaited. If beforePost rejects,
  // the post below does not run at all.
  await beforePost(signed);
  return post();
};

beforeEach(async () => {
  const f = await setupFixture();
  pending = new PendingTransfers(f.preferences);
  registry = new SendRegistry();
  opened = { dispose: vi.fn() };
  unlockAnswer = 'open';
  chainSays = 'unsettled';
});
// Restored after every test, since a test that fails half way would otherwise leave its fake
// timers to the following ones.
afterEach(() => vi.useRealTimers());

describe('the outcome of a send', () => {
  // Neither timed out nor caused by a time limit, so once a post was under way this error means
  // that the post is over.
  const cut = new BroadcastError('ETH', 'noAnswer', 'connection reset');
  // [case, the send, outcome, record kept, the record says the post is over]
  it.each<[string, (s: UnlockedWallet, b: BeforePost) => Promise<string>, string, boolean, boolean]>([
    ['answered', posting(async () => signed.id), 'sent', false, false],
    ['the answer cut after the post', posting(() => Promise.reject(cut)), 'unconfirmed', true, true],
    ['an unreadable answer', posting(() => Promise.reject(new BroadcastError('ETH', 'malformed', 'not JSON'))), 'unconfirmed', true, true],
    ['a lost answer wrapped by the service that posted', posting(() => Promise.reject(new Error('The ETH node did not accept the deposit transaction', { cause: cut }))), 'unconfirmed', true, true],
    ['the client gave up waiting: the post may still arrive', posting(() => Promise.reject(new BroadcastError('ETH', 'noAnswer', 'timed out', { timedOut: true }))), 'unconfirmed', true, false],
    ['refused by the node', posting(() => Promise.reject(new BroadcastError('ETH', 'refused', 'insufficient funds'))), 'failed', false, false],
    ['no answer before anything was posted', () => Promise.reject(cut), 'failed', false, false],
    ['a build failure before the post', () => Promise.reject(new NotEnoughFundsError('ETH', 'not enough funds')), 'failed', false, false],
  ])('%s: %s', async (_name, send, kind, kept, over) => {
    const outcome = await flow().send({ transfer, unlock: { translate: (k) => k }, send });
    expect(outcome.kind).toBe(kind);
    expect(pending.sameAs(transfer)?.id ?? null).toBe(kept ? signed.id : null);
    // `postEnded` is optional and is absent until it is noted, so the comparison with true turns
    // undefined into false for the row where the client gave up waiting.
    if (kept) expect(pending.sameAs(transfer)?.postEnded === true).toBe(over);
    if (outcome.kind === 'unconfirmed') expect(outcome.pending).toMatchObject({ id: signed.id, signedTx: signed.signedTx, nonce: 7, toAddress: '0xto', amount: '0.5' });
    // The flow opened this wallet itself and so has to dispose of it, exactly once, on success,
    // failure and an unconfirmed post alike.
    expect(opened.dispose).toHaveBeenCalledTimes(1);
  });

  it('a refusal carries its typed reason and the node words; a closed password dialog sends nothing', async () => {
    const refused = await flow().send({ transfer, unlock: { translate: (k) => k }, send: posting(() => Promise.reject(new BroadcastError('ETH', 'refused', 'nonce too low'))) });
    expect(refused).toMatchObject({ kind: 'failed', reasonKey: expect.any(String), details: 'nonce too low' });
    unlockAnswer = 'closed';
    const send = vi.fn();
    expect(await flow().send({ transfer, unlock: { translate: (k) => k }, send })).toEqual({ kind: 'cancelled' });
    expect(send).not.toHaveBeenCalled();
  });

  it('a wallet the screen opened already is used without a password and left open, whatever the outcome', async () => {
    const mine = { dispose: vi.fn() } as unknown as UnlockedWallet;
    // If the flow asked for the password in spite of the opened wallet, the dialog would answer
    // null and the outcome would be cancelled, not sent.
    unlockAnswer = 'closed';
    const used: UnlockedWallet[] = [];
    const sendWith = (post: () => Promise<string>) => async (s: UnlockedWallet, b: BeforePost) => (used.push(s), posting(post)(s, b));
    expect((await flow().send({ transfer, unlock: { translate: (k) => k }, opened: mine, send: sendWith(async () => signed.id) })).kind).toBe('sent');
    expect((await flow().send({ transfer, unlock: { translate: (k) => k }, opened: mine, send: sendWith(() => Promise.reject(new BroadcastError('ETH', 'refused', 'x'))) })).kind).toBe('failed');
    // Both sends got the caller's wallet, and neither that wallet nor the keyring's was disposed
    // of: whoever opened a wallet closes it.
    expect([used, (mine as unknown as { dispose: ReturnType<typeof vi.fn> }).dispose.mock.calls.length, opened.dispose.mock.calls.length]).toEqual([[mine, mine], 0, 0]);
  });

  it.each([
    ['after the post: sent, not confirmed, and the late answer is the success', true, 'unconfirmed'],
    ['before the post: a time-out, and the late answer is the success', false, 'timedOut'],
  ])('the end of the wait %s', async (_name, postFirst, kind) => {
    // Only the two timer functions are faked. Everything else, promises included, runs as usual,
    // so the store and the flow can make progress between the steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = deferred<string>();
    const f = flow();
    const running = f.send({
      transfer,
      unlock: { translate: (k) => k },
      timeLimitMs: 1000,
      send: async (_s, beforePost) => {
        if (postFirst) await beforePost(signed);
        return answer.promise;
      },
    });
    // Exactly the time limit of 1000 ms. The async form also lets promise callbacks run, which the
    // flow needs to reach its wait and to give its outcome.
    await vi.advanceTimersByTimeAsync(1000);
    const outcome = await running;
    expect(outcome.kind).toBe(kind);
    // the transfer still runs: the same one is refused meanwhile
    expect(await f.sameTransfer(transfer)).toEqual({ kind: 'inFlight' });
    answer.resolve(signed.id);
    const late = outcome.kind === 'unconfirmed' || outcome.kind === 'timedOut' ? await outcome.late : null;
    expect(late).toEqual({ kind: 'sent', result: signed.id });
    // The late success also clears the record written before the post. Otherwise the same payment
    // would go on being refused after it had succeeded.
    expect(pending.sameAs(transfer)).toBeNull();
  });
});

describe('a send that may post only within its wait', () => {
  // Two moments at which the wait can end before the post. In the first no record exists yet, in
  // the second it is already stored while its write has not been answered, so there the flow has
  // something to take back.
  it.each<[string, 'beforeRecord' | 'inRecordWrite']>([
    ['still signing when the wait ends', 'beforeRecord'],
    ['its record being written when the wait ends', 'inRecordWrite'],
  ])('%s: a time-out, nothing posted then or later, no record left', async (_n, heldAt) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const signing = deferred();
    const writing = deferred();
    // The original is bound before the spy replaces it. Calling `pending.add` inside the mock
    // would call the mock again without end.
    const add = pending.add.bind(pending);
    // The record really reaches the store first and the answer is then held back, which makes the
    // "inRecordWrite" row stop with a record in place.
    vi.spyOn(pending, 'add').mockImplementation(async (p) => {
      await add(p);
      await writing.promise;
    });
    const post = vi.fn(async () => signed.id);
    const running = flow().send({
      transfer,
      unlock: { translate: (k) => k },
      timeLimitMs: 1000,
      postWithinWait: true,
      send: async (_s, beforePost) => {
        if (heldAt === 'beforeRecord') await signing.promise;
        await beforePost(signed);
        return post();
      },
    });
    // In this row signing alone should hold the send, so the write gate is opened in advance. In
    // the other row signing is not waited for and the write gate stays shut.
    if (heldAt === 'beforeRecord') writing.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    const outcome = await running;
    expect(outcome.kind).toBe('timedOut');
    // Both gates open only after the time-out has been given, so the send carries on late and has
    // its chance to post. Resolving a gate that is already open changes nothing.
    signing.resolve();
    writing.resolve();
    const late = outcome.kind === 'timedOut' ? await outcome.late : null;
    // The late result is a failure of its own type: beforePost rejects once the wait is over, and
    // that rejection is what keeps `post` from being called.
    expect([late?.kind, late?.kind === 'failed' && late.error instanceof WaitEndedError]).toEqual(['failed', true]);
    expect([post.mock.calls.length, pending.list()]).toEqual([0, []]);
  });
});

describe('opening the wallet by biometrics', () => {
  it.each<[string, 'none' | 'pass' | 'refuse' | 'fail', { password: number; kind: string; said: string[] }]>([
    ['no biometrics on the phone: the password instead', 'none', { password: 1, kind: 'sent', said: [] }],
    ['the prompt passed: no password', 'pass', { password: 0, kind: 'sent', said: [] }],
    ['the prompt refused: nothing sent, nothing said', 'refuse', { password: 0, kind: 'cancelled', said: [] }],
    ['the prompt failed: nothing sent, the error said', 'fail', { password: 0, kind: 'cancelled', said: ['biometricError'] }],
  ])('%s', async (_n, phone, expected) => {
    let password = 0;
    const keyring = {
      unlockWithDialog: async () => (password++, opened),
      biometricsAvailable: async () => phone !== 'none',
      // For a phone without biometrics this would answer "error", giving a cancelled send and a
      // message. The first row expects sent and no message, so the flow has to ask
      // biometricsAvailable first and turn to the password.
      unlockWithBiometrics: async () => (phone === 'pass' ? { kind: 'unlocked', wallet: opened } : { kind: phone === 'refuse' ? 'refused' : 'error' }),
    } as unknown as Keyring;
    const said: string[] = [];
    const send = vi.fn(posting(async () => signed.id));
    // `translate` returns its key unchanged, so `said` holds message keys and the test does not
    // depend on any wording.
    const outcome = await new SendFlow({ registry, pending, keyring, settle: async () => chainSays }).send({ transfer, biometrics: 'confirm the payment', unlock: { translate: (k) => k, onFailure: (m) => said.push(m) }, send });
    expect({ password, kind: outcome.kind, said }).toEqual(expected);
    expect(send).toHaveBeenCalledTimes(expected.kind === 'sent' ? 1 : 0);
  });
});

describe('the same transfer again', () => {
  // Only unsettled keeps the record and so goes on blocking the payment. After the other three
  // answers the record is gone, and for sent and partlySent the caller is told once what had
  // happened to the earlier transfer.
  it.each<[SettleAnswer, string, boolean]>([
    ['unsettled', 'unsettled', true],
    ['sent', 'sent', false],
    ['notSent', 'clear', false],
    // told once, with the ids on each side: the record goes, and a new press is a new payment
    [{ kind: 'partlySent', taken: ['0x01'], rest: [signed.id], known: true }, 'partlySent', false],
  ])('the chain says %j: %s', async (says, kind, kept) => {
    await flow().send({ transfer, unlock: { translate: (k) => k }, send: posting(() => Promise.reject(new BroadcastError('ETH', 'noAnswer', 'reset'))) });
    chainSays = says;
    // A copy is passed, so the match has to come from the fields and not from the object being the
    // same one.
    const same = await flow().sameTransfer({ ...transfer });
    expect(same.kind).toBe(kind);
    if (same.kind === 'unsettled' || same.kind === 'sent') expect(same.pending.id).toBe(signed.id);
    if (same.kind === 'partlySent') expect([same.pending.id, same.taken, same.rest]).toEqual([signed.id, ['0x01'], [signed.id]]);
    expect(pending.sameAs(transfer) !== null).toBe(kept);
    // another amount is another transfer
    expect((await flow().sameTransfer({ ...transfer, amount: '0.6' })).kind).toBe('clear');
  });
});

describe('the same transfer pressed while the chain is slow to answer', () => {
  it('is refused naming the id once the wait for the chain ends, and the check that goes on settles the record', async () => {
    // Leaves an unsettled record behind. It runs on real timers, before the fake ones are
    // installed, so that the steps below measure the wait of sameTransfer alone.
    await flow().send({ transfer, unlock: { translate: (k) => k }, send: posting(() => Promise.reject(new BroadcastError('ETH', 'noAnswer', 'reset'))) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // the check's re-post is held on its way: it answers only when released
    const repost = deferred<SettleAnswer>();
    const check = vi.fn(() => repost.promise);
    // sameTransfer signs nothing and needs no wallet, so an empty keyring is enough here.
    const f = new SendFlow({ registry, pending, keyring: {} as Keyring, settle: check });
    let first: Awaited<ReturnType<SendFlow['sameTransfer']>> | null = null;
    void f.sameTransfer(transfer).then((a) => (first = a));
    // One millisecond short of the limit nothing has been answered, and the next millisecond
    // brings the refusal. The pair fixes the length of the wait from both sides.
    await vi.advanceTimersByTimeAsync(SAME_TRANSFER_WAIT_MS - 1);
    expect(first).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toMatchObject({ kind: 'unsettled', pending: { id: signed.id } });
    // pressed again: the same check is waited on, not a second one started
    const second = f.sameTransfer(transfer);
    await vi.advanceTimersByTimeAsync(SAME_TRANSFER_WAIT_MS);
    expect(await second).toMatchObject({ kind: 'unsettled', pending: { id: signed.id } });
    // Two presses, one check: PendingTransfers.settle keeps the running promise by id and hands it
    // to the second caller, so the signed transaction is not posted twice side by side.
    expect(check).toHaveBeenCalledTimes(1);
    // released: the re-post is taken, the record goes, and a new press is a new payment
    repost.resolve('sent');
    // No time needs to pass. Advancing by 0 lets the promise callbacks run in which the check that
    // outlived both waits removes the record.
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.sameAs(transfer)).toBeNull();
    expect(await f.sameTransfer(transfer)).toEqual({ kind: 'clear' });
  });

  it('answers as soon as the chain does, inside the wait', async () => {
    await flow().send({ transfer, unlock: { translate: (k) => k }, send: posting(() => Promise.reject(new BroadcastError('ETH', 'noAnswer', 'reset'))) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = deferred<SettleAnswer>();
    const f = new SendFlow({ registry, pending, keyring: {} as Keyring, settle: () => answer.promise });
    const same = f.sameTransfer(transfer);
    await vi.advanceTimersByTimeAsync(SAME_TRANSFER_WAIT_MS / 2);
    answer.resolve('sent');
    expect(await same).toMatchObject({ kind: 'sent', pending: { id: signed.id } });
    // The chain answered at half the wait, so the timer for the other half must have been
    // cancelled and not left to fire later.
    expect(vi.getTimerCount()).toBe(0);
  });
});
