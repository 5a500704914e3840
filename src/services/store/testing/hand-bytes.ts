/**
 * Test helpers that spell out box-file bytes straight from the format tables (type bytes, little-endian
 * counts, CRC-32 from Node's zlib), independent of the store's own writer.
 */
import { crc32 } from 'node:zlib';

export type Bytes = number[];

export const u32 = (n: number): Bytes => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];

export function f64(n: number): Bytes {
  const v = new DataView(new ArrayBuffer(8));
  v.setFloat64(0, n, true);
  return [...new Uint8Array(v.buffer)];
}

const utf8 = (s: string): Bytes => [...Buffer.from(s, 'utf8')];

export const none: Bytes = [0x00];
export const int = (n: number): Bytes => [0x01, ...f64(n)];
export const bool = (b: boolean): Bytes => [0x03, b ? 1 : 0];
export const text = (s: string): Bytes => [0x04, ...u32(utf8(s).length), ...utf8(s)];
export const list = (...items: Bytes[]): Bytes => [0x0a, ...u32(items.length), ...items.flat()];
/** A decimal record: type byte 232 and a bare text payload. */
export const decimal = (s: string): Bytes => [232, ...u32(utf8(s).length), ...utf8(s)];
/** A generated-style record: type byte 32 + id, field count, then (number, value) pairs. */
export const record = (typeId: number, fields: [number, Bytes][]): Bytes => [32 + typeId, fields.length, ...fields.flatMap(([n, v]) => [n, ...v])];

/** A whole frame; without a value it is a deletion frame. */
export function frame(key: number | string, value?: Bytes): Uint8Array {
  const keyBytes = typeof key === 'number' ? [0x00, ...u32(key)] : [0x01, key.length, ...utf8(key)];
  const body = [...keyBytes, ...(value ?? [])];
  const length = 4 + body.length + 4;
  const head = [...u32(length), ...body];
  return Uint8Array.from([...head, ...u32(crc32(Uint8Array.from(head)))]);
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((p) => [...p]));
}

export const hex = (h: string): Uint8Array => Uint8Array.from(Buffer.from(h.replace(/\s+/g, ''), 'hex'));
