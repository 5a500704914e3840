/**
 * Settling a Tarnel batch whose post had no answer, against the devnet's Tarnel node: the batch
 * is signed by viem with the wallet's Tarnel key, the node recovers its sender and keeps the
 * account's transaction count, and the settle reads that count and posts through the Tovra API.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as bitcoin from 'bitcoinjs-lib';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { encodeFunctionData, erc20Abi, keccak256, parseGwei, type Hex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { tokenBook } from '../../../devnet/ledger';
import { EVM_CHAIN_IDS, evmState } from '../../../devnet/services/evm-nodes';
import { applyTarnelBatch, tarnelState } from '../../../devnet/services/tarnel-node';
import { getZrlKeyPair } from '../../engine/chains/tarnel/keys';
import { ApiService } from '../api/api-service';
import { ErrorManager } from '../notifications/error-manager';
import { signedEvmPayment } from '../flows/signed-batch';
import type { PendingTransfer, SettleAnswer } from '../flows/pending-transfers';
import { withDevnet } from '../testing/devnet-fixture';
import { createSendService, createTarnelUtil } from './send-wiring';

const SEED = sha512(new TextEncoder().encode('tovra devnet settle seed'));
const TOKEN = '0x' + '5c'.repeat(20);
const PAYEE = '0x' + '3d'.repeat(20);
const zrl = getZrlKeyPair(SEED);
const account = privateKeyToAccount(`0x${bytesToHex(zrl.privateKey)}`);

describe('settling a Tarnel batch from the node', () => {
  const devnet = withDevnet({ fixture: (f) => void (f.tarnelNode = { tokens: { [TOKEN]: { [zrl.address]: '100000' } } }) });
  const service = () => createSendService(new ApiService(), createTarnelUtil());
  const count = () => tarnelState(devnet.ctx).nonces.get(zrl.address.toLowerCase()) ?? 0;
  const paid = () => tokenBook(devnet.ctx, 'TARNEL', TOKEN).get(PAYEE) ?? 0n;
  const batchPosts = () => devnet.ctx.log.filter((e) => e.path === '/api/tarnel/postrawtransactionsPromise').length;
  // the banners the request layer would show: a settle's own post shows none (the screen tells its outcome)
  let detach: () => void = () => {};
  const banners: string[] = [];
  const onBanner = () => void (ErrorManager.instance.current && banners.push(ErrorManager.instance.current.message));
  beforeEach(() => {
    detach = ErrorManager.instance.attachHost();
    banners.length = 0;
    ErrorManager.instance.addListener(onBanner);
  });
  afterEach(() => {
    ErrorManager.instance.removeListener(onBanner);
    ErrorManager.instance.clear();
    detach();
  });

  /** Two token transfers of 10 units to the payee at the account's next nonces. */
  async function batch(from = count()): Promise<string[]> {
    const data = encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [PAYEE as Hex, 10n] });
    return Promise.all([0, 1].map((i) => account.signTransaction({ type: 'legacy', chainId: 211, nonce: from + i, to: TOKEN as Hex, value: 0n, gas: 90_000n, gasPrice: 1_000_000_000n, data })));
  }
  const record = (raws: string[], over: Partial<PendingTransfer> = {}): PendingTransfer => {
    const s = signedEvmPayment(raws);
    return { id: s.id, chain: 'TARNEL', coin: 'zqT', contractAddress: TOKEN, from: zrl.address, toAddress: PAYEE, amount: '20', signedTx: raws[1], signedTxs: raws, nonce: s.nonce, createdAt: 1, ...over };
  };

  it.each<[string, 'landed' | 'none' | 'nonceTaken' | 'firstLanded', boolean, SettleAnswer | 'firstOnly', bigint, number]>([
    // [case, what the node holds, post over, expected ('firstOnly': gone out in part, the first
    // transaction's nonce used), paid to the payee by it, posts by the settle]
    ['the batch landed, its answer lost: the count is past it', 'landed', true, 'sent', 20n, 0],
    ['it never reached the node and the post is over', 'none', true, 'notSent', 0n, 0],
    ['not seen, the post perhaps still on its way: posted again, once', 'none', false, 'sent', 20n, 1],
    // the node finds no transaction by hash: a used nonce may be the batch's own, so never "not sent"
    ['its first nonce taken by another transaction: refused when posted again, its first perhaps gone out', 'nonceTaken', false, 'firstOnly', 10n, 1],
    ['its first transaction landed, the second not: refused as a whole when posted again, nothing more paid', 'firstLanded', false, 'firstOnly', 10n, 1],
    ['its first transaction landed, the second not, the post over: read from the count, not posted', 'firstLanded', true, 'firstOnly', 10n, 0],
  ])('%s', async (_n, held, postEnded, expected, moved, posts) => {
    const raws = await batch();
    const before = paid();
    if (held === 'landed') expect(await applyTarnelBatch(devnet.ctx, raws)).toHaveProperty('txids');
    if (held === 'firstLanded') expect(await applyTarnelBatch(devnet.ctx, [raws[0]])).toHaveProperty('txids');
    if (held === 'nonceTaken') expect(await applyTarnelBatch(devnet.ctx, [(await batch())[0]])).toHaveProperty('txids');
    const postsBefore = batchPosts();
    const [first, second] = raws.map((raw) => keccak256(raw as Hex));
    const answer = expected === 'firstOnly' ? { kind: 'partlySent', taken: [first], rest: [second], known: false } : expected;
    expect(await service().settle(record(raws, postEnded ? { postEnded: true } : {}))).toEqual(answer);
    expect(paid() - before).toBe(moved);
    expect(batchPosts() - postsBefore).toBe(posts);
    expect(banners).toEqual([]);
  });

  it.each<[string, (hex: string) => string]>([
    ['the Zuvur form the wallet shows (a send records it)', (hex) => bitcoin.address.toBase58Check(Buffer.from(hex.slice(2), 'hex'), 46)],
    ['the legacy form', (hex) => bitcoin.address.toBase58Check(Buffer.from(hex.slice(2), 'hex'), 0)],
    ['the hex form in capitals', (hex) => '0x' + hex.slice(2).toUpperCase()],
  ])('a landed batch recorded from %s is read by its account count: sent, not posted again', async (_n, form) => {
    const raws = await batch();
    expect(await applyTarnelBatch(devnet.ctx, raws)).toHaveProperty('txids');
    const postsBefore = batchPosts();
    expect(await service().settle(record(raws, { from: form(zrl.address), postEnded: true }))).toBe('sent');
    expect(batchPosts()).toBe(postsBefore);
  });

  it.each<[string, boolean, boolean, string]>([
    // [case, landed, post over, expected]: a batch only its service may post is never posted by the settle
    ['landed through its service: the count is past it', true, false, 'sent'],
    ['not seen, its post perhaps still on its way: left unsettled, not posted here', false, false, 'unsettled'],
    ['not seen after a post that is over', false, true, 'notSent'],
  ])('a withdraw batch, %s', async (_n, landed, postEnded, expected) => {
    const raws = await batch();
    if (landed) expect(await applyTarnelBatch(devnet.ctx, raws)).toHaveProperty('txids');
    const postsBefore = batchPosts();
    expect(await service().settle(record(raws, { repost: false, ...(postEnded ? { postEnded: true } : {}) }))).toBe(expected);
    expect(batchPosts() - postsBefore).toBe(0);
  });
});

describe('settling an ETH or BNB batch from the node', () => {
  const devnet = withDevnet();
  const service = () => createSendService(new ApiService(), createTarnelUtil());
  const GAS = 21_000n;
  const PRICE = parseGwei('2');
  const VALUE = 1000n;

  it.each<[string, 'ETH' | 'BNB', 'both' | 'first' | 'none', bigint, SettleAnswer | 'firstOnly', number]>([
    // [case, chain, what the node took before the answer was lost, transactions the account can
    // pay for, expected ('firstOnly': the first went out, the second not), the account's count after]
    ...(['ETH', 'BNB'] as const).flatMap((chain): [string, 'ETH' | 'BNB', 'both' | 'first' | 'none', bigint, SettleAnswer | 'firstOnly', number][] => [
      [`${chain}: both taken: found by hash, sent`, chain, 'both', 2n, 'sent', 2],
      [`${chain}: the first taken, the second refused when posted again: gone out in part, nothing more paid`, chain, 'first', 1n, 'firstOnly', 1],
      [`${chain}: none taken, the first refused when posted again: not sent`, chain, 'none', 0n, 'notSent', 0],
      [`${chain}: none taken, both taken when posted again: sent`, chain, 'none', 2n, 'sent', 2],
    ]),
  ])('%s', async (_n, chain, held, payable, expected, countAfter) => {
    const node = await evmState(devnet.ctx).node(chain);
    const me = privateKeyToAccount(generatePrivateKey());
    // gas for `payable` transactions and a half: the node refuses the one it cannot pay for
    await node.rpc('anvil_setBalance', [me.address, `0x${(payable * (GAS * PRICE + VALUE) + (GAS * PRICE) / 2n).toString(16)}`]);
    const raws = await Promise.all([0, 1].map((nonce) => me.signTransaction({ type: 'legacy', chainId: EVM_CHAIN_IDS[chain], nonce, to: PAYEE as Hex, value: VALUE, gas: GAS, gasPrice: PRICE })));
    for (const raw of held === 'both' ? raws : held === 'first' ? raws.slice(0, 1) : []) await node.rpc('eth_sendRawTransaction', [raw]);
    const ids = raws.map((raw) => keccak256(raw));
    const s = signedEvmPayment(raws);
    const p: PendingTransfer = { id: s.id, chain, coin: chain, contractAddress: '', from: me.address, toAddress: PAYEE, amount: '0.000000000000002', signedTx: raws[1], signedTxs: raws, nonce: s.nonce, postEnded: true, createdAt: 1 };
    const answer = expected === 'firstOnly' ? { kind: 'partlySent', taken: [ids[0]], rest: [ids[1]], known: true } : expected;
    expect(await service().settle(p)).toEqual(answer);
    expect(Number(BigInt(await node.rpc<string>('eth_getTransactionCount', [me.address, 'pending'])))).toBe(countAfter);
    const found = await Promise.all(ids.map((id) => node.rpc<unknown>('eth_getTransactionByHash', [id])));
    expect(found.map((tx) => tx !== null)).toEqual([countAfter > 0, countAfter > 1]);
  });
});
