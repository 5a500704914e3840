/**
 * TRON transactions: TRX transfers (`TransferContract`), TRC-20 transfers and contract calls
 * (`TriggerSmartContract`). The raw data carries a block reference from the node's latest block, an
 * expiration one hour after it, the device time and, for contract calls, a fee limit in sun. The id is
 * SHA-256 of the encoded raw data; the signature over it is r || s || recovery id.
 *
 * Network access comes from the caller (`TronNodeAccess`); nothing here reaches the network itself.
 */
import Decimal from 'decimal.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  ANY_TYPE_URL_PREFIX,
  ContractType,
  Transaction,
  TransactionRaw,
  TransferContract,
  TriggerSmartContract,
  type TransactionContractMessage,
} from './protocol';
import {
  calculateTrxRawTxRefBlockBytes,
  calculateTrxRwTxExpiration,
  calculateTrxRwTxInt64Timestamp,
  calculateTrxRwTxRefBlockHash,
  parseNowBlock,
} from './block-reference';
import { bytesToHex, hexToBytes, strip0x } from './hex';
import { decodeTronAddress, toTronAddressBytes } from './tron-keys';
import { signTrxTx } from '../../signing/signature';
import { uint256Word } from '../../utils/hex';

/** What the builder needs from a TRON node. */
export interface TronNodeAccess {
  /** The decoded "wallet/getnowblock" reply. */
  getTronLatestBlock(): Promise<unknown>;
  /** Posts the signed transaction to "wallet/broadcasthex"; the decoded reply, or null. */
  broadcastTronTransaction(transactionHex: string): Promise<unknown>;
}

export interface TrxBuildContext {
  node: TronNodeAccess;
  /** The clock for the transaction's timestamp; the device clock by default. */
  now?: () => number;
  /**
   * Called with the signed transaction and its id just before the broadcast, and awaited: a
   * broadcast whose answer is lost can then be settled from the node by that id.
   */
  beforeBroadcast?: (signed: TrxSignedTransaction) => Promise<void>;
}

/** A signed transaction about to be broadcast. */
export interface TrxSignedTransaction {
  /** The transaction id (txID), lower-case hex. */
  id: string;
  /** The signed `Transaction`, lower-case hex. */
  signedTx: string;
}

export interface TrxBuildResult {
  /** The node's decoded reply; null when the transaction was not broadcast. */
  broadcastTronTransactionRes: unknown;
  /** The signed `Transaction`, lower-case hex. */
  rawTxBufferHexAfterSign: string;
  /** SHA-256 of the encoded raw data, lower-case hex: the transaction id. */
  hashedRawTxBufferBeforeSign: string;
}

/** Decimal places of TRX (sun) and of the default TRC-20 token (USDT). */
export const TRX_DECIMALS = 6;
/** Fee limit of a contract call with given data, whole TRX. */
export const DATA_CALL_FEE_LIMIT_TRX = 40;
/** transfer(address,uint256) */
export const TRC20_TRANSFER_SELECTOR = 'a9059cbb';

const PreciseDecimal = Decimal.clone({ precision: 200 });

/** The largest sun amount an int64 field holds (2^63 − 1). */
export const MAX_SUN = (1n << 63n) - 1n;

/**
 * Whole smallest units of an amount; digits beyond `decimals` places are dropped. An empty,
 * non-numeric or negative amount raises: it must never be signed.
 */
export function toSmallestUnits(amount: Decimal.Value | Decimal, decimals: number): bigint {
  if (!Number.isInteger(decimals) || decimals < 0) throw new RangeError('decimals must be a non-negative integer');
  const text = typeof amount === 'object' ? amount.toString() : String(amount).trim();
  if (text === '') throw new RangeError('The amount is empty');
  let d: Decimal;
  try {
    d = new PreciseDecimal(text);
  } catch {
    throw new RangeError(`The amount "${text}" is not a number`);
  }
  if (!d.isFinite()) throw new RangeError(`The amount "${text}" is not a number`);
  if (d.isNegative()) throw new RangeError(`A negative amount (${text}) cannot be sent`);
  return BigInt(d.mul(new PreciseDecimal(10).pow(decimals)).toFixed(0, Decimal.ROUND_DOWN));
}

/** A sun amount for an int64 field; a negative one or one above 2^63 − 1 raises instead of wrapping. */
export function checkedSun(sun: bigint, what: string): bigint {
  if (sun < 0n) throw new RangeError(`${what} cannot be negative`);
  if (sun > MAX_SUN) throw new RangeError(`${what} of ${sun} sun is beyond the largest TRON amount`);
  return sun;
}

/** Fee limit in whole TRX to sun (whole, not negative, within int64). */
export function feeLimitToSun(feeLimitTrx: number | bigint): bigint {
  if (typeof feeLimitTrx === 'number' && !Number.isSafeInteger(feeLimitTrx)) throw new RangeError(`The fee limit ${feeLimitTrx} is not a whole TRX amount`);
  return checkedSun(BigInt(feeLimitTrx) * 1_000_000n, 'The fee limit');
}

/** Call data of transfer(recipient, units): 4 bytes of selector and two 32-byte words. */
export function trc20TransferCallData(recipient: Uint8Array, units: bigint): Uint8Array {
  let recipientHex = bytesToHex(recipient);
  if (recipientHex.startsWith('41')) recipientHex = recipientHex.slice(2);
  recipientHex = recipientHex.slice(0, 40);
  return hexToBytes(TRC20_TRANSFER_SELECTOR + recipientHex.padStart(64, '0') + uint256Word(units));
}

function contractOf(type: number, typeName: string, value: Uint8Array): TransactionContractMessage {
  return { type, parameter: { typeUrl: `${ANY_TYPE_URL_PREFIX}protocol.${typeName}`, value } };
}

/**
 * Reads the block reference, assembles the raw data around one contract, signs its SHA-256 digest
 * and, when asked, broadcasts the signed transaction.
 */
export async function _generateTrxRawTransaction(
  ctx: TrxBuildContext,
  contract: TransactionContractMessage,
  feeLimit: number | bigint,
  isBroadcastTransaction: boolean,
  writeFeeLimit: boolean,
  privateKey: Uint8Array,
): Promise<TrxBuildResult> {
  const feeLimitSun = writeFeeLimit ? feeLimitToSun(feeLimit) : undefined;
  const block = parseNowBlock(await ctx.node.getTronLatestBlock());
  const rawBytes = TransactionRaw.encode({
    refBlockBytes: calculateTrxRawTxRefBlockBytes(block.number),
    refBlockHash: calculateTrxRwTxRefBlockHash(block.blockID),
    expiration: calculateTrxRwTxExpiration(block.timestamp),
    contract: [contract],
    timestamp: calculateTrxRwTxInt64Timestamp(ctx.now),
    feeLimit: feeLimitSun,
  });
  const digest = sha256(rawBytes);
  const [signature] = signTrxTx(digest, privateKey);
  const signedHex = bytesToHex(encodeSignedTransaction(rawBytes, signature));
  const txid = bytesToHex(digest);
  if (isBroadcastTransaction) await ctx.beforeBroadcast?.({ id: txid, signedTx: signedHex });
  const reply = isBroadcastTransaction ? await ctx.node.broadcastTronTransaction(signedHex) : null;
  return {
    broadcastTronTransactionRes: reply ?? null,
    rawTxBufferHexAfterSign: signedHex,
    hashedRawTxBufferBeforeSign: txid,
  };
}

/** `Transaction` field 1 (the raw data, embedded byte for byte) followed by field 2 (the signature). */
function encodeSignedTransaction(rawBytes: Uint8Array, signature: Uint8Array): Uint8Array {
  const length: number[] = [];
  for (let n = rawBytes.length; ; n >>>= 7) {
    if (n < 0x80) {
      length.push(n);
      break;
    }
    length.push((n & 0x7f) | 0x80);
  }
  const tail = Transaction.encode({ signature: [signature] });
  const out = new Uint8Array(1 + length.length + rawBytes.length + tail.length);
  out[0] = 0x0a;
  out.set(length, 1);
  out.set(rawBytes, 1 + length.length);
  out.set(tail, 1 + length.length + rawBytes.length);
  return out;
}

export interface TrxTransferArgs {
  /** In TRX or token units. */
  amount: Decimal.Value | Decimal;
  /** The TRC-20 contract in any address form (base58 "T…", hex with 41, 0x hex); read only for a token. */
  contractAddress: string;
  /** The sender's base58check address. */
  fromAddress: string;
  /** Whole TRX; written only for a TRC-20 transfer. */
  feeLimit: number | bigint;
  isBroadcastTransaction: boolean;
  /** A TRC-20 transfer rather than TRX. */
  isTrc20: boolean;
  privateKey: Uint8Array;
  /** The recipient's base58check address. */
  toAddress: string;
  /** The token's decimal places (6 when not given); TRX always has 6. */
  decimals?: number;
}

/** A TRX transfer, or a TRC-20 transfer(recipient, amount) call. */
export async function generateTrxTransactionContract(ctx: TrxBuildContext, args: TrxTransferArgs): Promise<TrxBuildResult> {
  const owner = decodeTronAddress(args.fromAddress);
  const recipient = decodeTronAddress(args.toAddress);
  let contract: TransactionContractMessage;
  if (args.isTrc20) {
    const units = toSmallestUnits(args.amount, args.decimals ?? TRX_DECIMALS);
    const value = TriggerSmartContract.encode({
      ownerAddress: owner,
      contractAddress: toTronAddressBytes(args.contractAddress),
      data: trc20TransferCallData(recipient, units),
    });
    contract = contractOf(ContractType.TriggerSmartContract, 'TriggerSmartContract', value);
  } else {
    const units = checkedSun(toSmallestUnits(args.amount, TRX_DECIMALS), 'The amount');
    const value = TransferContract.encode({ ownerAddress: owner, toAddress: recipient, amount: units });
    contract = contractOf(ContractType.TransferContract, 'TransferContract', value);
  }
  return _generateTrxRawTransaction(ctx, contract, args.feeLimit, args.isBroadcastTransaction, args.isTrc20, args.privateKey);
}

export interface TrxDataCallArgs {
  /** Call data hex, with or without "0x". */
  data: string;
  /** The owner's address as hex with the leading 41. */
  ownerAddress: string;
  privateKey: Uint8Array;
  /** The contract's address as hex with the leading 41. */
  contractAddress: string;
}

/** A contract call with given call data; always broadcast, fee limit 40 TRX. */
export async function generateTrxTransactionContractwithDataUSDT(ctx: TrxBuildContext, args: TrxDataCallArgs): Promise<TrxBuildResult> {
  const value = TriggerSmartContract.encode({
    ownerAddress: hexToBytes(args.ownerAddress),
    contractAddress: hexToBytes(args.contractAddress),
    data: hexToBytes(strip0x(args.data)),
  });
  const contract = contractOf(ContractType.TriggerSmartContract, 'TriggerSmartContract', value);
  return _generateTrxRawTransaction(ctx, contract, DATA_CALL_FEE_LIMIT_TRX, true, true, args.privateKey);
}
