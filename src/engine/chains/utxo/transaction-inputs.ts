/**
 * The outputs a signed legacy (non-witness) transaction spends, read from its hex: the version,
 * then each input's outpoint (funding txid, output index). Every UTXO chain we sign for (Bitcoin,
 * Litecoin, Bitcoin Cash, Dogecoin, Qvx) writes its inputs in this format.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

export interface Outpoint {
  /** The funding transaction's id in display order. */
  txid: string;
  idx: number;
}

/** The outpoints a signed transaction spends, in input order; raises on a text that is no transaction. */
export function spentOutpoints(hex: string): Outpoint[] {
  const bytes = hexToBytes(hex.startsWith('0x') ? hex.slice(2) : hex);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 4;
  const need = (n: number) => {
    if (at + n > bytes.length) throw new RangeError('The transaction ends inside an input');
  };
  const varint = (): number => {
    need(1);
    const first = bytes[at++];
    if (first < 0xfd) return first;
    const len = first === 0xfd ? 2 : first === 0xfe ? 4 : 8;
    need(len);
    const value = len === 2 ? view.getUint16(at, true) : len === 4 ? view.getUint32(at, true) : Number(view.getBigUint64(at, true));
    at += len;
    return value;
  };
  need(0);
  const count = varint();
  if (count === 0) throw new RangeError('A transaction without inputs (or a witness transaction) is not read');
  const out: Outpoint[] = [];
  for (let i = 0; i < count; i++) {
    need(36);
    const txid = bytesToHex(bytes.slice(at, at + 32).reverse());
    const idx = view.getUint32(at + 32, true);
    at += 36;
    const script = varint();
    need(script + 4);
    at += script + 4;
    out.push({ txid, idx });
  }
  return out;
}
