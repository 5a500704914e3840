/**
 * Builds and signs a P2PKH transaction (version 2, lock time 0, final sequences) on any of our
 * UTXO chains: legacy SIGHASH_ALL, or SIGHASH_ALL|FORKID where the chain record has a fork id.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToNumberBE } from '@noble/curves/utils.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { UtxoChainParams } from './params';
import { forkIdSighash, legacySighash, SIGHASH_ALL, SIGHASH_FORKID } from './sighash';
import { DEFAULT_SEQUENCE, serializeTransaction, transactionId, type TxOutput, type UtxoTransaction } from './transaction';
import { p2pkhInputScript, p2pkhScriptOfPublicKey } from './transaction-script';

export interface SigningInput {
  txid: string;
  vout: number;
  privateKey: Uint8Array;
  /** The spent amount; required where the sighash commits to it (Bitcoin Cash). */
  value?: bigint;
}

export interface SignedTransaction {
  hex: string;
  txid: string;
  tx: UtxoTransaction;
}

const N = secp256k1.Point.CURVE().n;

/** The checks a signer applies to a raw private key, with the messages the screens know. */
export function checkPrivateKey(key: Uint8Array): void {
  if (!(key instanceof Uint8Array) || key.length !== 32) throw new Error('Expected property privateKey of type Buffer(Length: 32)');
  const d = bytesToNumberBE(key);
  if (d === 0n || d >= N) throw new Error('Private key not in range [1, n)');
}

export function signP2pkhTransaction(params: UtxoChainParams, inputs: SigningInput[], outputs: TxOutput[]): SignedTransaction {
  if (inputs.length === 0) throw new Error('A transaction needs at least one input');
  for (const i of inputs) checkPrivateKey(i.privateKey);
  const tx: UtxoTransaction = {
    version: 2,
    locktime: 0,
    inputs: inputs.map((i) => ({ txid: i.txid, vout: i.vout, scriptSig: new Uint8Array(0), sequence: DEFAULT_SEQUENCE })),
    outputs: outputs.map((o) => ({ value: o.value, script: o.script })),
  };
  const forkId = params.forkId;
  const scriptSigs = inputs.map((inp, k) => {
    const pub = secp256k1.getPublicKey(inp.privateKey, true);
    const scriptCode = p2pkhScriptOfPublicKey(pub);
    let digest: Uint8Array;
    let hashType: number;
    if (forkId !== undefined) {
      if (inp.value === undefined) throw new Error('Fork-id signing needs the spent value of every input');
      digest = forkIdSighash(tx, k, scriptCode, inp.value, forkId);
      hashType = SIGHASH_ALL | SIGHASH_FORKID;
    } else {
      digest = legacySighash(tx, k, scriptCode);
      hashType = SIGHASH_ALL;
    }
    const der = secp256k1.sign(digest, inp.privateKey, { prehash: false, lowS: true, format: 'der' });
    return p2pkhInputScript(Uint8Array.from([...der, hashType]), pub);
  });
  tx.inputs.forEach((inp, k) => (inp.scriptSig = scriptSigs[k]));
  return { hex: bytesToHex(serializeTransaction(tx)), txid: transactionId(tx), tx };
}
