/**
 * Settling a Litecoin transfer whose post had no answer, judged by a regtest litecoind: the
 * sender's unspent outputs are the node's (mempool included), and a post goes to the node itself.
 * An output gone means it went out; every output unspent after a post that is over means it never
 * reached the node; otherwise the same transaction is posted again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { deriveChainKey, rootFromSeed } from '../../engine/keys/hd';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { LTC_PARAMS, type UtxoChainParams } from '../../engine/chains/utxo/params';
import { outputScriptForAddress, p2pkhAddressOf, p2pkhScriptOfPublicKey } from '../../engine/chains/utxo/transaction-script';
import { signP2pkhTransaction } from '../../engine/chains/utxo/transaction-sign';
import { litecoindPath, startLitecoind, type Litecoind } from '../../../devnet/verify/litecoind';
import type { PendingTransfer } from '../flows/pending-transfers';
import { SendService } from './send-service';
import type { SendBackend } from './send-types';
import type { Erc20Util } from '../../engine/chains/evm/erc20-util';

const installed = litecoindPath() !== null;
if (!installed && process.env.CI) throw new Error('litecoind is required when CI is set (apt-get install -y litecoind)');

const REGTEST: UtxoChainParams = { ...LTC_PARAMS, network: { ...LTC_PARAMS.network, pubKeyHash: 0x6f, scriptHash: 0x3a, wif: 0xef } };
const SEED = sha512(new TextEncoder().encode('tovra litecoind settle seed'));

describe.skipIf(!installed)('settling a Litecoin transfer from the node state', () => {
  let node: Litecoind;
  let ours: string;
  let recipient: string;
  const key = deriveChainKey(rootFromSeed(SEED), 2).privateKey!;
  /** Every output ever paid to our address. */
  const funded: { txid: string; idx: number; value: number }[] = [];
  let posts = 0;

  /** The node's unspent outputs of an address (mempool spends count), in the Tovra node's reply form. */
  const backend = {
    getLtcUtxos: async (address: string) => {
      if (address !== ours) return [];
      const left = [];
      for (const o of funded) if ((await node.rpc('gettxout', [o.txid, o.idx, true])) !== null) left.push(o);
      return left;
    },
    broadcastRawTx: async (_chain: string, hex: string) => {
      posts++;
      try {
        return await node.rpc<string>('sendrawtransaction', [hex]);
      } catch (e) {
        throw new BroadcastError('LTC', 'refused', (e as Error).message.replace(/^sendrawtransaction: /, ''));
      }
    },
  } as unknown as SendBackend;
  const service = new SendService({ backend, erc20: {} as Erc20Util, postRawTransaction: async () => null });

  async function fund(sats: number) {
    const txid = await node.rpc<string>('sendtoaddress', [ours, (sats / 1e8).toFixed(8)], 'w');
    await node.rpc('generatetoaddress', [1, recipient]);
    const tx = await node.rpc<{ vout: { n: number; value: number; scriptPubKey: { hex: string } }[] }>('getrawtransaction', [txid, true]);
    const out = tx.vout.find((o) => o.scriptPubKey.hex === bytesToHex(p2pkhScriptOfPublicKey(secp256k1.getPublicKey(key, true))))!;
    const u = { txid, idx: out.n, value: Math.round(out.value * 1e8) };
    funded.push(u);
    return u;
  }

  /** A signed payment of one funded output (signed with `signer`, our key by default). */
  async function signed(signer = key) {
    const u = await fund(500_000);
    return signP2pkhTransaction(REGTEST, [{ txid: u.txid, vout: u.idx, privateKey: signer }], [{ value: 400_000n, script: outputScriptForAddress(REGTEST, recipient) }]);
  }

  const record = (hex: string, txid: string, over: Partial<PendingTransfer> = {}): PendingTransfer => ({
    id: `0x${txid}`, chain: 'LTC', coin: 'LTC', contractAddress: '', from: ours, toAddress: recipient, amount: '0.004', signedTx: hex, createdAt: 1, ...over,
  });
  const inMempool = async (txid: string) => (await node.rpc<string[]>('getrawmempool')).includes(txid);

  beforeAll(async () => {
    node = await startLitecoind();
    await node.rpc('createwallet', ['w']);
    const miner = await node.rpc<string>('getnewaddress', ['', 'legacy'], 'w');
    await node.rpc('generatetoaddress', [101, miner]);
    recipient = await node.rpc<string>('getnewaddress', ['', 'legacy'], 'w');
    ours = p2pkhAddressOf(REGTEST, secp256k1.getPublicKey(key, true));
  }, 120_000);

  afterAll(async () => {
    await node?.close();
  });

  it.each([
    // [case, posted to the node before, post over, expected, in the mempool after, posts by the settle]
    ['taken by the node, its answer lost: its output is spent', true, true, 'sent', true, 0],
    ['never reached the node, the post over: every output unspent', false, true, 'notSent', false, 0],
    ['not seen, the post perhaps still on its way: posted again, once', false, false, 'sent', true, 1],
  ] as const)('%s', async (_name, postedBefore, postEnded, expected, pooled, settlePosts) => {
    const tx = await signed();
    if (postedBefore) await node.rpc('sendrawtransaction', [tx.hex]);
    posts = 0;
    expect(await service.settle(record(tx.hex, tx.txid, postEnded ? { postEnded: true } : {}))).toBe(expected);
    expect(await inMempool(tx.txid)).toBe(pooled);
    expect(posts).toBe(settlePosts);
  });

  it('a re-post the node refuses (a signature of another key) is not sent', async () => {
    const tx = await signed(deriveChainKey(rootFromSeed(SEED), 3).privateKey!);
    expect(await service.settle(record(tx.hex, tx.txid))).toBe('notSent');
    expect(await inMempool(tx.txid)).toBe(false);
  });
});
