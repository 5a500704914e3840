/** Hex text to bytes and back, as the TRON builders read and write it. */

/** Raised for hex text that cannot be read as bytes. */
export class HexFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Reads each pair of characters as one byte; an odd length or a non-hex pair fails. */
export function hexDecode(hex: string): number[] {
  if (hex.length % 2 !== 0) throw new HexFormatError('Invalid hexadecimal string');
  const out: number[] = new Array(hex.length / 2);
  for (let i = 0; i < hex.length; i += 2) {
    const pair = hex.slice(i, i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new HexFormatError(`Invalid hexadecimal byte "${pair}"`);
    out[i / 2] = parseInt(pair, 16);
  }
  return out;
}

export function hexToBytes(hex: string): Uint8Array {
  return Uint8Array.from(hexDecode(hex));
}

/** Lower-case hex, two digits per byte. */
export function bytesToHex(bytes: Uint8Array | readonly number[]): string {
  let s = '';
  for (const b of bytes) s += (b & 0xff).toString(16).padStart(2, '0');
  return s;
}

export function strip0x(hex: string): string {
  return hex.startsWith('0x') || hex.startsWith('0X') ? hex.slice(2) : hex;
}
