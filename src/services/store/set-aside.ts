/**
 * Reading back what a box set aside when its file ended in damage: the bytes from the first
 * frame that failed to the end of the file. The box never reads these again; this only tells
 * the user what is missing. Frames after the damaged one that still pass their own check are
 * found by looking for their start at every offset, since the damaged frame's length may itself
 * be what was damaged.
 */
import { BinaryReader } from './binary-reader';
import { frameAt, MIN_FRAME_LENGTH, uncheckedKeyAt, type BoxKey, type RawFrame } from './frame';
import type { TypeRegistry } from './type-registry';

export interface SetAsideBytes {
  /** The key the damaged frame names, unchecked; null when too little of it is left. */
  damagedKey: BoxKey | null;
  /** The frames after the damaged one that pass their own check, in file order. */
  frames: RawFrame[];
  /**
   * The bytes held one write only: a frame cut short or failing its check, with nothing after
   * it (what a write interrupted at the end of the file leaves).
   */
  onlyLastWrite: boolean;
}

export function readSetAside(bytes: Uint8Array): SetAsideBytes {
  const frames: RawFrame[] = [];
  let pos = 1;
  while (pos + MIN_FRAME_LENGTH <= bytes.length) {
    const f = frameAt(bytes, pos);
    if (f) {
      frames.push(f);
      pos = f.end;
    } else {
      pos++;
    }
  }
  let onlyLastWrite = frames.length === 0;
  if (onlyLastWrite && bytes.length >= 4) {
    const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0, true);
    onlyLastWrite = length >= MIN_FRAME_LENGTH && length >= bytes.length;
  }
  return { damagedKey: uncheckedKeyAt(bytes), frames, onlyLastWrite };
}

/** What a set-aside frame holds for its key. */
export type SetAsideEntry = { kind: 'value'; value: unknown } | { kind: 'deleted' } | { kind: 'unreadable' };

/** The last entry the set-aside frames hold for each key, values read with the box's adapters. */
export function setAsideEntries(bytes: Uint8Array, frames: readonly RawFrame[], registry: TypeRegistry): Map<BoxKey, SetAsideEntry> {
  const out = new Map<BoxKey, SetAsideEntry>();
  for (const f of frames) {
    if (f.deleted) {
      out.set(f.key, { kind: 'deleted' });
      continue;
    }
    try {
      out.set(f.key, { kind: 'value', value: new BinaryReader(bytes, registry, f.valueStart, f.valueEnd).read() });
    } catch {
      out.set(f.key, { kind: 'unreadable' });
    }
  }
  return out;
}
