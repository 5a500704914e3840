/**
 * Signature hashes of P2PKH inputs: the original scheme (the transaction with every other input
 * script emptied) and Bitcoin Cash's fork-id scheme, which commits to the spent amount in the
 * BIP-143 layout.
 */
import { doubleSha256, serializeTransaction, txidToOutpointHash, writer, serializeOutput, type UtxoTransaction } from './transaction';

export const SIGHASH_ALL = 0x01;
export const SIGHASH_FORKID = 0x40;

export function legacySighash(tx: UtxoTransaction, index: number, scriptCode: Uint8Array, hashType = SIGHASH_ALL): Uint8Array {
  if (index < 0 || index >= tx.inputs.length) throw new RangeError('Input index out of range');
  const copy: UtxoTransaction = {
    ...tx,
    inputs: tx.inputs.map((inp, i) => ({ ...inp, scriptSig: i === index ? scriptCode : new Uint8Array(0) })),
  };
  const body = serializeTransaction(copy);
  const w = writer().bytes(body).u32(hashType);
  return doubleSha256(w.finish());
}

/** Fork-id sighash with SIGHASH_ALL; `forkId` 0 is Bitcoin Cash. */
export function forkIdSighash(
  tx: UtxoTransaction,
  index: number,
  scriptCode: Uint8Array,
  value: bigint,
  forkId = 0,
  baseType = SIGHASH_ALL,
): Uint8Array {
  if (index < 0 || index >= tx.inputs.length) throw new RangeError('Input index out of range');
  const prevouts = writer();
  const sequences = writer();
  for (const i of tx.inputs) {
    prevouts.bytes(txidToOutpointHash(i.txid)).u32(i.vout);
    sequences.u32(i.sequence);
  }
  const outputs = writer();
  for (const o of tx.outputs) serializeOutput(outputs, o);
  const inp = tx.inputs[index];
  const w = writer()
    .u32(tx.version)
    .bytes(doubleSha256(prevouts.finish()))
    .bytes(doubleSha256(sequences.finish()))
    .bytes(txidToOutpointHash(inp.txid))
    .u32(inp.vout)
    .varBytes(scriptCode)
    .u64(value)
    .u32(inp.sequence)
    .bytes(doubleSha256(outputs.finish()))
    .u32(tx.locktime)
    .u32(((forkId << 8) | baseType | SIGHASH_FORKID) >>> 0);
  return doubleSha256(w.finish());
}
