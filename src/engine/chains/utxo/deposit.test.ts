/*
 * Builds deposit transactions through QvxUtil.getRawTx from made-up unspent outputs and inspects
 * the signed hex. Keys, transaction ids and the recipient come from fixed hashes, so every run
 * sees the same data. Successful builds pass through a verifier that is given the spent scripts
 * and values, and their outputs are then compared with amounts worked out by hand. The remaining
 * cases expect an exception instead of a transaction.
 */
import { describe, expect, it } from 'vitest';
import * as bitcoin from 'bitcoinjs-lib';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Decimal } from '../../utils/decimal';
import { deriveChainKey, rootFromSeed } from '../../keys/hd';
import { verifyUtxoTx } from '../../../../devnet/verify/utxo-verify';
import { QvxUtil } from '../qvx/qvx-util';
import { LTC_PARAMS, QVX_PARAMS, BTC_PARAMS, type UtxoChainParams } from './params';
import { p2pkhAddressOf, p2pkhScriptOfPublicKey } from './transaction-script';
import type { DepositTxParams } from './deposit';

const SEED = sha512(new TextEncoder().encode('deposit seed'));
const pubOf = (p: UtxoChainParams) => secp256k1.getPublicKey(deriveChainKey(rootFromSeed(SEED), p.coinType).privateKey!, true);
/**
 * Turns a small number into a 32-byte transaction id in hex. Uint8Array.of keeps only the low
 * byte, so n has to stay below 256 for ids to differ.
 */
const id = (n: number) => bytesToHex(sha256(Uint8Array.of(n)));
const FEE = { gasLimit: 200000, gasPrice: 40, satoshisPerBytes: 10, bytesPerInput: 152 };
const SIZE_FEE = 780n + 1520n; // 78 × 10 + 152 × 10 for one input

/**
 * The wallet address belongs to the SEED key on the chosen chain, which is what lets check()
 * rebuild the spent script. Fields in `over` are spread last and replace the defaults.
 */
function deposit(chain: 'QVX' | 'LTC' | 'BTC', over: Partial<DepositTxParams> = {}): DepositTxParams {
  const params = { QVX: QVX_PARAMS, LTC: LTC_PARAMS, BTC: BTC_PARAMS }[chain];
  return {
    seed: SEED,
    chain,
    amount: new Decimal('0.001'),
    contractAddress: '',
    walletAddress: p2pkhAddressOf(params, pubOf(params)),
    fee: FEE,
    decimals: 8,
    to: p2pkhAddressOf(params, secp256k1.getPublicKey(sha256(Uint8Array.of(1)), true)),
    extraTransferFee: new Decimal(0),
    ...over,
  };
}

/**
 * The verifier needs the value of each spent output, listed in input order, as the transaction
 * itself does not carry it. Null means it found nothing wrong.
 */
function check(hex: string, params: UtxoChainParams, values: bigint[]) {
  const script = p2pkhScriptOfPublicKey(pubOf(params));
  expect(verifyUtxoTx(hex, false, values.map((value) => ({ script, value })))).toBeNull();
  return bitcoin.Transaction.fromHex(hex).outs;
}

describe('bridge deposit builder', () => {
  it.each<[string, 'QVX' | 'LTC', bigint, bigint[]]>([
    ['QVX exact: no change output', 'QVX', 0n, [100_000n]],
    ['QVX change 1001: change first', 'QVX', 1001n, [1001n, 100_000n]],
    ['LTC change 1001 is dust: left to the fee', 'LTC', 1001n, [100_000n]],
    ['LTC change 5460: written', 'LTC', 5460n, [5460n, 100_000n]],
  ])('%s', (_n, chain, change, values) => {
    const params = chain === 'QVX' ? QVX_PARAMS : LTC_PARAMS;
    // The input is sized to leave exactly `change`: 0.001 coin is 100,000 units and the fee 2,300,
    // so a change of 1001 needs 103,301. In the LTC dust case the fee actually paid becomes 3,301.
    const utxo = { txid: id(1), idx: 0, value: Number(100_000n + SIZE_FEE + change) };
    const outs = check(QvxUtil.getRawTx(deposit(chain), [utxo]), params, [BigInt(utxo.value)]);
    expect(outs.map((o) => o.value)).toEqual(values);
  });

  it('a Qvx token deposit: change and a zero-value contract call whose fee the inputs pay', () => {
    const contract = '0x' + '42'.repeat(20);
    const d = deposit('QVX', { contractAddress: contract, decimals: 6, amount: new Decimal('2.5') });
    const utxo = { txid: id(2), idx: 3, value: 20_000_000 };
    const outs = check(QvxUtil.getRawTx(d, [utxo]), QVX_PARAMS, [20_000_000n]);
    expect(outs).toHaveLength(2);
    // The expected call is put together by hand: selector, the recipient's 20-byte key hash padded
    // with 24 zeros to a 32-byte word, then 2.5 tokens at 6 decimals, 2,500,000, as a second word.
    const call = QvxUtil.getQvxSmartContract(contract, 'a9059cbb' + '0'.repeat(24) + bytesToHex(bitcoin.crypto.hash160(secp256k1.getPublicKey(sha256(Uint8Array.of(1)), true))) + (2_500_000).toString(16).padStart(64, '0'), 200000, 40);
    expect(outs[1]).toMatchObject({ value: 0n, script: call.contract });
    // totalFee is in whole coins, so it is scaled by 1e8 before the size fee is added. The token
    // amount does not enter the change, since it exists only in the call data.
    const fee = BigInt(call.totalFee.times(1e8).toFixed(0)) + SIZE_FEE;
    expect(outs[0].value).toBe(20_000_000n - fee);
  });

  it.each([
    ['wider than 256 bits', '1' + '0'.repeat(78)],
    ['negative', '-2.5'],
  ])('refuses a Qvx token deposit whose amount is %s, before signing', (_name, amount) => {
    const d = deposit('QVX', { contractAddress: '0x' + '42'.repeat(20), decimals: 6, amount: new Decimal(amount) });
    expect(() => QvxUtil.getRawTx(d, [{ txid: id(5), idx: 0, value: 20_000_000 }])).toThrow(RangeError);
  });

  it('refuses an address of another network and a deposit the outputs cannot cover', () => {
    const btcTo = p2pkhAddressOf(BTC_PARAMS, pubOf(BTC_PARAMS));
    // One million units would easily cover the amount and fee, so the foreign address is the only
    // reason to fail.
    expect(() => QvxUtil.getRawTx(deposit('LTC', { to: btcTo }), [{ txid: id(3), idx: 0, value: 1_000_000 }])).toThrow('Invalid version or Network mismatch');
    // Here the input of 1000 is below even the 100,000 to be deposited, so what remains for change
    // is negative.
    expect(() => QvxUtil.getRawTx(deposit('BTC'), [{ txid: id(4), idx: 0, value: 1000 }])).toThrow('output1 or output2 should be greater than 0.');
  });
});
