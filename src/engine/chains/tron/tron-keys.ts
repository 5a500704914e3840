/**
 * The wallet's TRON key at m/44'/195'/0'/0/0 and its address, and the reading of a TRON address
 * in whatever form a caller or the token catalogue holds it. The address form itself (0x41 and
 * the Keccak-256 hash of the public key, base58check) lives in the address module.
 */
import { COIN_TYPES, deriveChainKey, privateKeyOf, rootFromSeed } from '../../keys/hd';
import { mnemonicToSeed } from '../../keys/mnemonic';
import { privateKeyToTronAddress, TRON_ADDRESS_PREFIX, tronBase58ToHex } from '../../address/tron-address';
import { hexToBytes, strip0x } from './hex';

/** The 32-byte TRON private key of a BIP-39 seed. */
export function generateTrxPrivateKey(seed: Uint8Array): Uint8Array {
  return privateKeyOf(deriveChainKey(rootFromSeed(seed), COIN_TYPES.TRX));
}

/** The 32-byte TRON private key of a mnemonic (BIP-39 seed with an empty passphrase). */
export async function generateTrxPrivKey(mnemonic: string): Promise<Uint8Array> {
  return generateTrxPrivateKey(await mnemonicToSeed(mnemonic));
}

/** The TRON address of a mnemonic's key at m/44'/195'/0'/0/0. */
export async function generateTrxAddress(mnemonic: string): Promise<string> {
  return privateKeyToTronAddress(await generateTrxPrivKey(mnemonic));
}

/**
 * The 21 bytes of a base58check TRON address. A bad checksum fails, and so does a valid
 * base58check text of another chain (a Bitcoin address would otherwise become a TRON recipient).
 */
export function decodeTronAddress(address: string): Uint8Array {
  return hexToBytes(tronBase58ToHex(address));
}

/**
 * The 21 bytes of an address given as base58check ("T…"), hex with the leading 41, or 20-byte
 * hex with or without "0x".
 */
export function toTronAddressBytes(address: string): Uint8Array {
  const text = address.trim();
  if (text.startsWith('T')) return decodeTronAddress(text);
  const hex = strip0x(text);
  const bytes = hexToBytes(hex.length === 40 ? '41' + hex : hex);
  if (bytes.length !== 21 || bytes[0] !== TRON_ADDRESS_PREFIX) throw new Error(`Not a TRON address: ${address}`);
  return bytes;
}
