/** HASH160 (RIPEMD-160 of SHA-256), the hash every P2PKH, Qvx, Zuvur and Tarnel hex address carries. */
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';

export function hash160(data: Uint8Array): Uint8Array {
  return ripemd160(sha256(data));
}
