/** The hashes an Ethereum personal-message signature is made over (EIP-191, version 0x45). */
import { keccak_256 } from '@noble/hashes/sha3.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { hexToBytes } from '../utils/hex';

/** Keccak-256 of the 0x19 "Ethereum Signed Message:\n" form over a payload. */
export function hashPersonalMessage(payload: Uint8Array): Uint8Array {
  return keccak_256(concatBytes(utf8ToBytes(`\x19Ethereum Signed Message:\n${payload.length}`), payload));
}

/** The personal-message hash over the bytes of a hex text ("0x" optional). */
export function hashMultisigMessage(hex: string): Uint8Array {
  return hashPersonalMessage(hexToBytes(hex));
}
