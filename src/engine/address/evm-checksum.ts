/**
 * EIP-55 checksums of EVM addresses. Reading an address needs Keccak-256 only, no curve, so the
 * settings check at start-up can load this alone.
 */
import { keccak_256 } from '@noble/hashes/sha3.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { uint8ListToHex } from '../utils/hex';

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
