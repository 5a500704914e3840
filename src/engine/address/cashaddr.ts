/**
 * Bitcoin Cash cash addresses: prefix ":" base32 of (version byte ‖ hash) and a 40-bit BCH-code
 * checksum over the lower 5 bits of the prefix, a zero separator, the data and eight zero words.
 * The version byte carries the type (0 P2PKH, 1 P2SH) in bits 3-6 and the hash size in bits 0-2
 * (0 = 160 bits). Addresses are all lower case or all upper case; the prefix may be left out when
 * the caller says which one to assume.
 */
import { bech32 } from '@scure/base';

const CHARSET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const GENERATORS = [0x98f2bc8e61n, 0x79b76d99e2n, 0xf33e5fb3c4n, 0xae2eabe2a8n, 0x1e4f43e470n];

export type CashAddrType = 'p2pkh' | 'p2sh';

export interface DecodedCashAddress {
  prefix: string;
  type: CashAddrType;
  hash: Uint8Array;
}

function polymod(values: readonly number[]): bigint {
  let c = 1n;
  for (const d of values) {
    const c0 = c >> 35n;
    c = ((c & 0x07ffffffffn) << 5n) ^ BigInt(d);
    for (let i = 0; i < 5; i++) if ((c0 >> BigInt(i)) & 1n) c ^= GENERATORS[i];
  }
  return c ^ 1n;
}

function prefixWords(prefix: string): number[] {
  return [...prefix].map((ch) => ch.charCodeAt(0) & 31);
}

const HASH_SIZES = [160, 192, 224, 256, 320, 384, 448, 512];

export function encodeCashAddress(prefix: string, type: CashAddrType, hash: Uint8Array): string {
  const sizeCode = HASH_SIZES.indexOf(hash.length * 8);
  if (sizeCode < 0) throw new Error(`Invalid cash address hash length: ${hash.length}`);
  const version = ((type === 'p2sh' ? 1 : 0) << 3) | sizeCode;
  const payload = new Uint8Array(hash.length + 1);
  payload[0] = version;
  payload.set(hash, 1);
  const words = bech32.toWords(payload);
  const p = prefix.toLowerCase();
  const mod = polymod([...prefixWords(p), 0, ...words, 0, 0, 0, 0, 0, 0, 0, 0]);
  const checksum: number[] = [];
  for (let i = 0; i < 8; i++) checksum.push(Number((mod >> BigInt(5 * (7 - i))) & 31n));
  return `${p}:${[...words, ...checksum].map((w) => CHARSET[w]).join('')}`;
}

/**
 * Decodes a cash address; `defaultPrefix` applies when the text has no prefix. Raises on a
 * mixed-case text, an unknown character, a bad checksum or a bad version byte.
 */
export function decodeCashAddress(address: string, defaultPrefix = 'bitcoincash'): DecodedCashAddress {
  if (address !== address.toLowerCase() && address !== address.toUpperCase()) throw new Error('Mixed-case cash address');
  const lower = address.toLowerCase();
  const sep = lower.lastIndexOf(':');
  const prefix = sep >= 0 ? lower.slice(0, sep) : defaultPrefix.toLowerCase();
  const body = sep >= 0 ? lower.slice(sep + 1) : lower;
  if (prefix === '' || body.length < 8) throw new Error('Invalid cash address');
  const values: number[] = [];
  for (const ch of body) {
    const v = CHARSET.indexOf(ch);
    if (v < 0) throw new Error('Invalid cash address character');
    values.push(v);
  }
  if (polymod([...prefixWords(prefix), 0, ...values]) !== 0n) throw new Error('Invalid cash address checksum');
  const payload = Uint8Array.from(bech32.fromWords(values.slice(0, -8)));
  const version = payload[0];
  if (version & 0x80) throw new Error('Invalid cash address version');
  const typeBits = (version >> 3) & 0x0f;
  const hash = payload.slice(1);
  if (hash.length * 8 !== HASH_SIZES[version & 7]) throw new Error('Invalid cash address hash length');
  if (typeBits !== 0 && typeBits !== 1) throw new Error('Unknown cash address type');
  return { prefix, type: typeBits === 1 ? 'p2sh' : 'p2pkh', hash };
}

export function isValidCashAddress(address: string, prefix = 'bitcoincash'): boolean {
  try {
    return decodeCashAddress(address, prefix).prefix === prefix.toLowerCase();
  } catch {
    return false;
  }
}
