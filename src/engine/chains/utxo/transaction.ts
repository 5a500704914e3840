/**
 * The legacy (non-witness) Bitcoin transaction format shared by every UTXO chain we sign for:
 * version, inputs (outpoint, script, sequence), outputs (value, script), lock time.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { encode as encodeVarUint, encodingLength } from './varuint';

export interface TxInput {
  /** Funding transaction id in display order (hex, as explorers and nodes print it). */
  txid: string;
  vout: number;
  scriptSig: Uint8Array;
  sequence: number;
}

export interface TxOutput {
  value: bigint;
  script: Uint8Array;
}

export interface UtxoTransaction {
  version: number;
  inputs: TxInput[];
  outputs: TxOutput[];
  locktime: number;
}

export const DEFAULT_SEQUENCE = 0xffffffff;

/** A txid in display order as the 32 bytes written in an outpoint. */
export function txidToOutpointHash(txid: string): Uint8Array {
  const clean = txid.startsWith('0x') ? txid.slice(2) : txid;
  if (!/^[0-9a-fA-F]{64}$/.test(clean)) throw new Error(`Invalid txid: ${txid}`);
  return hexToBytes(clean).reverse();
}

class Writer {
  private parts: Uint8Array[] = [];
  private len = 0;
  bytes(b: Uint8Array): this {
    this.parts.push(b);
    this.len += b.length;
    return this;
  }
  u32(v: number): this {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setUint32(0, v >>> 0, true);
    return this.bytes(b);
  }
  u64(v: bigint): this {
    if (v < 0n || v > 0xffffffffffffffffn) throw new RangeError('Output value out of range');
    const b = new Uint8Array(8);
    new DataView(b.buffer).setBigUint64(0, v, true);
    return this.bytes(b);
  }
  varint(n: number): this {
    return this.bytes(encodeVarUint(n, new Uint8Array(encodingLength(n))));
  }
  varBytes(b: Uint8Array): this {
    return this.varint(b.length).bytes(b);
  }
  finish(): Uint8Array {
    const out = new Uint8Array(this.len);
    let o = 0;
    for (const p of this.parts) {
      out.set(p, o);
      o += p.length;
    }
    return out;
  }
}

export function writer(): Writer {
  return new Writer();
}

export function serializeOutput(w: Writer, out: TxOutput): void {
  w.u64(out.value).varBytes(out.script);
}

export function serializeTransaction(tx: UtxoTransaction): Uint8Array {
  const w = new Writer().u32(tx.version).varint(tx.inputs.length);
  for (const i of tx.inputs) w.bytes(txidToOutpointHash(i.txid)).u32(i.vout).varBytes(i.scriptSig).u32(i.sequence);
  w.varint(tx.outputs.length);
  for (const o of tx.outputs) serializeOutput(w, o);
  return w.u32(tx.locktime).finish();
}

export function doubleSha256(data: Uint8Array): Uint8Array {
  return sha256(sha256(data));
}

/** The transaction id in display order. */
export function transactionId(tx: UtxoTransaction): string {
  return bytesToHex(doubleSha256(serializeTransaction(tx)).reverse());
}

/** The id, in display order, of a signed transaction given as hex. */
export function transactionIdOfHex(hex: string): string {
  return bytesToHex(doubleSha256(hexToBytes(hex)).reverse());
}
