/**
 * Script pieces of Qvx contract calls: a chunk compiler that applies Bitcoin's minimal-push rule
 * and the list text whose length prices a call. Script numbers and hex bytes come from StringUtil.
 */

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
