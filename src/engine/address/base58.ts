/**
 * Base58check as Bitcoin defines it: payload ‖ first 4 bytes of SHA-256(SHA-256(payload)),
 * in Bitcoin's base58 alphabet. (HASH160 lives in its own module: reading an address needs no
 * RIPEMD-160.)
 */
import { base58check as makeBase58check } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';

const codec = makeBase58check(sha256);

export function base58checkEncode(payload: Uint8Array): string {
  return codec.encode(payload);
}

/** The payload of a base58check text; raises on a bad character or checksum. */
export function base58checkDecode(text: string): Uint8Array {
  return codec.decode(text);
}

export function sha256Twice(data: Uint8Array): Uint8Array {
  return sha256(sha256(data));
}

/** base58check of one version byte followed by a 20-byte hash. */
export function encodeVersionedHash(version: number, hash: Uint8Array): string {
  const payload = new Uint8Array(hash.length + 1);
  payload[0] = version;
  payload.set(hash, 1);
  return codec.encode(payload);
}
