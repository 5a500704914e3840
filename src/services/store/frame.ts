/**
 * The frames of a box file. Each frame is
 *   length (u32 LE, whole frame) | key kind (0 int, 1 text) | key | value (absent: deletion) | CRC-32 (u32 LE)
 * and a later frame for a key replaces an earlier one.
 */
import { BinaryWriter } from './binary-writer';
import { crc32 } from './crc32';
import { BoxStoreError } from './errors';
import type { TypeRegistry } from './type-registry';

export type BoxKey = number | string;

export const MIN_FRAME_LENGTH = 8;
const KEY_KIND_INT = 0;
const KEY_KIND_TEXT = 1;

export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new BoxStoreError(`Integer keys need to be in the range 0 - 0xFFFFFFFF: ${key}`);
    }
  } else if (typeof key === 'string') {
    // eslint-disable-next-line no-control-regex
    if (key.length > 255 || !/^[\x00-\x7f]*$/.test(key)) {
      throw new BoxStoreError('String keys need to be ASCII Strings with a max length of 255');
    }
  } else {
    throw new BoxStoreError(`Keys are integers or texts, not ${typeof key}`);
  }
}

/** Encodes one frame; `deleted` writes a deletion frame without a value. */
export function encodeFrame(registry: TypeRegistry, key: BoxKey, value: unknown, deleted = false): Uint8Array {
  checkKey(key);
  const w = new BinaryWriter(registry);
  w.writeUint32(0);
  if (typeof key === 'number') {
    w.writeByte(KEY_KIND_INT);
    w.writeUint32(key);
  } else {
    w.writeByte(KEY_KIND_TEXT);
    w.writeByte(key.length);
    for (let i = 0; i < key.length; i++) w.writeByte(key.charCodeAt(i));
  }
  if (!deleted) w.write(value);
  const length = w.length + 4;
  w.setUint32At(0, length);
  const bytes = w.toBytes();
  const out = new Uint8Array(length);
  out.set(bytes);
  new DataView(out.buffer).setUint32(length - 4, crc32(out, 0, length - 4), true);
  return out;
}

export interface RawFrame {
  key: BoxKey;
  deleted: boolean;
  /** Offsets into the file: the whole frame, and its value bytes. */
  start: number;
  end: number;
  valueStart: number;
  valueEnd: number;
}

export interface FrameWalk {
  frames: RawFrame[];
  /** Bytes from the start that hold whole, checked frames; anything after is a damaged tail. */
  goodLength: number;
}

/** The frame that starts at `pos` when it is whole and passes its check; otherwise null. */
export function frameAt(bytes: Uint8Array, pos: number): RawFrame | null {
  if (pos < 0 || pos + 4 > bytes.length) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(pos, true);
  const end = pos + length;
  if (length < MIN_FRAME_LENGTH || end > bytes.length) return null;
  if (crc32(bytes, pos, end - 4) !== view.getUint32(end - 4, true)) return null;
  const kind = bytes[pos + 4];
  let key: BoxKey;
  let valueStart: number;
  if (kind === KEY_KIND_INT && pos + 9 <= end - 4) {
    key = view.getUint32(pos + 5, true);
    valueStart = pos + 9;
  } else if (kind === KEY_KIND_TEXT && pos + 6 + bytes[pos + 5] <= end - 4) {
    const n = bytes[pos + 5];
    key = String.fromCharCode(...bytes.subarray(pos + 6, pos + 6 + n));
    valueStart = pos + 6 + n;
  } else {
    return null;
  }
  const valueEnd = end - 4;
  return { key, deleted: valueStart === valueEnd, start: pos, end, valueStart, valueEnd };
}

/** Walks the frames from the start and stops at the first short, overlong or failing frame. */
export function walkFrames(bytes: Uint8Array): FrameWalk {
  const frames: RawFrame[] = [];
  let pos = 0;
  for (let f = frameAt(bytes, pos); f !== null; f = frameAt(bytes, pos)) {
    frames.push(f);
    pos = f.end;
  }
  return { frames, goodLength: pos };
}

/**
 * The key a frame at the start of `bytes` names, read without its check (the frame may be
 * damaged anywhere); null when too little of it is there to read one.
 */
export function uncheckedKeyAt(bytes: Uint8Array): BoxKey | null {
  if (bytes.length < 5) return null;
  if (bytes[4] === KEY_KIND_INT) {
    if (bytes.length < 9) return null;
    return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(5, true);
  }
  if (bytes[4] === KEY_KIND_TEXT && bytes.length >= 6 && bytes.length >= 6 + bytes[5]) {
    return String.fromCharCode(...bytes.subarray(6, 6 + bytes[5]));
  }
  return null;
}

/** Int keys first in ascending order, then text keys in code-unit order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
