/**
 * Field access for generated-style records: a count byte, then (field number, tagged value) pairs.
 * Readers gather every pair, so unknown field numbers are read and dropped.
 */
import type { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';
import { RecordFormatError } from './errors';
import { RecordAdapter } from './type-registry';

export type RecordFields = Map<number, unknown>;

export function readFields(reader: BinaryReader): RecordFields {
  const n = reader.readByte();
  const fields: RecordFields = new Map();
  for (let i = 0; i < n; i++) {
    const num = reader.readByte();
    fields.set(num, reader.read());
  }
  return fields;
}

export function writeFields(writer: BinaryWriter, values: readonly unknown[]): void {
  writer.writeByte(values.length);
  values.forEach((v, i) => {
    writer.writeByte(i);
    writer.write(v);
  });
}

function bad(record: string, num: number, want: string, got: unknown): RecordFormatError {
  const kind = got === null || got === undefined ? 'nothing' : Array.isArray(got) ? 'a list' : typeof got;
  return new RecordFormatError(`${record} field ${num}: expected ${want}, found ${kind}`);
}

export function optText(f: RecordFields, num: number, record: string): string | null {
  const v = f.get(num);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw bad(record, num, 'a text', v);
  return v;
}

export function reqText(f: RecordFields, num: number, record: string): string {
  const v = optText(f, num, record);
  if (v === null) throw bad(record, num, 'a text', v);
  return v;
}

export function optInt(f: RecordFields, num: number, record: string): number | null {
  const v = f.get(num);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw bad(record, num, 'an integer', v);
  return v;
}

export function reqInt(f: RecordFields, num: number, record: string): number {
  const v = optInt(f, num, record);
  if (v === null) throw bad(record, num, 'an integer', v);
  return v;
}

export function optBool(f: RecordFields, num: number, record: string): boolean | null {
  const v = f.get(num);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw bad(record, num, 'a flag', v);
  return v;
}

/** A list whose every element passes `is`; null when the field is absent or null. */
export function optList<T>(f: RecordFields, num: number, record: string, is: (v: unknown) => v is T, what: string): T[] | null {
  const v = f.get(num);
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || !v.every(is)) throw bad(record, num, `a list of ${what}`, v);
  return v;
}

/** A record adapter for one class stored as numbered fields: reads and writes them in field order. */
export abstract class FieldsRecordAdapter<T> extends RecordAdapter<T> {
  constructor(
    readonly typeId: number,
    private readonly type: abstract new (...args: never[]) => T,
    /** The record's name in read errors. */
    private readonly recordName: string,
  ) {
    super();
  }

  handles(value: unknown): value is T {
    return value instanceof this.type;
  }

  read(reader: BinaryReader): T {
    return this.fromFields(readFields(reader), this.recordName);
  }

  write(writer: BinaryWriter, value: T): void {
    writeFields(writer, this.toFields(value));
  }

  /** The value of the fields read; `record` names it in errors. */
  protected abstract fromFields(f: RecordFields, record: string): T;

  /** The values of fields 0, 1, ... in order. */
  protected abstract toFields(value: T): readonly unknown[];
}
