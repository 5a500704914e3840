/**
 * EVM addresses (Ethereum, BNB Smart Chain, Polygon): the last 20 bytes of Keccak-256 of the
 * 64-byte uncompressed public key. The wallet stores and shows the lower-case form; EIP-55
 * mixed-case checksums are produced for display and checked on input (an all-lower or
 * all-upper text carries no checksum and is taken as it is).
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { uint8ListToHex } from '../utils/hex';

/** Lower-case "0x" address of a public key (33-byte compressed or 65-byte uncompressed). */
export function publicKeyToEvmAddress(publicKey: Uint8Array): string {
  const uncompressed =
    publicKey.length === 65 ? publicKey : secp256k1.Point.fromBytes(publicKey).toBytes(false);
  return '0x' + uint8ListToHex(keccak_256(uncompressed.slice(1)).slice(12));
}

export function privateKeyToEvmAddress(privateKey: Uint8Array): string {
  return publicKeyToEvmAddress(secp256k1.getPublicKey(privateKey, false));
}

export { isValidEvmAddress, normalizeEvmAddress, toChecksumAddress } from './evm-checksum';
