/**
 * Recovers the signer of a legacy EIP-155 transaction with viem and noble: the Keccak address an
 * EVM chain uses and the HASH160 address Tarnel uses for the same key.
 */
import { keccak256, parseTransaction, recoverPublicKey, serializeTransaction, type Hex, type TransactionSerializableLegacy } from 'viem';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

export interface RecoveredLegacyTx {
  tx: TransactionSerializableLegacy;
  chainId: number;
  v: bigint;
  hash: Hex;
  /** "0x" + HASH160 of the compressed public key. */
  hash160Sender: string;
}

export async function recoverLegacyTx(raw: Hex): Promise<RecoveredLegacyTx> {
  const parsed = parseTransaction(raw);
  if (parsed.type !== 'legacy') throw new Error('only legacy transactions are accepted');
  if (parsed.chainId === undefined || parsed.v === undefined || !parsed.r || !parsed.s) throw new Error('missing EIP-155 replay protection');
  const { r, s, v, ...unsigned } = parsed;
  const signingHash = keccak256(serializeTransaction({ ...unsigned, chainId: parsed.chainId } as TransactionSerializableLegacy));
  const pub = await recoverPublicKey({ hash: signingHash, signature: { r, s, v } });
  const compressed = secp256k1.Point.fromBytes(hexToBytes(pub.slice(2))).toBytes(true);
  return {
    tx: parsed as TransactionSerializableLegacy,
    chainId: parsed.chainId,
    v,
    hash: keccak256(raw),
    hash160Sender: '0x' + bytesToHex(ripemd160(sha256(compressed))),
  };
}
