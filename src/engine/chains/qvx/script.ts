/**
 * Script pieces of Qvx contract calls: a chunk compiler that applies Bitcoin's minimal-push rule,
 * the list text whose length prices a call, and the contract-call output script with its fee.
 * Script numbers and hex bytes come from StringUtil.
 */
import { Decimal } from '../../utils/decimal';
import { StringUtil } from '../../utils/number-util';

/** A chunk is an opcode (number) or data to push (bytes). */
export type ScriptChunk = number | Uint8Array;

function pushFor(data: Uint8Array): number[] {
  const n = data.length;
  if (n === 0) return [0x00];
  if (n === 1 && data[0] >= 1 && data[0] <= 16) return [0x50 + data[0]];
  if (n === 1 && data[0] === 0x81) return [0x4f];
  const head =
    n < 0x4c ? [n] : n <= 0xff ? [0x4c, n] : n <= 0xffff ? [0x4d, n & 0xff, n >> 8] : [0x4e, n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
  return [...head, ...data];
}

export function compileScript(chunks: ScriptChunk[]): Uint8Array {
  const out: number[] = [];
  for (const c of chunks) {
    if (typeof c === 'number') {
      if (!Number.isInteger(c) || c < 0 || c > 0xff) throw new RangeError('Opcode out of range');
      out.push(c);
    } else {
      out.push(...pushFor(c));
    }
  }
  return Uint8Array.from(out);
}

/** The script bytes as decimal numbers joined by ", " in square brackets; the Qvx size fee counts its characters. */
export function scriptListText(script: Uint8Array): string {
  return `[${Array.from(script).join(', ')}]`;
}

export const OP_4 = 0x54;
export const OP_CALL = 0xc2;

const ZINT_PER_QVX = new Decimal(100_000_000);

function cleanHex(text: string): string {
  const t = text.replace(/\s+/g, '');
  return t.startsWith('0x') || t.startsWith('0X') ? t.slice(2) : t;
}

export interface QvxContractCall {
  script: Uint8Array;
  /** Qvx coins: gas limit × gas price Zint plus 10 Zint per character of the list text. */
  totalFee: Decimal;
}

/** OP_4, gas limit, gas price, call data, the 20-byte contract, OP_CALL. */
export function qvxContractCall(contractAddress: string, callData: string, gasLimit: number | bigint, gasPrice: number | bigint): QvxContractCall {
  if (gasLimit === undefined || gasLimit === null || gasPrice === undefined || gasPrice === null) {
    throw new TypeError('Gas limit and gas price are required');
  }
  const contract = Uint8Array.from(StringUtil.hex2Buffer(cleanHex(contractAddress)));
  if (contract.length !== 20) throw new Error(`Qvx contract address must be 20 bytes, got ${contract.length}`);
  const data = Uint8Array.from(StringUtil.hex2Buffer(cleanHex(callData)));
  const gasFee = new Decimal(gasLimit.toString()).times(gasPrice.toString()).div(ZINT_PER_QVX);
  const script = compileScript([
    OP_4,
    Uint8Array.from(StringUtil.number2Buffer(gasLimit)),
    Uint8Array.from(StringUtil.number2Buffer(gasPrice)),
    data,
    contract,
    OP_CALL,
  ]);
  const sizeFee = new Decimal(10 * scriptListText(script).length).div(ZINT_PER_QVX);
  return { script, totalFee: gasFee.plus(sizeFee) };
}
