/**
 * Script pieces of Qvx contract calls: Bitcoin's script-number form of a positive integer, hex
 * to bytes, and a chunk compiler that applies the minimal-push rule.
 */

/** A positive integer as a little-endian script number (a 0x00 byte is added when the top bit is set). */
export function number2Buffer(value: number | bigint): Uint8Array {
  let v = typeof value === 'bigint' ? value : BigInt(value);
  if (typeof value === 'number' && !Number.isSafeInteger(value)) throw new RangeError('Script number must be an integer');
  if (v <= 0n) throw new RangeError('Script number must be positive');
  const out: number[] = [];
  while (v > 0n) {
    out.push(Number(v & 0xffn));
    v >>= 8n;
  }
  if (out[out.length - 1] & 0x80) out.push(0x00);
  return Uint8Array.from(out);
}

/** Each pair of hex digits as one byte; an odd length or a non-hex digit raises. */
export function hex2Buffer(hex: string): Uint8Array {
  if (hex.length % 2 !== 0) throw new Error('Hex text of odd length');
  if (!/^[0-9a-fA-F]*$/.test(hex)) throw new Error('Hex text with a non-hex digit');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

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
