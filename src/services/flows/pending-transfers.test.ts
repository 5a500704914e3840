/**
 * Settling a transfer whose post had no answer, against a scripted node: only the chain's answer
 * (the transaction found by its hash, or the same signed transaction posted again) settles it;
 * no answer leaves it pending. The record lives in one preferences key across a reload.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as bitcoin from 'bitcoinjs-lib';
import { getAddress } from 'viem';
import { getEnvironment } from '../../config/environment';
import { Erc20Util } from '../../engine/chains/evm/erc20-util';
import { FetchHttpClient } from '../../platform/fetch-http';
import { AppHttpClient } from '../../platform/http/app-http-client';
import { ApiService } from '../api/api-service';
import { ErrorManager } from '../notifications/error-manager';
import { reply } from '../../testing/test-server';
import { withTestServer } from '../../testing/test-server-fixture';
import { setupFixture } from '../../testing/setup-fixture';
import { SharedPreferencesService, PrefKeys } from '../preferences/shared-preferences-service';
import { SendService } from '../wallet/send-service';
import { createSendService, createTarnelUtil } from '../wallet/send-wiring';
import type { SendBackend } from '../wallet/send-types';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { HttpNoAnswerError } from '../../platform/http/app-http-client';
import { PendingTransfers, postEndedUnanswered, type PendingTransfer, type SettleAnswer } from './pending-transfers';

/** One account's hash and its base58check forms, written by bitcoinjs-lib (Zuvur: version 46). */
const HASH_HEX = '5a'.repeat(4) + '0b'.repeat(16);
/**
 * HASH_HEX is 4 + 16 = 20 bytes, the length of the account hash inside such an address. This
 * constant and the next differ in the version byte alone, so both name one account and can stand
 * in for each other in the address tests below.
 */
const ZUVUR = bitcoin.address.toBase58Check(Buffer.from(HASH_HEX, 'hex'), 46);
const LEGACY = bitcoin.address.toBase58Check(Buffer.from(HASH_HEX, 'hex'), 0);

type Answer = { status: number; body: string | object } | 'drop';
/** The node's answers by JSON-RPC method (or "post" for a raw-transaction post), in order. */
let answers: Record<string, Answer[]> = {};
/**
 * Filled by the server handler with the method of each request, in order of arrival, so a test can
 * check that a request was really made.
 */
const asked: string[] = [];
withTestServer((req, res: ServerResponse) => {
  // A JSON-RPC call is recognised by the "method" field in its body. A raw-transaction post to an
  // API has no such field and falls back to "post", which is why BNB scripts use
  // eth_sendRawTransaction while BTC and ETH scripts use post.
  const method = /"method":"(\w+)"/.exec(req.body)?.[1] ?? 'post';
  asked.push(method);
  // Each request uses up one scripted answer. A method with no script, or whose list has run out,
  // is dropped, so a request the test did not foresee looks like a lost connection rather than a
  // made-up success.
  const a = answers[method]?.shift() ?? 'drop';
  return a === 'drop' ? res.destroy() : reply(res, a.status, a.body);
});
// The error manager is one shared instance and the server handler closes over these variables, so
// anything left from one test would be seen by the next. `asked` is a constant and is therefore
// emptied in place.
beforeEach(() => {
  ErrorManager.instance.clear();
  answers = {};
  asked.length = 0;
});

const http = () => new AppHttpClient(new FetchHttpClient(), { timeLimitMs: 5_000 });
const rpc = (result: unknown): Answer => ({ status: 200, body: { jsonrpc: '2.0', id: 1, result } });
/**
 * The refusal travels with HTTP status 200 and sits in the body, so code under test has to read
 * the answer's content and cannot judge by the status.
 */
const rpcError = (message: string): Answer => ({ status: 200, body: { jsonrpc: '2.0', id: 1, error: { code: -32000, message } } });

/**
 * The backend is cast from an object with the BTC post alone. A test that leads the service to
 * another backend method would fail on an undefined function, so extend the object here first.
 */
function service(): SendService {
  const api = new ApiService({ http: http() });
  const tarnel = createTarnelUtil();
  const backend = { broadcastRawTx: (c: 'BTC', hex: string) => api.broadcastRawTx(c, hex) } as unknown as SendBackend;
  return new SendService({ backend, erc20: new Erc20Util(http()), postRawTransaction: (hex, path) => tarnel.broadcastRawTransaction(hex, path) });
}

/**
 * Every record gets the same id unless `over` replaces it, and `PendingTransfers.add` drops an
 * earlier record with an equal id, so two default records cannot be in the store together. `over`
 * is spread last and wins over the defaults. A BTC record has no nonce key at all.
 */
const record = (chain: string, over: Partial<PendingTransfer> = {}): PendingTransfer => ({
  id: '0x' + 'ab'.repeat(32),
  chain,
  coin: chain,
  contractAddress: '',
  from: 'from-address',
  toAddress: 'to-address',
  amount: '0.5',
  signedTx: chain === 'BTC' ? '0100' : '0xf86b',
  ...(chain === 'BTC' ? {} : { nonce: 1 }),
  createdAt: 1,
  ...over,
});

describe('settling from what the chain answers', () => {
  // The third column holds the node's answers by method. The two "nonce too low" rows show that
  // the refusal does not decide by itself: after lookup null and a refused post, a second lookup
  // follows, and null there gives notSent while a found transaction gives sent.
  it.each<[string, string, Record<string, Answer[]>, string]>([
    ['BTC: the same transaction posted again is taken', 'BTC', { post: [{ status: 200, body: { txid: 'ab'.repeat(32) } }] }, 'sent'],
    ['BTC: the node already holds it', 'BTC', { post: [{ status: 200, body: { Error: 'transaction already in block chain' } }] }, 'sent'],
    ['BTC: its outputs were spent by another transaction', 'BTC', { post: [{ status: 200, body: { Error: 'bad-txns-inputs-missingorspent' } }] }, 'notSent'],
    ['BTC: no answer to the second post either', 'BTC', { post: ['drop'] }, 'unsettled'],
    ['BNB: found by its hash', 'BNB', { eth_getTransactionByHash: [rpc({ hash: '0xab', blockNumber: '0x5' })] }, 'sent'],
    ['BNB: not found, posted again and taken', 'BNB', { eth_getTransactionByHash: [rpc(null)], eth_sendRawTransaction: [rpc('0xab')] }, 'sent'],
    ['BNB: not found, its nonce used by another transaction', 'BNB', { eth_getTransactionByHash: [rpc(null), rpc(null)], eth_sendRawTransaction: [rpcError('nonce too low')] }, 'notSent'],
    ['BNB: "nonce too low" but then found (mined meanwhile)', 'BNB', { eth_getTransactionByHash: [rpc(null), rpc({ hash: '0xab' })], eth_sendRawTransaction: [rpcError('nonce too low')] }, 'sent'],
    ['BNB: the node unreachable', 'BNB', {}, 'unsettled'],
    ['ETH: found by its hash on the configured node', 'ETH', { eth_getTransactionByHash: [rpc({ hash: '0xab' })] }, 'sent'],
    ['ETH: not found, the Tovra API already knows it', 'ETH', { eth_getTransactionByHash: [rpc(null)], post: [{ status: 200, body: { success: false, message: 'already known' } }] }, 'sent'],
  ])('%s', async (_n, chain, script, expected) => {
    // The handler shifts answers out of these very arrays, so a row's script is spent after one
    // run and running the same row again would meet dropped connections.
    answers = script;
    // The ETH rows look the transaction up on the node from the configuration. Without one they
    // would fail in a less telling way further on, so the precondition is checked first.
    expect(getEnvironment().chains.ETH.infura).toBeTruthy();
    expect(await service().settle(record(chain))).toBe(expected);
  });
});

describe("a settle check's own post", () => {
  let detach: () => void = () => {};
  // `void` keeps the hook from returning the detach function: vitest calls a function returned by
  // beforeEach as a clean-up, which would detach the host a second time beside afterEach.
  beforeEach(() => void (detach = ErrorManager.instance.attachHost()));
  afterEach(() => {
    ErrorManager.instance.clear();
    detach();
  });

  it('refused by the API, shows no banner of the request layer beside the screen\'s outcome', async () => {
    // "nonce too low" and not found by its hash: another transaction took the nonce
    answers = { eth_getTransactionByHash: [rpc(null), rpc(null)], post: [{ status: 200, body: { success: false, message: 'nonce too low' } }] };
    const shown: string[] = [];
    // Messages are collected as they appear, because a look at `current` after the settle would
    // miss a banner that had already gone. The guard skips notifications that come while there is
    // no current message.
    const onBanner = () => void (ErrorManager.instance.current && shown.push(ErrorManager.instance.current.message));
    ErrorManager.instance.addListener(onBanner);
    try {
      expect(await createSendService(new ApiService({ http: http() })).settle(record('ETH'))).toBe('notSent');
    } finally {
      ErrorManager.instance.removeListener(onBanner);
    }
    // Without this check the empty banner list would also pass if the settle had stopped before
    // its post and nothing had been there to refuse.
    expect(asked).toContain('post');
    expect(shown).toEqual([]);
  });
});

describe('the pending record', () => {
  it('is written before it is awaited, survives a reload, refuses the same transfer only, and goes once settled', async () => {
    const f = await setupFixture();
    const pending = new PendingTransfers(f.preferences);
    const p = record('BTC');
    await pending.add(p);
    expect(f.platform.preferences.data.get(PrefKeys.pendingTransfersKey)).toBeDefined();
    const stored = f.platform.preferences.data.get(PrefKeys.pendingTransfersKey)!;
    expect(stored).not.toMatch(/seed|mnemonic|privateKey/i);

    // a new start reads it back
    const reopened = new SharedPreferencesService();
    await reopened.init();
    // PendingTransfers keeps no list of its own and parses the stored text on each read, so what
    // this second instance finds has come through the store and the schema.
    const again = new PendingTransfers(reopened);
    // There is no id here: a transfer pressed again has not been signed yet, so it can be matched
    // by its fields alone.
    const same = { chain: 'BTC', coin: 'BTC', contractAddress: '', from: 'from-address', toAddress: 'to-address', amount: '0.5' };
    expect(again.sameAs(same)?.id).toBe(p.id);
    expect(again.sameAs({ ...same, amount: '0.6' })).toBeNull();
    // The chain is written in lower case on purpose: forChain compares chain names in upper case
    // on both sides.
    expect(again.forChain('btc', 'from-address')).toHaveLength(1);

    expect(await again.settle(p, async () => 'unsettled')).toBe('unsettled');
    expect(again.sameAs(same)).not.toBeNull();
    // The record was the last one, so removing it leaves an empty list, and `write` then removes
    // the preferences key instead of storing "[]".
    expect(await again.settle(p, async () => 'sent')).toBe('sent');
    expect(again.sameAs(same)).toBeNull();
  });

  // Both addresses go through accountOf before they are compared. Tarnel and Qvx forms are decoded
  // to the hash and EVM addresses are lower-cased, but a BTC address stays as written, so its
  // lower-cased copy counts as another account and shows 0.
  it.each<[string, string, string, string, number]>([
    // [case, chain, recorded from, the wallet's address, shown]
    ['a withdraw recorded by the hex Tarnel form, the wallet showing its Zuvur form', 'TARNEL', '0x' + HASH_HEX, ZUVUR, 1],
    ['a Tarnel send recorded by the Zuvur form, asked by the hex form', 'TARNEL', ZUVUR, '0x' + HASH_HEX.toUpperCase(), 1],
    ['a Qvx send, the legacy form', 'QVX', LEGACY, LEGACY, 1],
    ['another Tarnel account', 'TARNEL', '0x' + 'ee'.repeat(20), ZUVUR, 0],
    ['an EVM address in another letter case', 'ETH', getAddress('0x' + HASH_HEX), '0x' + HASH_HEX, 1],
    ['a BTC address is taken as written', 'BTC', LEGACY, LEGACY.toLowerCase(), 0],
  ])('shows %s', async (_n, chain, from, wallet, shown) => {
    const f = await setupFixture();
    const pending = new PendingTransfers(f.preferences);
    await pending.add(record(chain, { from }));
    expect(pending.shownIds(chain, wallet)).toHaveLength(shown);
    const asked: string[] = [];
    // settleAll returns nothing to await, yet `asked` is complete on the next line: settle calls
    // the check synchronously, before its first await. An await placed ahead of that call would
    // break this expectation.
    pending.settleAll(chain, wallet, async (p) => (asked.push(p.id), 'unsettled'));
    expect(asked).toHaveLength(shown);
  });

  it.each<[string, Partial<PendingTransfer>, SettleAnswer, number, boolean]>([
    // [case, the record, the chain's answer, left in the store, listed with a gift code]
    ['a red packet funding found sent: kept for its code, out of every list', { giftCode: '04718263' }, 'sent', 1, true],
    ['a red packet funding found not sent: gone', { giftCode: '04718263' }, 'notSent', 0, false],
    ['a payment without a code found sent: gone', {}, 'sent', 0, false],
  ])('%s', async (_n, over, answer, left, listed) => {
    const f = await setupFixture();
    const pending = new PendingTransfers(f.preferences);
    const p = record('TARNEL', { from: ZUVUR, ...over });
    await pending.add(p);
    await pending.settle(p, async () => answer);
    // One record is seen through three reads. With a gift code and the answer "sent" the store
    // still holds 1 record, but shownIds and sameAs skip it because `settled` is set, so the same
    // payment can be made again.
    expect([pending.list().length, pending.shownIds('TARNEL', ZUVUR), pending.sameAs(p)]).toEqual([left, [], null]);
    expect(pending.withGiftCodes('TARNEL', '0x' + HASH_HEX).map((x) => [x.giftCode, x.settled])).toEqual(listed ? [['04718263', 'sent']] : []);
  });

  it('of a batch found gone out in part keeps what went out, out of every list, and is never asked of the chain again', async () => {
    const f = await setupFixture();
    const pending = new PendingTransfers(f.preferences);
    const p = record('TARNEL', { from: ZUVUR, giftCode: '04718263' });
    await pending.add(p);
    const partly = { kind: 'partlySent' as const, taken: ['0x01'], rest: [p.id], known: false };
    expect(await pending.settle(p, async () => partly)).toEqual(partly);
    // a new start reads it back; later sends use the nonces past it, so the count would now say "sent"
    const reopened = new SharedPreferencesService();
    await reopened.init();
    const again = new PendingTransfers(reopened);
    const check = vi.fn(async (): Promise<SettleAnswer> => 'sent');
    // sameAs passes over records marked `settled` but not those marked `partly`, so the transfer
    // pressed again still finds this one and can be told what went out.
    const kept = again.sameAs(p)!;
    // The answer is rebuilt from the record's `partly` field before the check is reached. The
    // check would say "sent", so an equal result here shows that the stored answer won.
    expect(await again.settle(kept, check)).toEqual(partly);
    expect(check).not.toHaveBeenCalled();
    expect([again.shownIds('TARNEL', ZUVUR), again.withGiftCodes('TARNEL', ZUVUR).map((x) => x.id)]).toEqual([[], [p.id]]);
  });

  it('notes a post that is over without an answer, and keeps it across a reload', async () => {
    const f = await setupFixture();
    const pending = new PendingTransfers(f.preferences);
    await pending.add(record('BTC'));
    await pending.markPostEnded(record('BTC').id);
    const reopened = new SharedPreferencesService();
    await reopened.init();
    expect(new PendingTransfers(reopened).list()[0].postEnded).toBe(true);
  });

  // The third column is true where no request can still be on its way. The time limit gives false
  // although its kind is noAnswer, because the flag is also read from the HTTP error in `cause`.
  it.each<[string, unknown, boolean]>([
    ['a refusal', new BroadcastError('BTC', 'refused', 'dust'), false],
    ['an unreadable answer', new BroadcastError('BTC', 'malformed', 'not JSON'), true],
    ['a broken connection', new BroadcastError('BTC', 'noAnswer', 'reset', { cause: new HttpNoAnswerError('http://n/x', false) }), true],
    ['the client time limit (the request may still arrive)', new BroadcastError('BTC', 'noAnswer', 'late', { cause: new HttpNoAnswerError('http://n/x', true, { timeLimitMs: 45_000 }) }), false],
    ['no broadcast failure at all', new Error('x'), false],
  ])('a post that failed with %s is over without an answer: %s', (_n, e, ended) => {
    expect(postEndedUnanswered(e)).toBe(ended);
  });

  it('an unreadable stored text reads as none', async () => {
    // This is valid JSON whose id is a number, so it passes JSON.parse and fails in the schema.
    // One bad record makes the whole list read as empty.
    const f = await setupFixture({ prefs: { [PrefKeys.pendingTransfersKey]: '[{"id": 5}]' } });
    expect(new PendingTransfers(f.preferences).list()).toEqual([]);
  });
});
