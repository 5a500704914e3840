/**
 * Hex texts and small byte encodings. Hex is read and written by `@noble/hashes/utils`; this
 * module adds the "0x" handling, the engine's error kind, the 64-digit padding of contract-call
 * words and the two integer byte forms (minimal big-endian, Bitcoin script number).
 */
import { bytesToHex, hexToBytes as decodeHex } from '@noble/hashes/utils.js';
import { FormatException, errorText } from './errors';

/** Lower-case hex, two digits a byte, no prefix. */
export function uint8ListToHex(bytes: Uint8Array | readonly number[]): string {
  return bytesToHex(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes));
}

/** Without one leading "0x" or "0X". */
export function strip0x(hex: string): string {
  return hex.startsWith('0x') || hex.startsWith('0X') ? hex.slice(2) : hex;
}

/** The bytes of a hex text without prefix, each pair one byte; an odd length or a non-hex pair raises. */
export function hexToBytesStrict(hex: string): Uint8Array {
  if (hex.length % 2 !== 0) throw new FormatException('Invalid hexadecimal string');
  try {
    return decodeHex(hex);
  } catch (e) {
    throw new FormatException(`Invalid hexadecimal byte: ${errorText(e)}`);
  }
}

/** The bytes of a hex text (an optional "0x" is accepted); raises on odd length or a non-hex digit. */
export function hexToBytes(hex: string): Uint8Array {
  return hexToBytesStrict(strip0x(hex));
}

/** Without one leading "0x" (lower-case x), then trimmed. */
export function trimHexPrefix(text: string): string {
  return (text.startsWith('0x') ? text.slice(2) : text).trim();
}

/** Left-padded with "0" to 64 characters; a longer text keeps its last 64. */
export function fixLength(hex: string): string {
  if (hex.length < 64) return hex.padStart(64, '0');
  return hex.slice(hex.length - 64);
}

const UINT256_END = 1n << 256n;

/**
 * One 32-byte ABI word (64 hex digits, no "0x") of an unsigned integer. A negative value or one
 * of more than 256 bits raises: it has no word, and cutting it would sign another amount.
 */
export function uint256Word(value: bigint | number): string {
  const v = BigInt(value);
  if (v < 0n) throw new RangeError(`A negative amount (${v}) cannot be encoded`);
  if (v >= UINT256_END) throw new RangeError(`The amount ${v} does not fit 256 bits`);
  return v.toString(16).padStart(64, '0');
}

/** One ABI word of a hex value (an address, no "0x"): left-padded; a text of more than 64 digits raises. */
export function hexWord(hex: string): string {
  if (hex.length > 64) throw new RangeError(`The value 0x${hex.slice(0, 16)}… is longer than one ABI word`);
  return fixLength(hex);
}

/** Minimal big-endian bytes of a non-negative integer: zero gives no bytes. */
export function encodeBigIntV1(value: bigint | number): Uint8Array {
  let v = BigInt(value);
  if (v < 0n) throw new RangeError('encodeBigIntV1 expects a non-negative integer');
  const out: number[] = [];
  while (v > 0n) {
    out.unshift(Number(v & 0xffn));
    v >>= 8n;
  }
  return Uint8Array.from(out);
}

/** A positive integer in Bitcoin's script-number form, least significant byte first. */
export function number2Buffer(value: number | bigint): number[] {
  let v = BigInt(value);
  if (v <= 0n) throw new RangeError(`number2Buffer expects a positive integer, got ${value}`);
  const out: number[] = [];
  while (v > 0n) {
    out.push(Number(v & 0xffn));
    v >>= 8n;
  }
  if ((out[out.length - 1] & 0x80) !== 0) out.push(0);
  return out;
}
