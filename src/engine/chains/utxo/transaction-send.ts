/**
 * Coin sends on the UTXO chains and Qvx: picks unspent outputs in the node's order until amount
 * and fee are covered, prices the transaction from satoshis per byte and bytes per input, adds
 * change, signs and (optionally) posts. The node is reached only through the `UtxoNode` handed in.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { Decimal } from '../../utils/decimal';
import { NumberUtil } from '../../utils/number-util';
import { deriveChainKey, rootFromSeed } from '../../keys/hd';
import { emitsChange, type UtxoChainParams } from './params';
import { signP2pkhTransaction, type SigningInput } from './transaction-sign';
import { outputScriptForAddress, p2pkhAddressOf } from './transaction-script';
import type { UtxoModel } from './utxo-model';
import type { TxOutput } from './transaction';

/** Bytes counted once per transaction (version, counts, outputs, lock time). */
export const BASE_TX_BYTES = 78n;
const SATS_PER_COIN = 100_000_000n;
const SATS_PER_COIN_NUMBER = 100_000_000;
const MAX_EXACT_SATS = BigInt(Number.MAX_SAFE_INTEGER);

export interface PostAnswer {
  txHash: string;
  errMsg: string;
}

export interface UtxoNode {
  /** The address's unspent outputs in the node's order (the client has read the node's reply). */
  getUtxos(address: string): Promise<readonly UtxoModel[]>;
  /** Posts the raw transaction; null when the transport failed without an answer. */
  postTx(hex: string): Promise<PostAnswer | null>;
}

export interface UtxoSendRequest {
  /** Null for a fee estimate over given addresses: no key is derived then. */
  seed: Uint8Array | null;
  addressIndexes: number[];
  addresses: string[];
  toAddress: string;
  amountSats: bigint;
  satoshisPerByte: bigint;
  bytesPerInput: bigint;
  feeOnly: boolean;
  broadcast: boolean;
}

export interface UtxoSendResult {
  txHex?: string;
  txHash?: string;
  errMsg?: string;
  /** Present in the fee-only result, where it is the empty text. */
  amountSent?: '';
  transFee?: number;
  /** The miner fee in smallest units, exactly as built (`transFee` is its coin value as a JS number). */
  feeSats?: bigint;
  amountInTx?: bigint;
  txids?: { txid: string; idx: number }[];
}

export class UtxoSendError extends Error {
  override name = 'UtxoSendError';
}

interface KeyAt {
  privateKey: () => Uint8Array;
  address: string;
}

function keyFor(params: UtxoChainParams, seed: Uint8Array | null, index: number, givenAddress?: string): KeyAt {
  let priv: Uint8Array | undefined;
  const derive = () => {
    if (!priv) {
      if (!seed) throw new UtxoSendError('A fee estimate has no key to sign with');
      const node = deriveChainKey(rootFromSeed(seed), params.coinType, index);
      if (!node.privateKey) throw new UtxoSendError('The derived key has no private part');
      priv = node.privateKey;
    }
    return priv;
  };
  const address = givenAddress ?? p2pkhAddressOf(params, secp256k1.getPublicKey(derive(), true));
  return { privateKey: derive, address };
}

/**
 * The coin value of `sats` as the nearest double. Within a double's exact integers the division
 * of two exact doubles is rounded once to the nearest, as reading the exact quotient's digits is,
 * so it gives the same number as the exact decimal division without building one.
 */
export function satsToCoin(sats: bigint): number {
  if (sats <= MAX_EXACT_SATS && sats >= -MAX_EXACT_SATS) return Number(sats) / SATS_PER_COIN_NUMBER;
  return new Decimal(sats.toString()).div(SATS_PER_COIN.toString()).toNumber();
}

/** The send of BTC, LTC, DOGE and BCH. */
export async function sendUtxoCoin(params: UtxoChainParams, req: UtxoSendRequest, node: UtxoNode): Promise<UtxoSendResult> {
  const spb = req.satoshisPerByte;
  const bpi = req.bytesPerInput;
  const isBch = params.forkId !== undefined;
  const perInput = bpi * spb;
  let need = req.amountSats + BASE_TX_BYTES * spb;
  let total = 0n;
  const inputs: { utxo: UtxoModel; key: KeyAt }[] = [];
  let changeAddress: string | undefined;
  let sawOutputs = false;

  // Bitcoin Cash always spends the first key's cash address, whatever the caller lists.
  const indexes = isBch ? [0] : req.addressIndexes;
  scan: for (let i = 0; i < indexes.length; i++) {
    // Bitcoin Cash spends the first key's cash address: a fee estimate, which has no key, takes it as given
    const given = (!isBch || req.seed === null) && req.addresses.length > 0 ? req.addresses[i] : undefined;
    const key = keyFor(params, req.seed, indexes[i], given);
    if (changeAddress === undefined) changeAddress = key.address;
    const utxos = await node.getUtxos(key.address);
    if (utxos.length > 0) sawOutputs = true;
    for (const u of utxos) {
      if (u.idx < 0) continue;
      inputs.push({ utxo: u, key });
      need = need + perInput - u.value;
      total += u.value;
      if (need < 1n) break scan;
    }
  }

  if (need >= 1n) {
    if (isBch) return sawOutputs ? { txHex: '', txHash: '', errMsg: 'not enough fund' } : { txHex: '', txHash: '', errMsg: 'not enough fund', amountInTx: 0n };
    return { txHex: '', txHash: '', errMsg: 'not enough fund.', amountInTx: 0n };
  }

  const fee = BASE_TX_BYTES * spb + perInput * BigInt(inputs.length);
  const change = total - req.amountSats - fee;
  const withChange = emitsChange(params, change);
  const feeSats = withChange ? fee : fee + change;
  const transFee = satsToCoin(feeSats);

  if (req.feeOnly) {
    const r: UtxoSendResult = { txHex: '', txHash: '', errMsg: '', amountSent: '', transFee, feeSats };
    if (params.ticker === 'DOGE' || isBch) r.amountInTx = 0n;
    return r;
  }

  const outputs: TxOutput[] = [];
  if (withChange) outputs.push({ value: change, script: outputScriptForAddress(params, changeAddress!) });
  outputs.push({ value: req.amountSats, script: outputScriptForAddress(params, req.toAddress) });
  const signing: SigningInput[] = inputs.map(({ utxo, key }) => ({
    txid: utxo.txid,
    vout: utxo.idx,
    privateKey: key.privateKey(),
    value: utxo.value,
  }));
  const signed = signP2pkhTransaction(params, signing, outputs);

  if (req.broadcast) {
    const answer = await node.postTx(signed.hex);
    if (!answer) throw new UtxoSendError(`The ${params.ticker} node gave no answer to the broadcast`);
    return { txHash: answer.txHash, errMsg: answer.errMsg, feeSats, amountInTx: req.amountSats };
  }
  return { txHex: signed.hex, txHash: `0x${signed.txid}`, errMsg: '', transFee, feeSats, amountInTx: req.amountSats, txids: [] };
}

export interface QvxTransactionRequest {
  /** Null for a fee estimate over a given address: no key is derived then. */
  seed: Uint8Array | null;
  addressIndexes: number[];
  addresses: string[];
  /** A recipient address, or a contract-call output script (paid 0). */
  output: string | Uint8Array;
  amount: Decimal;
  extraFee: Decimal;
  satoshisPerByte: bigint;
  /** The configured Qvx bytes per input. */
  bytesPerInput: bigint;
  feeOnly: boolean;
}

export interface QvxTransactionResult {
  txHex: string;
  errMsg: string;
  transFee: number;
  /** The miner fee with the contract call's extra fee, in smallest units. */
  feeSats?: bigint;
  amountInTx?: bigint;
  txids?: { txid: string; idx: number }[];
  /** The id of the built transaction, display order. */
  txid?: string;
}

const NOT_ENOUGH_QVX = 'not enough qvx coin to make the transaction.';

/** Builds and signs a Qvx transaction: change first (always, even zero), then the payment or contract call. */
export async function getQvxTransactionHex(
  params: UtxoChainParams,
  req: QvxTransactionRequest,
  node: Pick<UtxoNode, 'getUtxos'>,
): Promise<QvxTransactionResult | undefined> {
  if (req.addressIndexes.length === 0) return undefined;
  const spb = req.satoshisPerByte;
  const perInput = req.bytesPerInput * spb;
  let need = NumberUtil.toBigIntValue(req.amount.plus(req.extraFee), 8);
  const key = keyFor(params, req.seed, req.addressIndexes[0], req.addresses.length > 0 ? req.addresses[0] : undefined);
  const utxos = await node.getUtxos(key.address);
  const none = { txHex: '', errMsg: NOT_ENOUGH_QVX, transFee: 0, amountInTx: 0n };
  if (utxos.length === 0) return none;

  need += BASE_TX_BYTES * spb;
  let sum = 0n;
  const spent: UtxoModel[] = [];
  for (const u of utxos) {
    spent.push(u);
    need = need + perInput - u.value;
    sum += u.value;
    if (need < 1n) break;
  }
  if (need >= 1n) return none;

  const fee = BASE_TX_BYTES * spb + perInput * BigInt(spent.length);
  const transFee = NumberUtil.roundDouble(4, req.extraFee.plus(new Decimal(fee.toString()).div(SATS_PER_COIN.toString())).toNumber());
  const feeSats = fee + NumberUtil.toBigIntValue(req.extraFee, 8);
  if (req.feeOnly) return { txHex: '', errMsg: '', transFee, feeSats };

  const payment = NumberUtil.toBigIntValue(req.amount, 8);
  const change = sum - NumberUtil.decimalToBigInt(req.amount.plus(req.extraFee), { decimalPrecision: 8 }) - fee;
  if (change < 0n || payment < 0n) {
    return { txHex: '', errMsg: 'output1 or output2 should be greater than 0.', transFee, amountInTx: payment };
  }
  const outputs: TxOutput[] = [
    { value: change, script: outputScriptForAddress(params, key.address) },
    typeof req.output === 'string'
      ? { value: payment, script: outputScriptForAddress(params, req.output) }
      : { value: 0n, script: req.output },
  ];
  const signed = signP2pkhTransaction(
    params,
    spent.map((u) => ({ txid: u.txid, vout: u.idx, privateKey: key.privateKey(), value: u.value })),
    outputs,
  );
  return {
    txHex: signed.hex,
    errMsg: '',
    transFee,
    feeSats,
    amountInTx: payment,
    txids: spent.map((u) => ({ txid: u.txid, idx: u.idx })),
    txid: signed.txid,
  };
}
