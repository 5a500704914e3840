/**
 * Settling a Tarnel batch whose post had no answer, against the devnet's Tarnel node: the batch
 * is signed by viem with the wallet's Tarnel key, the node recovers its sender and keeps the
 * account's transaction count, and the settle reads that count and posts through the Tovra API.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as bitcoin from 'bitcoinjs-lib';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { encodeFunctionData, erc20Abi, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { tokenBook } from '../../../devnet/ledger';
import { applyTarnelBatch, tarnelState } from '../../../devnet/services/tarnel-node';
import { getZrlKeyPair } from '../../engine/chains/tarnel/keys';
import { ApiService } from '../api/api-service';
import { ErrorManager } from '../notifications/error-manager';
import { signedEvmPayment } from '../flows/signed-batch';
import type { PendingTransfer } from '../flows/pending-transfers';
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

  it.each<[string, 'landed' | 'none' | 'nonceTaken' | 'firstLanded', boolean, string, bigint, number]>([
    // [case, what the node holds, post over, expected, paid to the payee by it, posts by the settle]
    ['the batch landed, its answer lost: the count is past it', 'landed', true, 'sent', 20n, 0],
    ['it never reached the node and the post is over', 'none', true, 'notSent', 0n, 0],
    ['not seen, the post perhaps still on its way: posted again, once', 'none', false, 'sent', 20n, 1],
    ['its first nonce taken by another transaction: refused when posted again', 'nonceTaken', false, 'notSent', 10n, 1],
    ['its first transaction landed, the second not: the batch is refused as a whole, nothing more paid', 'firstLanded', false, 'notSent', 10n, 1],
  ])('%s', async (_n, held, postEnded, expected, moved, posts) => {
    const raws = await batch();
    const before = paid();
    if (held === 'landed') expect(await applyTarnelBatch(devnet.ctx, raws)).toHaveProperty('txids');
    if (held === 'firstLanded') expect(await applyTarnelBatch(devnet.ctx, [raws[0]])).toHaveProperty('txids');
    if (held === 'nonceTaken') expect(await applyTarnelBatch(devnet.ctx, [(await batch())[0]])).toHaveProperty('txids');
    const postsBefore = batchPosts();
    expect(await service().settle(record(raws, postEnded ? { postEnded: true } : {}))).toBe(expected);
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
