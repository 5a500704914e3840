/**
 * Litecoin regtest node as the judge: transactions our builder signs must pass
 * testmempoolaccept and sendrawtransaction under mainnet relay policy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha512 } from '@noble/hashes/sha2.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { deriveChainKey, rootFromSeed } from '../../keys/hd';
import { litecoindPath, startLitecoind, type Litecoind } from '../../../../devnet/verify/litecoind';
import { LTC_PARAMS, type UtxoChainParams } from './params';
import { outputScriptForAddress, p2pkhAddressOf, p2pkhScriptOfPublicKey } from './transaction-script';
import { sendUtxoCoin, type UtxoNode } from './transaction-send';
import { signP2pkhTransaction } from './transaction-sign';
import { UtxoModel } from './utxo-model';

const installed = litecoindPath() !== null;
// With CI set, a missing node fails the whole module, so the suite cannot pass there by skipping;
// on other machines it only warns and skips.
if (!installed && process.env.CI) {
  throw new Error('litecoind is required when CI is set (apt-get install -y litecoind)');
}
if (!installed) console.warn('litecoind is not installed: skipping the Litecoin regtest tests');

/**
 * Only the base58 version bytes change for regtest. The coin type, `minChange` and `dustLimit`
 * stay those of mainnet, so the change rules tested here are the ones used on mainnet. Without
 * 0x6f, `outputScriptForAddress` would refuse the node's legacy addresses as a network mismatch.
 */
const REGTEST: UtxoChainParams = { ...LTC_PARAMS, network: { ...LTC_PARAMS.network, pubKeyHash: 0x6f, scriptHash: 0x3a, wif: 0xef } };
const SEED = sha512(new TextEncoder().encode('tovra litecoind regtest seed'));
/**
 * With these two rates a one-input transaction costs 78 × 400 + 152 × 400 = 92,000 litoshi, and
 * each further input adds 60,800.
 */
const SPB = 400n;
const BPI = 152n;

interface Utxo {
  txid: string;
  idx: number;
  value: number;
}

describe.skipIf(!installed)('Litecoin regtest accepts our P2PKH transactions', () => {
  let node: Litecoind;
  let ourAddress: string;
  let ourScriptHex: string;
  let recipient: string;

  // The node reports values as fractional coin numbers, so the product is rounded to get back a
  // whole number of litoshi.
  const toSats = (ltc: number) => Math.round(ltc * 1e8);

  /** Pays `sats` to our address and returns the new outputs once mined. */
  async function fund(...sats: number[]): Promise<Utxo[]> {
    const txids: string[] = [];
    for (const s of sats) txids.push(await node.rpc<string>('sendtoaddress', [ourAddress, (s / 1e8).toFixed(8)], 'w'));
    // The block reward goes to `recipient`, so mining adds no output to our own address.
    await node.rpc('generatetoaddress', [1, recipient]);
    const out: Utxo[] = [];
    for (const txid of txids) {
      const tx = await node.rpc<{ vout: { n: number; value: number; scriptPubKey: { hex: string } }[] }>('getrawtransaction', [txid, true]);
      // The wallet's payment can also carry a change output, and its position is not fixed, so
      // ours is found by its script and not by index.
      const v = tx.vout.find((o) => o.scriptPubKey.hex === ourScriptHex)!;
      out.push({ txid, idx: v.n, value: toSats(v.value) });
    }
    return out;
  }

  // The listing is fixed to `utxos` whatever address is asked for, while posting goes to the real
  // node. Each hex is recorded before the node judges it, so a refused transaction can still be
  // decoded.
  function nodeWith(utxos: Utxo[]): UtxoNode & { posted: string[] } {
    const posted: string[] = [];
    return {
      posted,
      getUtxos: async () => utxos.map((u) => UtxoModel.fromJson(u)),
      postTx: async (hex) => {
        posted.push(hex);
        // Asking for the mempool verdict first turns a refusal into an `errMsg` with the node's
        // reason, where a direct send would raise an RPC error.
        const [r] = await node.rpc<{ allowed: boolean; 'reject-reason'?: string }[]>('testmempoolaccept', [[hex]]);
        if (!r.allowed) return { txHash: '', errMsg: r['reject-reason'] ?? 'rejected' };
        return { txHash: '0x' + (await node.rpc<string>('sendrawtransaction', [hex])), errMsg: '' };
      },
    };
  }

  async function send(utxos: Utxo[], amountSats: bigint) {
    const n = nodeWith(utxos);
    const result = await sendUtxoCoin(
      REGTEST,
      { seed: SEED, addressIndexes: [0], addresses: [], toAddress: recipient, amountSats, satoshisPerByte: SPB, bytesPerInput: BPI, feeOnly: false, broadcast: true },
      n,
    );
    // Decodes what was handed to `postTx`, so `broadcast` has to stay true above; without a post,
    // `posted[0]` would be undefined.
    const decoded = await node.rpc<{ vout: { value: number; scriptPubKey: { hex: string } }[] }>('decoderawtransaction', [n.posted[0]]);
    return { result, decoded };
  }

  beforeAll(async () => {
    node = await startLitecoind();
    await node.rpc('createwallet', ['w']);
    const miner = await node.rpc<string>('getnewaddress', ['', 'legacy'], 'w');
    // A block reward can be spent only after 100 further blocks, so 101 blocks make the first one
    // available to fund the tests.
    await node.rpc('generatetoaddress', [101, miner]);
    // The address must be of the legacy type, because the script builder accepts only base58check
    // P2PKH addresses on this chain.
    recipient = await node.rpc<string>('getnewaddress', ['', 'legacy'], 'w');
    const pub = secp256k1.getPublicKey(deriveChainKey(rootFromSeed(SEED), 2).privateKey!, true);
    ourAddress = p2pkhAddressOf(REGTEST, pub);
    ourScriptHex = bytesToHex(p2pkhScriptOfPublicKey(pub));
    // the node agrees on what our address is
    const info = await node.rpc<{ scriptPubKey: string }>('getaddressinfo', [ourAddress], 'w');
    expect(info.scriptPubKey).toBe(ourScriptHex);
  }, 120_000);

  afterAll(async () => {
    // `node` is still undefined when startup failed, and the optional call keeps that first error
    // from being joined by a second.
    await node?.close();
  });

  it('one input with change', async () => {
    const utxos = await fund(1_000_000);
    const { result, decoded } = await send(utxos, 300_000n);
    expect(result.errMsg).toBe('');
    expect(result.txHash).toMatch(/^0x[0-9a-f]{64}$/);
    // The fee is 92,000, so the change is 1,000,000 − 300,000 − 92,000 = 608,000, and it comes
    // before the payment.
    const fee = 78n * SPB + BPI * SPB;
    expect(decoded.vout.map((o) => toSats(o.value))).toEqual([Number(1_000_000n - 300_000n - fee), 300_000]);
    expect(decoded.vout[0].scriptPubKey.hex).toBe(ourScriptHex);
  });

  it('several inputs with change', async () => {
    // Two outputs give 650,000 but would need 600,000 + 31,200 + 121,600 = 752,800, so the third
    // is required. The fee is then 213,600 and the change 236,400.
    const utxos = await fund(300_000, 350_000, 400_000);
    const { result, decoded } = await send(utxos, 600_000n);
    expect((await node.rpc<{ vin: unknown[] }>('decoderawtransaction', [result.txHash ? await node.rpc<string>('getrawtransaction', [result.txHash.slice(2)]) : ''])).vin).toHaveLength(3);
    expect(result.errMsg).toBe('');
    const fee = 78n * SPB + 3n * BPI * SPB;
    expect(decoded.vout.map((o) => toSats(o.value))).toEqual([Number(1_050_000n - 600_000n - fee), 600_000]);
  });

  it('inputs that cover amount and fee exactly: no change output', async () => {
    const fee = 78n * SPB + BPI * SPB;
    const utxos = await fund(500_000);
    // The amount is 408,000, which leaves a change of exactly zero; on Litecoin that must not
    // become an output.
    const { result, decoded } = await send(utxos, 500_000n - fee);
    expect(result.errMsg).toBe('');
    expect(decoded.vout).toHaveLength(1);
  });

  it('a dust change goes to the fee instead of a rejected output', async () => {
    const fee = 78n * SPB + BPI * SPB;
    const utxos = await fund(400_000);
    // The amount is 306,999. A change of 1001 lies just above `DEPOSIT_CHANGE_THRESHOLD` but well
    // below Litecoin's limit of 5460.
    const amount = 400_000n - fee - 1001n;

    // the node itself refuses the 1001-litoshi change output
    const key = deriveChainKey(rootFromSeed(SEED), 2).privateKey!;
    const withDust = signP2pkhTransaction(REGTEST, [{ txid: utxos[0].txid, vout: utxos[0].idx, privateKey: key }], [
      { value: 1001n, script: outputScriptForAddress(REGTEST, ourAddress) },
      { value: amount, script: outputScriptForAddress(REGTEST, recipient) },
    ]);
    // This only asks for a verdict and broadcasts nothing, so the same funding output is still
    // unspent for the real send below.
    const [verdict] = await node.rpc<{ allowed: boolean; 'reject-reason': string }[]>('testmempoolaccept', [[withDust.hex]]);
    expect(verdict).toMatchObject({ allowed: false, 'reject-reason': 'dust' });

    const { result, decoded } = await send(utxos, amount);
    expect(result.errMsg).toBe('');
    // A single output remains, and the 1001 litoshi raise the fee paid from 92,000 to 93,001.
    expect(decoded.vout.map((o) => toSats(o.value))).toEqual([Number(amount)]);
  });

  it('the smallest change the node relays is emitted', async () => {
    const fee = 78n * SPB + BPI * SPB;
    const utxos = await fund(400_000);
    // The change is exactly `minChange`, so this pins the inclusive comparison: 5460 is written,
    // and the node must accept it.
    const { result, decoded } = await send(utxos, 400_000n - fee - 5460n);
    expect(result.errMsg).toBe('');
    expect(decoded.vout.map((o) => toSats(o.value))[0]).toBe(5460);
  });
});
