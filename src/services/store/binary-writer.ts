/**
 * Writes the store's tagged values: one type byte, then the payload, all numbers little-endian.
 * Integers are stored as doubles, so only integers within ±2^53 are exact.
 */
import { BoxStoreError } from './errors';
import { RECORD_TYPE_OFFSET, ValueType } from './value-types';

const encoder = new TextEncoder();

/** The record adapters a writer looks up by value (the box's `TypeRegistry`). */
export interface RecordWriters {
  adapterForValue(value: unknown): { readonly typeId: number; write(writer: BinaryWriter, value: unknown): void } | undefined;
}

/**
 * Appends to a growing buffer at `pos`. `buf` and `view` must cover the same memory, because bytes
 * go through one and numbers through the other.
 */
export class BinaryWriter {
  private buf = new Uint8Array(256);
  private view = new DataView(this.buf.buffer);
  private pos = 0;

  constructor(private readonly registry: RecordWriters) {}

  get length(): number {
    return this.pos;
  }

  private reserve(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    // Doubling keeps the number of copies low over many small writes. With 250 bytes used and 600
    // more wanted, 256 doubles to 512 and then to 1024, the first size that holds 850.
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    // A view left on the old buffer would send later numbers into memory that `toBytes` no longer
    // reads.
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    this.reserve(1);
    this.buf[this.pos++] = b & 0xff;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  writeUint32(n: number): void {
    // `setUint32` would wrap silently, storing 2^32 as 0, so a count out of range is refused
    // before anything is written.
    if (!Number.isInteger(n) || n < 0 || n > 0xffffffff) throw new BoxStoreError(`Not a 32-bit unsigned integer: ${n}`);
    this.reserve(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  /** Overwrites four bytes already written (frame lengths). */
  setUint32At(offset: number, n: number): void {
    // Leaves `pos` alone and reserves nothing, so the offset must point at four bytes already
    // written, such as a placeholder whose position was taken from `length`.
    this.view.setUint32(offset, n, true);
  }

  writeDouble(n: number): void {
    this.reserve(8);
    this.view.setFloat64(this.pos, n, true);
    this.pos += 8;
  }

  writeBool(b: boolean): void {
    this.writeByte(b ? 1 : 0);
  }

  /** A text payload: byte count, then UTF-8. */
  writeString(s: string): void {
    // The count has to be in encoded bytes, not characters: "é" has length 1 but takes 2 bytes,
    // and the reader uses the count to find the end.
    const bytes = encoder.encode(s);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  writeList(list: readonly unknown[]): void {
    this.writeUint32(list.length);
    for (const v of list) this.write(v);
  }

  /** One tagged value. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      // `undefined` shares the tag of null, so it reads back as null.
      this.writeByte(ValueType.none);
    } else if (typeof value === 'number') {
      // The tag records only whether the value was whole; both kinds have the same eight-byte
      // payload. 3 is tagged `int`, while 2.5, NaN and Infinity are tagged `double`.
      this.writeByte(Number.isInteger(value) ? ValueType.int : ValueType.double);
      this.writeDouble(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(ValueType.bool);
      this.writeBool(value);
    } else if (typeof value === 'string') {
      this.writeByte(ValueType.string);
      this.writeString(value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(ValueType.byteList);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (Array.isArray(value)) {
      this.writeByte(ValueType.list);
      this.writeList(value);
    } else if (value instanceof Map) {
      this.writeByte(ValueType.map);
      // The count is of pairs, not of values, and the reader loops once per pair.
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
    } else {
      const adapter = this.registry.adapterForValue(value);
      if (!adapter) {
        // An object without a prototype has no constructor, so the message falls back to `typeof`.
        const kind = (value as object).constructor?.name ?? typeof value;
        throw new BoxStoreError(`Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`);
      }
      // The offset keeps record ids apart from the built-in tags, and the reader subtracts it
      // again. No payload length is written, so the adapter's own `read` has to know where the
      // record ends.
      this.writeByte(adapter.typeId + RECORD_TYPE_OFFSET);
      adapter.write(this, value);
    }
  }

  toBytes(): Uint8Array {
    // Returns a copy of the used part only, so later writes do not alter bytes already handed out.
    return this.buf.slice(0, this.pos);
  }
}
