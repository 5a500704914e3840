/** Reads what `BinaryWriter` writes; every read past the end fails with "Not enough bytes available.". */
import { BoxStoreError, NOT_ENOUGH_BYTES, unknownTypeIdMessage } from './errors';
import { RECORD_TYPE_OFFSET, ValueType } from './value-types';

/**
 * With `fatal`, malformed UTF-8 throws instead of turning into replacement characters, so damaged
 * text is not passed on as if it were real.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The record adapters a reader looks up by type id (the box's `TypeRegistry`). */
export interface RecordReaders {
  adapterForId(typeId: number): { read(reader: BinaryReader): unknown } | undefined;
}

/**
 * Walks one cursor over the bytes. Each read advances it past what it consumed, and record
 * adapters are handed this same reader, so an adapter must consume exactly the bytes its
 * counterpart wrote or every later value is misread.
 */
export class BinaryReader {
  private readonly view: DataView;
  private pos: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: RecordReaders,
    start = 0,
    private readonly end = bytes.length,
  ) {
    // The byte offset matters when `bytes` is a window into a larger buffer: without it, numbers
    // would be read from the start of that buffer while single bytes came from the window.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  get availableBytes(): number {
    return this.end - this.pos;
  }

  get offset(): number {
    return this.pos;
  }

  private need(n: number): void {
    // The limit is `end`, not the array's length, so a reader confined to one section cannot run
    // into the next. With `pos` 8 and `end` 10, a four-byte read fails before the cursor moves.
    if (this.pos + n > this.end) throw new BoxStoreError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    // `slice` copies, so the result stays independent of the source buffer.
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  readBool(): boolean {
    return this.readByte() > 0;
  }

  readString(): string {
    const n = this.readUint32();
    this.need(n);
    const s = decoder.decode(this.bytes.subarray(this.pos, this.pos + n));
    this.pos += n;
    return s;
  }

  private readCount(): number {
    const n = this.readUint32();
    // Every element takes at least one byte; a larger count can only come from damaged data.
    if (n > this.availableBytes) throw new BoxStoreError(NOT_ENOUGH_BYTES);
    return n;
  }

  readList(): unknown[] {
    const n = this.readCount();
    const out: unknown[] = [];
    for (let i = 0; i < n; i++) out.push(this.read());
    return out;
  }

  /** One tagged value. */
  read(): unknown {
    const type = this.readByte();
    switch (type) {
      case ValueType.none:
        return null;
      case ValueType.int:
      case ValueType.double:
        return this.readDouble();
      case ValueType.bool:
        return this.readBool();
      case ValueType.string:
        return this.readString();
      case ValueType.byteList:
        // No `readCount` is needed, since `readBytes` checks the length against the remaining
        // bytes itself.
        return this.readBytes(this.readUint32());
      case ValueType.intList:
      case ValueType.doubleList: {
        const n = this.readCount();
        // Elements of the typed lists carry no type byte of their own, unlike those of `list`. The
        // count check only assumes one byte each, so a list cut short is caught by `readDouble`.
        return Array.from({ length: n }, () => this.readDouble());
      }
      case ValueType.boolList: {
        const n = this.readCount();
        return Array.from({ length: n }, () => this.readBool());
      }
      case ValueType.stringList: {
        const n = this.readCount();
        return Array.from({ length: n }, () => this.readString());
      }
      case ValueType.list:
        return this.readList();
      case ValueType.map: {
        const n = this.readCount();
        const m = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          // The key must be read before its value, in the order the writer emits them. If a key
          // repeats, the later value wins.
          const k = this.read();
          m.set(k, this.read());
        }
        return m;
      }
      default: {
        // Record tags are the adapter's type id shifted up by `RECORD_TYPE_OFFSET`; an unknown tag
        // below that is rejected without asking the registry.
        const adapter = type >= RECORD_TYPE_OFFSET ? this.registry.adapterForId(type - RECORD_TYPE_OFFSET) : undefined;
        if (!adapter) throw new BoxStoreError(unknownTypeIdMessage(type));
        return adapter.read(this);
      }
    }
  }
}
