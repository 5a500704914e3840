/*
 * Coin selection, fees, change and error answers of the UTXO send path are tested against an
 * in-memory node, so nothing leaves the process. Each case hands the builder a list of outputs,
 * then parses the signed hex with bitcoinjs-lib and compares its inputs and output values with
 * figures worked out by hand. The Bitcoin family and Qvx are tested apart because they treat zero
 * change and negative output indexes differently. The last group checks the conversion from
 * satoshis to a coin number.
 */
import { describe, expect, it } from 'vitest';
import * as bitcoin from 'bitcoinjs-lib';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Decimal } from '../../utils/decimal';
import { BCH_PARAMS, BTC_PARAMS, DOGE_PARAMS, LTC_PARAMS, QVX_PARAMS, type UtxoChainParams } from './params';
import { getQvxTransactionHex, satsToCoin, sendUtxoCoin, type UtxoNode } from './transaction-send';
import { UtxoModel } from './utxo-model';
import { sendUtxo, type UtxoSend } from './utxo-send';

const SEED = sha256(new TextEncoder().encode('send test seed'));
const TO_BTC = '1BoatSLRHtKNngkdXEeobR76b53LETtpyT';
const TO_LTC = 'LSHLb5AarEho4SB4LSZoxbeYUhcJuSJMgC';
const id = (n: number) => bytesToHex(sha256(Uint8Array.of(n)));

/**
 * Every address gets the same list, and `asked` records the queries in order, so a test can prove
 * which addresses were read or that none was.
 */
function fakeNode(utxos: unknown[]): UtxoNode & { asked: string[] } {
  const asked: string[] = [];
  return { asked, getUtxos: async (a) => (asked.push(a), utxos.map((u) => UtxoModel.fromJson(u))), postTx: async () => ({ txHash: '0xposted', errMsg: '' }) };
}

/**
 * At these rates the fee is 7,800 plus 15,200 for each input. `over` is spread last, so a case can
 * replace any default.
 */
function req(amountSats: bigint, over: Partial<Parameters<typeof sendUtxoCoin>[1]> = {}) {
  return {
    seed: SEED,
    addressIndexes: [0],
    addresses: [],
    toAddress: TO_BTC,
    amountSats,
    satoshisPerByte: 100n,
    bytesPerInput: 152n,
    feeOnly: false,
    broadcast: false,
    ...over,
  };
}

const outs = (hex: string) => bitcoin.Transaction.fromHex(hex).outs.map((o) => o.value);

describe('UTXO selection, fee and change', () => {
  // One input falls short: 40,000 + 7,800 + 15,200 = 63,000 against 50,000. Two need 78,200 of
  // 80,000, and the remaining 1,800 is under Bitcoin's 2730 minimum. The reported fee therefore
  // includes it: 38,200 + 1,800 = 40,000 satoshis, or 0.0004.
  it('50 000 + 30 000 for 40 000 at 100/152: two inputs, change 1 800 left to the fee', async () => {
    const r = await sendUtxoCoin(BTC_PARAMS, req(40_000n), fakeNode([{ txid: id(1), idx: 0, value: 50_000 }, { txid: id(2), idx: 1, value: 30_000 }]));
    expect(r.transFee).toBe(0.0004);
    expect(bitcoin.Transaction.fromHex(r.txHex!).ins).toHaveLength(2);
    expect(outs(r.txHex!)).toEqual([40_000n]);
  });

  // inputs of 40 000 + fee(1 input) + change
  const fee1 = 7_800n + 15_200n;
  it.each<[string, UtxoChainParams, string, bigint, bigint[]]>([
    ['BTC change 2730 is emitted', BTC_PARAMS, TO_BTC, 2730n, [2730n, 40_000n]],
    ['BTC change 2729 is not', BTC_PARAMS, TO_BTC, 2729n, [40_000n]],
    ['LTC change 0 is not emitted', LTC_PARAMS, TO_LTC, 0n, [40_000n]],
    ['LTC change 5459 is not', LTC_PARAMS, TO_LTC, 5459n, [40_000n]],
    ['LTC change 5460 is', LTC_PARAMS, TO_LTC, 5460n, [5460n, 40_000n]],
  ])('%s', async (_n, params, to, change, values) => {
    // The input is sized so that exactly `change` is left after one input's fee of 23,000, which
    // puts each row right at a chain's limit.
    const node = fakeNode([{ txid: id(3), idx: 0, value: Number(40_000n + fee1 + change) }]);
    const r = await sendUtxoCoin(params, req(40_000n, { toAddress: to }), node);
    expect(outs(r.txHex!)).toEqual(values);
    // Dropped change counts as fee: for 2729 the result is 25,729 satoshis, or 0.00025729.
    expect(r.transFee).toBe(Number(values.length === 2 ? fee1 : fee1 + change) / 1e8);
  });

  it('never spends an output with a negative index', async () => {
    // The first output alone would cover the send, so choosing index 2 shows that it was skipped
    // and not merely unneeded.
    const node = fakeNode([{ txid: id(4), idx: -1, value: 10_000_000 }, { txid: id(5), idx: 2, value: 100_000 }]);
    const r = await sendUtxoCoin(BTC_PARAMS, req(40_000n), node);
    const tx = bitcoin.Transaction.fromHex(r.txHex!);
    expect(tx.ins.map((i) => i.index)).toEqual([2]);
  });

  // The message differs by chain, with a final period on Bitcoin and none on Bitcoin Cash.
  // `amountInTx` is expected only where the list was empty; `toEqual` would fail if the last row
  // carried a value for it.
  it.each<[UtxoChainParams, unknown[], Record<string, unknown>]>([
    [BTC_PARAMS, [], { errMsg: 'not enough fund.', amountInTx: 0n }],
    [BCH_PARAMS, [], { errMsg: 'not enough fund', amountInTx: 0n }],
    [BCH_PARAMS, [{ txid: id(6), idx: 0, value: 10 }], { errMsg: 'not enough fund' }],
  ])('not covered on %#', async (params, utxos, expected) => {
    const r = await sendUtxoCoin(params, req(40_000n), fakeNode(utxos));
    expect(r).toEqual({ txHex: '', txHash: '', ...expected });
  });

  // Two indexes and two addresses are passed, yet only one query may be made, for a cash address.
  it('Bitcoin Cash ignores the index and address lists', async () => {
    const node = fakeNode([]);
    await sendUtxoCoin(BCH_PARAMS, req(1n, { addressIndexes: [5, 6], addresses: ['x', 'y'] }), node);
    expect(node.asked).toHaveLength(1);
    expect(node.asked[0]).toMatch(/^bitcoincash:q/);
  });

  it('a fee estimate reads the given address and returns before signing or posting', async () => {
    const node = fakeNode([{ txid: id(7), idx: 0, value: 1_000_000_000 }]);
    let posted = false;
    node.postTx = async () => ((posted = true), null);
    // `feeOnly` has to win over `broadcast`, which is deliberately true here. One input covers the
    // amount, so the estimate is 7,800 + 15,200 = 23,000.
    const r = await sendUtxoCoin(DOGE_PARAMS, req(1n, { feeOnly: true, broadcast: true, addresses: ['DDpGpPYHRo6SAsPkppU4uorey4kUPauUxf'], seed: new Uint8Array(16) }), node);
    expect(node.asked).toEqual(['DDpGpPYHRo6SAsPkppU4uorey4kUPauUxf']);
    expect(posted).toBe(false);
    expect(r).toEqual({ txHex: '', txHash: '', errMsg: '', amountSent: '', transFee: 0.00023, feeSats: 23_000n, amountInTx: 0n });
  });

  // This goes through `sendUtxo`, which takes a decimal amount. The empty `asked` list proves that
  // the conversion fails before any query, even for a fee estimate.
  it('an amount with no satoshi value fails as such, before the node is asked', async () => {
    const node = fakeNode([]);
    const send: UtxoSend = { family: 'utxo', chain: 'BTC', params: BTC_PARAMS, addressIndexes: [0], addresses: [], toAddress: TO_BTC, amount: new Decimal(NaN), satoshisPerByte: 100, bytesPerInput: 152, feeOnly: true, broadcast: false };
    await expect(sendUtxo(send, SEED, node)).rejects.toThrow(/Invalid amount/);
    expect(node.asked).toEqual([]);
  });

  // With a null answer it is unknown whether the transaction was taken, so the call must reject
  // instead of returning a result that reads as sent.
  it('a broadcast without an answer is an error, not an empty success', async () => {
    const node = fakeNode([{ txid: id(8), idx: 0, value: 1_000_000 }]);
    node.postTx = async () => null;
    await expect(sendUtxoCoin(LTC_PARAMS, req(40_000n, { toAddress: TO_LTC, broadcast: true }), node)).rejects.toThrow(/no answer/);
  });
});

describe('Qvx transactions', () => {
  // `output` is widened to the union type so that a case can replace the address with a script.
  // The amount is 100,000 satoshis.
  const base = {
    seed: SEED,
    addressIndexes: [0],
    addresses: [],
    output: TO_BTC as string | Uint8Array,
    amount: new Decimal('0.001'),
    extraFee: new Decimal(0),
    satoshisPerByte: 100n,
    bytesPerInput: 152n,
    feeOnly: false,
  };

  it('change first (also when zero), payment second, spends negative indexes', async () => {
    const fee = 7_800 + 15_200;
    const node = fakeNode([{ txid: id(9), idx: -1, value: 100_000 + fee }]);
    const r = (await getQvxTransactionHex(QVX_PARAMS, base, node))!;
    // The input of 123,000 is used up exactly, and the zero change is still written as the first
    // output. Code that looks for the payment can rely on index 1.
    expect(outs(r.txHex)).toEqual([0n, 100_000n]);
    expect(r.txids).toEqual([{ txid: id(9), idx: -1 }]);
    // The fee is 23,000 satoshis, 0.00023 coins, but this builder reports it to four decimals.
    expect(r.transFee).toBe(0.0002);
  });

  it('a contract-call script is paid 0 and its fee is part of the need', async () => {
    const script = Uint8Array.of(0x54, 0x01, 0x28, 0xc2);
    const node = fakeNode([{ txid: id(10), idx: 0, value: 10_000_000 }]);
    const r = (await getQvxTransactionHex(QVX_PARAMS, { ...base, output: script, amount: new Decimal(0), extraFee: new Decimal('0.08') }, node))!;
    const tx = bitcoin.Transaction.fromHex(r.txHex);
    expect(tx.outs[1]).toMatchObject({ value: 0n, script });
    // The need is 8,000,000 for the call plus 23,000 for size, which leaves 1,977,000 as change.
    // The reported fee covers both parts: 0.08023, given as 0.0802.
    expect(tx.outs[0].value).toBe(10_000_000n - 8_000_000n - 23_000n);
    expect(r.transFee).toBe(0.0802);
  });

  it('no outputs and no index', async () => {
    expect(await getQvxTransactionHex(QVX_PARAMS, base, fakeNode([]))).toEqual({
      txHex: '', errMsg: 'not enough qvx coin to make the transaction.', transFee: 0, amountInTx: 0n,
    });
    // An empty index list gives undefined and not an error record, so callers have to handle both
    // forms.
    expect(await getQvxTransactionHex(QVX_PARAMS, { ...base, addressIndexes: [] }, fakeNode([]))).toBeUndefined();
  });
});

describe('satsToCoin', () => {
  // decimal.js divides exactly and reads the quotient's digits back as the nearest double
  const exact = (sats: bigint) => new Decimal(sats.toString()).div('100000000').toNumber();
  // The values sit around one whole coin and around 2^53, beyond which a double cannot hold every
  // integer, so converting before dividing could round twice. `Object.is` also tells 0 from −0.
  it.each([0n, 1n, 3n, 7n, 23_000n, 99_999_999n, 100_000_001n, 123_456_789_012n, 2n ** 52n + 1n, 2n ** 53n - 1n, -(2n ** 53n - 1n), 2n ** 53n, 2n ** 53n + 1n, 10n ** 30n + 7n])(
    'gives %s satoshis the double of their exact coin value',
    (sats) => expect(Object.is(satsToCoin(sats), exact(sats))).toBe(true),
  );
});
