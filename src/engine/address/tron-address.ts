/**
 * TRON addresses: the byte 0x41 followed by the last 20 bytes of Keccak-256 of the uncompressed
 * public key, shown as base58check text (beginning with "T"); the hex form is the 21 bytes in
 * hex ("41..."). Key path m/44'/195'/0'/0/0.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { base58checkDecode, base58checkEncode } from './base58';
import { hexToBytes, uint8ListToHex } from '../utils/hex';

export const TRON_ADDRESS_PREFIX = 0x41;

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

/** "41" + 40 hex digits of a base58check TRON address; raises on a bad one. */
export function tronBase58ToHex(address: string): string {
  const payload = base58checkDecode(address);
  if (payload.length !== 21 || payload[0] !== TRON_ADDRESS_PREFIX) throw new Error(`Invalid TRON address: ${address}`);
  return uint8ListToHex(payload);
}

/** The base58check text of a "41..." hex address (a "0x" is accepted). */
export function tronHexToBase58(hex: string): string {
  const bytes = hexToBytes(hex);
  if (bytes.length !== 21 || bytes[0] !== TRON_ADDRESS_PREFIX) throw new Error(`Invalid TRON hex address: ${hex}`);
  return base58checkEncode(bytes);
}

export function isValidTronAddress(address: string): boolean {
  try {
    tronBase58ToHex(address);
    return true;
  } catch {
    return false;
  }
}
