/**
 * Safe owner signatures checked the way the Safe 1.4.1 contract checks them, with viem and noble
 * (not the app's code): a v of 31/32 is an eth_sign signature, recovered with v − 4 over the
 * personal-message hash of the Safe transaction hash; 27/28 over the hash itself. The signer is
 * the Keccak address on the EVM chains and HASH160 of the compressed key on Tarnel.
 */
import { hashMessage, hashTypedData, keccak256, type Hex } from 'viem';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { SAFE_TX_TYPES, type SafeTx } from '../src/engine/chains/evm/safe/safe-tx';

/** A Safe transaction's values, numbers read: the engine's own record. */
export type SafeTxValues = SafeTx;

/** The SafeTx hash of Safe 1.4.1 (domain: chain id and Safe only), as viem computes it over the one SafeTx type table. */
export function safeTxHashOf(tx: SafeTxValues, safe: string, chainId: number): Hex {
  return hashTypedData({ domain: { chainId: BigInt(chainId), verifyingContract: safe as Hex }, types: SAFE_TX_TYPES, primaryType: 'SafeTx', message: tx });
}

/** The lower-case signer of one 65-byte owner signature (hex, "0x" optional); null when it does not recover. */
export function recoverSafeSigner(hash: Hex, signature: string, { tarnel }: { tarnel: boolean }): string | null {
  const body = signature.replace(/^0x/, '');
  if (!/^[0-9a-fA-F]{130}$/.test(body)) return null;
  let v = Number.parseInt(body.slice(128), 16);
  let digest: Hex;
  if (v > 30) {
    v -= 4;
    digest = hashMessage({ raw: hash });
  } else {
    digest = hash;
  }
  if (v !== 27 && v !== 28) return null;
  try {
    const sig = secp256k1.Signature.fromBytes(hexToBytes(body.slice(0, 128)), 'compact').addRecoveryBit(v - 27);
    const point = sig.recoverPublicKey(hexToBytes(digest.slice(2)));
    if (tarnel) return '0x' + bytesToHex(ripemd160(sha256(point.toBytes(true))));
    return '0x' + keccak256(point.toBytes(false).slice(1)).slice(-40);
  } catch {
    return null;
  }
}

/**
 * The Safe's `checkSignatures` for a Tarnel Safe: each 65-byte signature recovers to an owner,
 * the signers strictly ascending, at least `threshold` of them. A text names the revert.
 */
export function checkTarnelSignatures(hash: Hex, signatures: Hex, owners: readonly string[], threshold: number): string | null {
  const body = signatures.slice(2);
  if (body.length < threshold * 130) return 'GS020';
  const mine = new Set(owners.map((o) => o.toLowerCase()));
  let last = -1n;
  for (let i = 0; i < threshold; i++) {
    const signer = recoverSafeSigner(hash, body.slice(i * 130, (i + 1) * 130), { tarnel: true });
    if (signer === null || !mine.has(signer) || BigInt(signer) <= last) return 'GS026';
    last = BigInt(signer);
  }
  return null;
}
