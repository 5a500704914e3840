/** A signed Tarnel transaction as viem reads it, with the HASH160 of the recovered key as its sender (noble hashes, not the signer's code). */
import { keccak256, parseTransaction, recoverPublicKey, serializeTransaction, type Hex, type TransactionSerializableLegacy } from 'viem';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

export async function inspectTarnelTx(raw: string) {
  const tx = parseTransaction(raw as Hex) as TransactionSerializableLegacy & { r: Hex; s: Hex; v: bigint };
  const { r, s, v, ...unsigned } = tx;
  const pub = await recoverPublicKey({ hash: keccak256(serializeTransaction(unsigned)), signature: { r, s, v } });
  const compressed = secp256k1.Point.fromBytes(hexToBytes(pub.slice(2))).toBytes(true);
  return { tx, sender: '0x' + bytesToHex(ripemd160(sha256(compressed))) };
}
