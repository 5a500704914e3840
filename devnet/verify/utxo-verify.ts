/**
 * Checks a posted UTXO transaction with independent libraries: bitcoinjs-lib + tiny-secp256k1 for
 * the legacy sighash chains, bitcore-lib-cash's interpreter for Bitcoin Cash. Every input must
 * spend a known output with a valid P2PKH signature of the output's owner.
 */
import * as bitcoin from 'bitcoinjs-lib';
import * as ecc from 'tiny-secp256k1';
import { createRequire } from 'node:module';

/**
 * An ES module has no require of its own, so this one loads the CommonJS bitcore-lib-cash. The
 * cast describes just the members used below.
 */
const require = createRequire(import.meta.url);
const bitcore = require('bitcore-lib-cash') as {
  Transaction: new (hex: string) => { inputs: { script: unknown; prevTxId: Buffer; outputIndex: number }[]; outputs: { satoshis: number; script: { toBuffer(): Buffer } }[]; id: string };
  Script: { fromBuffer(b: Buffer): unknown; Interpreter: (new () => { verify(...a: unknown[]): boolean; errstr: string }) & Record<string, number> };
  crypto: { BN: new (v: string) => unknown };
};

/**
 * The output an input spends. verifyUtxoTx pairs spent[k] with input k, so the caller must list
 * these in input order, one for each input.
 */
export interface SpentOutput {
  script: Uint8Array;
  value: bigint;
}

export interface DecodedUtxoTx {
  txid: string;
  inputs: { txid: string; idx: number; publicKey?: Uint8Array }[];
  outputs: { value: bigint; script: Uint8Array }[];
}

/**
 * Publishes a public key for inputs of the legacy chains alone; on the Bitcoin Cash path publicKey
 * stays undefined.
 */
export function decodeUtxoTx(hex: string, bch: boolean): DecodedUtxoTx {
  if (bch) {
    const tx = new bitcore.Transaction(hex);
    return {
      txid: tx.id,
      inputs: tx.inputs.map((i) => ({ txid: i.prevTxId.toString('hex'), idx: i.outputIndex })),
      outputs: tx.outputs.map((o) => ({ value: BigInt(o.satoshis), script: new Uint8Array(o.script.toBuffer()) })),
    };
  }
  const tx = bitcoin.Transaction.fromHex(hex);
  return {
    txid: tx.getId(),
    inputs: tx.ins.map((i) => {
      // A P2PKH input script pushes the signature and then the key, so the key is chunk 1. A
      // script that cannot be parsed gives null, here an empty list, and the key is left
      // undefined.
      const chunks = bitcoin.script.decompile(i.script) ?? [];
      const pub = chunks[1];
      // The transaction stores the previous id in the reverse of its displayed byte order.
      // Buffer.from copies the bytes first, so the in-place reverse leaves the parsed input
      // unchanged.
      return { txid: Buffer.from(i.hash).reverse().toString('hex'), idx: i.index, publicKey: pub instanceof Uint8Array ? pub : undefined };
    }),
    outputs: tx.outs.map((o) => ({ value: o.value, script: o.script })),
  };
}

/** Null when every input verifies, else the reason. */
export function verifyUtxoTx(hex: string, bch: boolean, spent: SpentOutput[]): string | null {
  if (bch) {
    const tx = new bitcore.Transaction(hex);
    const I = bitcore.Script.Interpreter;
    // Fork-id signatures commit to the value of the spent output, which is why the interpreter
    // below also gets spent[k].value.
    const flags = I.SCRIPT_VERIFY_P2SH | I.SCRIPT_ENABLE_SIGHASH_FORKID | I.SCRIPT_VERIFY_STRICTENC;
    for (let k = 0; k < tx.inputs.length; k++) {
      const interp = new I();
      const ok = interp.verify(tx.inputs[k].script, bitcore.Script.fromBuffer(Buffer.from(spent[k].script)), tx, k, flags, new bitcore.crypto.BN(spent[k].value.toString()));
      if (!ok) return `input ${k}: ${interp.errstr || 'signature does not verify'}`;
    }
    return null;
  }
  const tx = bitcoin.Transaction.fromHex(hex);
  for (let k = 0; k < tx.ins.length; k++) {
    const chunks = bitcoin.script.decompile(tx.ins[k].script);
    if (!chunks || chunks.length !== 2 || !(chunks[0] instanceof Uint8Array) || !(chunks[1] instanceof Uint8Array)) {
      return `input ${k}: not a P2PKH input script`;
    }
    const [sig, pub] = chunks as [Uint8Array, Uint8Array];
    const owner = bitcoin.payments.p2pkh({ output: spent[k].script }).hash!;
    if (Buffer.compare(Buffer.from(bitcoin.crypto.hash160(pub)), Buffer.from(owner)) !== 0) return `input ${k}: key is not the output's owner`;
    const { signature, hashType } = bitcoin.script.signature.decode(sig);
    // SIGHASH_ALL commits to all inputs and outputs; another type would leave part of the
    // transaction unsigned.
    if (hashType !== bitcoin.Transaction.SIGHASH_ALL) return `input ${k}: unexpected sighash type ${hashType}`;
    // The legacy hash puts the spent output's script in place of input k's own script, so the
    // script must be the one that output really carries.
    const hash = tx.hashForSignature(k, spent[k].script, hashType);
    // The last argument asks for strict checking, which also refuses signatures with a high S
    // value.
    if (!ecc.verify(hash, pub, signature, true)) return `input ${k}: signature does not verify`;
  }
  return null;
}
