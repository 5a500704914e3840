/**
 * The Qvx chain's address forms, which all carry one HASH160 of the wallet's Qvx key: the legacy
 * base58check address (version 0x00, testnet 0x6F), the Zuvur base58check address shown and
 * stored for Tarnel (version 46, testnet 115) and the "0x" hex (ZRL) form of the hash.
 */
import { base58checkDecode, base58checkEncode, encodeVersionedHash, sha256Twice } from './base58';
import { hexToBytes, uint8ListToHex } from '../utils/hex';

export const Format = { Legacy: 'legacy', Zuvur: 'zuvur' } as const;
export const Network = { Mainnet: 'mainnet', Testnet: 'testnet' } as const;
export const Type = { P2PKH: 'p2pkh' } as const;

export type AddressFormat = (typeof Format)[keyof typeof Format];
export type AddressNetwork = (typeof Network)[keyof typeof Network];
export type AddressType = (typeof Type)[keyof typeof Type];

/** format → network → type → version byte. */
export const VERSION_BYTE: Record<AddressFormat, Record<AddressNetwork, Record<AddressType, number>>> = {
  legacy: { mainnet: { p2pkh: 0x00 }, testnet: { p2pkh: 0x6f } },
  zuvur: { mainnet: { p2pkh: 0x2e }, testnet: { p2pkh: 0x73 } },
};

export interface DecodedAddress {
  hash: Uint8Array;
  format: AddressFormat;
  network: AddressNetwork;
  type: AddressType;
}

/** Tested in this order: legacy mainnet, legacy testnet, Zuvur mainnet, Zuvur testnet. */
const VERSION_ORDER: readonly [number, AddressFormat, AddressNetwork][] = [
  [0x00, 'legacy', 'mainnet'],
  [0x6f, 'legacy', 'testnet'],
  [0x2e, 'zuvur', 'mainnet'],
  [0x73, 'zuvur', 'testnet'],
];

/** The decoded record of a Qvx legacy or Zuvur address, or null for anything else. Never raises. */
export function decodeBase58Address(address: string): DecodedAddress | null {
  let payload: Uint8Array;
  try {
    payload = base58checkDecode(address);
  } catch {
    return null;
  }
  if (payload.length !== 21) return null;
  for (const [version, format, network] of VERSION_ORDER) {
    if (payload[0] === version) return { hash: payload.slice(1), format, network, type: 'p2pkh' };
  }
  return null;
}

export function decodeAddress(address: string): DecodedAddress | null {
  return decodeBase58Address(address);
}

function requireDecoded(record: DecodedAddress | null): DecodedAddress {
  if (!record) throw new Error('Invalid address: not a Qvx legacy or Zuvur address');
  return record;
}

export function encodeAsZuvur(record: DecodedAddress | null): string {
  const r = requireDecoded(record);
  return encodeVersionedHash(VERSION_BYTE.zuvur[r.network][r.type], r.hash);
}

export function encodeAsLegacy(record: DecodedAddress | null): string {
  const r = requireDecoded(record);
  return encodeVersionedHash(VERSION_BYTE.legacy[r.network][r.type], r.hash);
}

/** The Zuvur form of a legacy or Zuvur address (a Zuvur address comes back unchanged). */
export function toZuvurAddress(address: string): string {
  const r = requireDecoded(decodeAddress(address));
  if (r.format === 'zuvur') return address;
  return encodeAsZuvur(r);
}

/** The legacy form of a Zuvur address; "" when the input is already legacy. */
export function toLegacyAddress(address: string): string {
  const r = requireDecoded(decodeAddress(address));
  if (r.format === 'legacy') return '';
  return encodeAsLegacy(r);
}

/** True for a decodable Zuvur address. */
export function isZuvurAddress(address: string): boolean {
  return decodeAddress(address)?.format === 'zuvur';
}

/** True for a decodable Qvx legacy address. */
export function isQvxLegacyAddress(address: string): boolean {
  return decodeAddress(address)?.format === 'legacy';
}

/** "0x" + the hash of any base58check address (no version check). Raises on a bad address. */
export function qvxToZrlAddress(address: string): string {
  const payload = base58checkDecode(address);
  return '0x' + uint8ListToHex(payload.slice(1));
}

/** The legacy (version 0x00) address of a hex hash, with or without "0x" and blanks. */
export function zrlToQvxAddress(hex: string): string {
  let t = hex.trim();
  if (t.startsWith('0x') || t.startsWith('0X')) t = t.slice(2);
  t = t.trim();
  return base58checkEncode(hexToBytes('00' + t));
}

/** The raw 25 bytes of a base58check address as 50 hex digits (payload then checksum). */
export function btcToBase58Address(address: string): string {
  const payload = base58checkDecode(address);
  return uint8ListToHex(payload) + uint8ListToHex(sha256Twice(payload)).slice(0, 8);
}

/** Lower-case hex of the base58check payload, version byte included. */
export function decodeBase58CheckToHex(address: string): string {
  return uint8ListToHex(base58checkDecode(address));
}

/** The Zuvur address of a hex (ZRL) hash. */
export function zrlToTarnelAddress(hex: string): string {
  return toZuvurAddress(zrlToQvxAddress(hex));
}

/** True for "0x" + 40 hex digits (the Tarnel signing address form). */
export function isZrlAddress(text: string): boolean {
  return /^0x[0-9a-fA-F]{40}$/.test(text);
}

/**
 * The account a Tarnel or Qvx address names, as lower-case "0x" hex of its hash, whichever form
 * it is written in (the hex form, Zuvur or legacy base58check); null for anything else.
 */
export function accountHashHex(address: string): string | null {
  const text = address.trim();
  if (isZrlAddress(text)) return text.toLowerCase();
  const record = decodeBase58Address(text);
  return record ? '0x' + uint8ListToHex(record.hash).toLowerCase() : null;
}
