/** Hex text to bytes as the TRON builders read it: strict pairs, no "0x". */
import { FormatException } from '../../utils/number-util';

/** Reads each pair of characters as one byte; an odd length or a non-hex pair fails. */
export function hexDecode(hex: string): number[] {
  if (hex.length % 2 !== 0) throw new FormatException('Invalid hexadecimal string');
  const out: number[] = new Array(hex.length / 2);
  for (let i = 0; i < hex.length; i += 2) {
    const pair = hex.slice(i, i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new FormatException(`Invalid hexadecimal byte "${pair}"`);
    out[i / 2] = parseInt(pair, 16);
  }
  return out;
}

export function hexToBytes(hex: string): Uint8Array {
  return Uint8Array.from(hexDecode(hex));
}

export { uint8ListToHex as bytesToHex } from '../../utils/number-util';

export function strip0x(hex: string): string {
  return hex.startsWith('0x') || hex.startsWith('0X') ? hex.slice(2) : hex;
}
