/**
 * TRON addresses: the byte 0x41 followed by the last 20 bytes of Keccak-256 of the uncompressed
 * public key, shown as base58check text (beginning with "T"); the hex form is the 21 bytes in
 * hex ("41..."). Key path m/44'/195'/0'/0/0.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { base58checkEncode } from './base58';
import { TRON_ADDRESS_PREFIX } from './tron-base58';

export { TRON_ADDRESS_PREFIX } from './tron-base58';

/** The 21 address bytes of a public key (33-byte compressed or 65-byte uncompressed). */
export function tronAddressBytesOfPublicKey(publicKey: Uint8Array): Uint8Array {
  const uncompressed = publicKey.length === 65 ? publicKey : secp256k1.Point.fromBytes(publicKey).toBytes(false);
  const out = new Uint8Array(21);
  out[0] = TRON_ADDRESS_PREFIX;
  out.set(keccak_256(uncompressed.slice(1)).slice(12), 1);
  return out;
}

export function publicKeyToTronAddress(publicKey: Uint8Array): string {
  return base58checkEncode(tronAddressBytesOfPublicKey(publicKey));
}

export function privateKeyToTronAddress(privateKey: Uint8Array): string {
  return publicKeyToTronAddress(secp256k1.getPublicKey(privateKey, false));
}

export { isValidTronAddress, tronBase58ToHex, tronHexToBase58 } from './tron-base58';
