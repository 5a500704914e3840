/**
 * EVM addresses (Ethereum, BNB Smart Chain, Polygon): the last 20 bytes of Keccak-256 of the
 * 64-byte uncompressed public key. The wallet stores and shows the lower-case form; EIP-55
 * mixed-case checksums are produced for display and checked on input (an all-lower or
 * all-upper text carries no checksum and is taken as it is).
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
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

/** The EIP-55 mixed-case form of a 40-digit hex address; raises for anything else. */
export function toChecksumAddress(address: string): string {
  if (!/^(0x)?[0-9a-fA-F]{40}$/.test(address)) throw new Error(`Invalid EVM address: ${address}`);
  const lower = address.replace(/^0x/, '').toLowerCase();
  const hash = uint8ListToHex(keccak_256(utf8ToBytes(lower)));
  let out = '0x';
  for (let i = 0; i < 40; i++) out += parseInt(hash[i], 16) >= 8 ? lower[i].toUpperCase() : lower[i];
  return out;
}

/**
 * True for "0x" + 40 hex digits that are all lower case, all upper case, or carry a valid EIP-55
 * checksum. With `strict`, only a correct checksum passes.
 */
export function isValidEvmAddress(address: string, { strict = false }: { strict?: boolean } = {}): boolean {
  if (!/^0x[0-9a-fA-F]{40}$/.test(address)) return false;
  const body = address.slice(2);
  const uniform = body === body.toLowerCase() || body === body.toUpperCase();
  if (uniform && !strict) return true;
  return toChecksumAddress(address) === address;
}

/** The lower-case form of a valid EVM address; raises on an invalid one (bad checksum included). */
export function normalizeEvmAddress(address: string): string {
  if (!isValidEvmAddress(address)) throw new Error(`Invalid EVM address: ${address}`);
  return address.toLowerCase();
}
