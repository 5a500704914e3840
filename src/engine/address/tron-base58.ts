/** TRON addresses as text: base58check of the byte 0x41 and a 20-byte hash, or that payload in hex. */
import { base58checkDecode, base58checkEncode } from './base58';
import { hexToBytes, uint8ListToHex } from '../utils/hex';

export const TRON_ADDRESS_PREFIX = 0x41;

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
