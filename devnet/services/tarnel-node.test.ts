/**
 * The Tarnel node takes only legacy transactions for 211 from the HASH160 sender with its nonce;
 * an accepted token transfer shows in both holders' history.
 */
import { describe, expect, it } from 'vitest';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { withDevnet } from '../../src/services/testing/devnet-fixture';
import { applyTarnelBatch, applyTarnelTx, tarnelState } from './tarnel-node';
import { ledger, tokenBooks } from '../ledger';
import { getZrlKeyPair } from '../../src/engine/chains/tarnel/keys';
import { signAbiHexWithPrivateKey } from '../../src/engine/chains/tarnel/tx';
import { getSendCoinFuncABI } from '../../src/engine/chains/evm/abi';
import * as bitcoin from 'bitcoinjs-lib';

/**
 * A fixed text gives the same 64-byte seed, and so the same sender address, on every run.
 */
const SEED = sha512(new TextEncoder().encode('tarnel node seed'));
const TOKEN = '0x' + '5c'.repeat(20);
const TO = '0x' + '77'.repeat(20);
/**
 * Kept apart from TO so that this holder's history contains just the one transfer the history test
 * sends it.
 */
const OTHER = '0x' + '78'.repeat(20);

describe('Tarnel node', () => {
  const me = getZrlKeyPair(SEED);
  // The sender starts with 100 smallest units. With 2 decimals in the catalogue, a transfer of 25
  // units shows in the history as 0.25.
  const devnet = withDevnet({
    fixture: (f) => {
      f.tarnelNode = { tokens: { [TOKEN]: { [me.address]: '100' } } };
      (f.catalogue as Record<string, unknown[]>).TARNEL.push({ id: TOKEN, symbol: 'zqDEV', decimal: 2 });
    },
  });
  const key = bytesToHex(me.privateKey);
  // Signs an ERC-20 transfer call to TOKEN. The defaults make a valid Tarnel transaction, so a
  // case changes only the argument it wants refused.
  const transfer = (nonce: number, amount: bigint, chainIdParam = 'TARNEL', to = TO) =>
    signAbiHexWithPrivateKey(getSendCoinFuncABI(to, amount), key, TOKEN, nonce, 50_000_000, 20_000_000, { chainIdParam });

  // The node checks decoding, chain id, nonce and balance in that order, so a row must pass the
  // earlier checks to reach its own: 101 units go out with nonce 0 and the right chain, and fail
  // by one unit. A refusal returns before the nonce is stepped on, so nonce 0 stays usable.
  it.each<[string, () => Promise<string>, RegExp]>([
    ['a wrong nonce', () => transfer(5, 1n), /nonce too high/],
    ['another chain id', () => transfer(0, 1n, 'BNB'), /chain id 56/],
    ['more than the balance', () => transfer(0, 101n), /insufficient balance/],
    ['garbage', async () => '0x1234', /invalid transaction/],
  ])('refuses %s', async (_n, make, why) => {
    expect(await applyTarnelTx(devnet.ctx, await make())).toEqual({ error: expect.stringMatching(why) });
  });

  it('accepts the right one and moves the token from the HASH160 address', async () => {
    expect(await applyTarnelTx(devnet.ctx, await transfer(0, 40n))).toEqual({ txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
    const book = tokenBooks(devnet.ctx, 'TARNEL').get(TOKEN)!;
    // 100 - 40 leaves 60 with the sender.
    expect([book.get(me.address), book.get(TO)]).toEqual([60n, 40n]);
    // The accepted transfer moved the expected nonce to 1, so 0 is refused before the balance is
    // looked at.
    expect(await applyTarnelTx(devnet.ctx, await transfer(0, 1n))).toEqual({ error: 'nonce too low' });
  });

  const post = async (path: string, body: string, type: string) => {
    const res = await fetch(`${devnet.origin}${path}`, { method: 'POST', body, headers: { 'Content-Type': type } });
    return (await res.json()) as Record<string, unknown>;
  };
  const history = (body: Record<string, unknown>) => post('/api/v3/transaction/history', JSON.stringify(body), 'application/json');

  it('answers an accepted post with its "transactionHash"; both holders see the transfer in their history', async () => {
    // Read from the state instead of written as a number, so the test doesn't depend on how many
    // transactions landed before it.
    const nonce = tarnelState(devnet.ctx).nonces.get(me.address) ?? 0;
    const raw = await transfer(nonce, 25n, 'TARNEL', OTHER);
    const reply = await post('/tarnel-us/tarnel/sendRawTransaction', new URLSearchParams({ signedTransactionData: raw }).toString(), 'application/x-www-form-urlencoded');
    // The expected transactionHash is taken from the reply's own data, so the two fields must
    // agree.
    expect(reply).toEqual({ success: true, data: expect.stringMatching(/^0x[0-9a-f]{64}$/), transactionHash: reply.data });
    // Base58Check over the same 20 bytes with version 46, after the "0x" is cut off: another
    // spelling of the address, not another account.
    const zuvur = (hex: string) => bitcoin.address.toBase58Check(Buffer.from(hex.slice(2), 'hex'), 46);
    // The sender asks by its Zuvur address, the receiver by its hex address: page 1 is the first.
    const sent = await history({ native: zuvur(me.address), pageSize: 10, chain: 'TARNEL', pageNumber: 1 });
    const received = await history({ native: OTHER, pageSize: 10, chain: 'TARNEL', pageNumber: 1 });
    const event = { chain: 'TARNEL', transactionId: reply.data, coin: 'zqDEV', contractAddress: TOKEN, from: me.address, to: OTHER, quantity: 0.25, timestamp: expect.any(Number) };
    // The sender may have older sends in its list, so only the last entry is compared.
    expect((sent.data as unknown[]).at(-1)).toEqual(expect.objectContaining({ ...event, action: 'send', transactions: [expect.objectContaining({ transactionId: reply.data })] }));
    expect(received.data).toEqual([expect.objectContaining({ ...event, action: 'receive' })]);
    // Ten digits mean seconds; milliseconds would have thirteen.
    expect(String((received.data as { timestamp: number }[])[0].timestamp)).toMatch(/^\d{10}$/);
    expect((await history({ native: OTHER, pageSize: 10, chain: 'TARNEL', pageNumber: 2 })).data).toEqual([]);
    // The two page fields count differently: pageNum 0 is the same page as pageNumber 1, while
    // pageNumber 0 is refused.
    expect((await history({ native: OTHER, pageSize: 10, chain: 'TARNEL', pageNum: 0 })).data).toEqual(received.data);
    expect((await history({ native: OTHER, pageSize: 10, chain: 'TARNEL', pageNumber: 0 })).success).toBe(false);
    const page = await fetch(`${devnet.origin}/explorer/tarnel/explorer/tx-detail/${String(reply.data)}`);
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('confirmed')]);
    expect((await fetch(`${devnet.origin}/explorer/tarnel/explorer/tx-detail/0x${'00'.repeat(32)}`)).status).toBe(404);
  });

  it('a batch that is refused adds no history and leaves the balances in the book a reader holds', async () => {
    const before = ledger(devnet.ctx).history.length;
    // Taken before the batch on purpose: the rollback has to put the old balances back into this
    // same map, or whoever already holds it would read wrong amounts.
    const book = tokenBooks(devnet.ctx, 'TARNEL').get(TOKEN)!;
    const held = [book.get(me.address), book.get(TO)];
    const nonce = tarnelState(devnet.ctx).nonces.get(me.address) ?? 0;
    // The first transfer is valid and moves 1 unit; the second has the right next nonce but asks
    // for more than the balance. So there is a change to undo when the batch is refused.
    expect(await applyTarnelBatch(devnet.ctx, [await transfer(nonce, 1n), await transfer(nonce + 1, 10_000n)])).toEqual({ error: expect.stringMatching(/insufficient/) });
    // History is written by a listener, and listeners hear of a batch only after its last
    // transaction has landed.
    expect(ledger(devnet.ctx).history.length).toBe(before);
    expect([book.get(me.address), book.get(TO), tarnelState(devnet.ctx).nonces.get(me.address) ?? 0]).toEqual([...held, nonce]);
  });

  it('posts that come at once are applied one after the other: the same batch twice lands once, the second refused as nonce too low', async () => {
    const book = tokenBooks(devnet.ctx, 'TARNEL').get(TOKEN)!;
    const held = [book.get(me.address)!, book.get(TO) ?? 0n];
    const nonce = tarnelState(devnet.ctx).nonces.get(me.address) ?? 0;
    const batch = [await transfer(nonce, 2n), await transfer(nonce + 1, 3n)];
    // None of the three calls waits for another here; the node's queue puts them in order. The
    // first batch uses up nonce and nonce + 1, so the other two, which both start with the old
    // nonce, find nonce + 2 expected.
    const answers = await Promise.all([applyTarnelBatch(devnet.ctx, batch), applyTarnelBatch(devnet.ctx, batch), applyTarnelTx(devnet.ctx, batch[0])]);
    expect(answers).toEqual([{ txids: [expect.any(String), expect.any(String)] }, { error: 'nonce too low' }, { error: 'nonce too low' }]);
    // 2 + 3 = 5 units moved once, and the nonce went up by two, not four or five.
    expect([book.get(me.address), book.get(TO), tarnelState(devnet.ctx).nonces.get(me.address)]).toEqual([held[0] - 5n, held[1] + 5n, nonce + 2]);
  });
});
