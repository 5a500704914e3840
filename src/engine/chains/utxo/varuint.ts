/**
 * Bitcoin's variable-length integer (CompactSize): one byte below 0xFD, then 0xFD/0xFE/0xFF
 * followed by 2, 4 or 8 little-endian bytes. Values are limited to 2^53 − 1 so a JS number holds them.
 */

const MAX_SAFE = Number.MAX_SAFE_INTEGER;

export function isUint(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_SAFE;
}

function checkUint53(value: number): void {
  if (!isUint(value)) throw new RangeError('Expected UInt53');
}

export function encodingLength(value: number): number {
  checkUint53(value);
  return value < 0xfd ? 1 : value <= 0xffff ? 3 : value <= 0xffffffff ? 5 : 9;
}

/** Writes `value` into `buffer` at `offset` (a new buffer when none is given) and returns the buffer. */
export function encode(value: number, buffer?: Uint8Array, offset = 0): Uint8Array {
  const len = encodingLength(value);
  const out = buffer ?? new Uint8Array(len);
  if (offset < 0 || offset + len > out.length) throw new RangeError('Buffer too small for the varuint');
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  if (len === 1) {
    view.setUint8(offset, value);
  } else if (len === 3) {
    view.setUint8(offset, 0xfd);
    view.setUint16(offset + 1, value, true);
  } else if (len === 5) {
    view.setUint8(offset, 0xfe);
    view.setUint32(offset + 1, value, true);
  } else {
    view.setUint8(offset, 0xff);
    view.setUint32(offset + 1, value >>> 0, true);
    view.setUint32(offset + 5, Math.floor(value / 0x100000000), true);
  }
  return out;
}
