/**
 * TRON keys and addresses: the BIP-44 key at m/44'/195'/0'/0/0 and the TRON address form,
 * 0x41 followed by the last 20 bytes of Keccak-256 of the uncompressed public key (without its
 * 0x04 prefix), shown as base58check (double SHA-256 checksum), which begins with "T".
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { createBase58check } from '@scure/base';
import { mnemonicToSeedSync, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { deriveChainKey, rootFromSeed } from '../../keys/hd';
import { hexToBytes, strip0x } from './hex';

/** TRON's registered BIP-44 coin type. */
export const TRX_COIN_TYPE = 195;
/** The first byte of every TRON mainnet address. */
export const TRON_ADDRESS_PREFIX = 0x41;
export const TRON_ADDRESS_LENGTH = 21;

const base58check = createBase58check(sha256);

/** The 32-byte TRON private key of a BIP-39 seed. */
export function generateTrxPrivateKey(seed: Uint8Array): Uint8Array {
  const key = deriveChainKey(rootFromSeed(seed), TRX_COIN_TYPE).privateKey;
  if (!key) throw new Error('TRON key derivation gave no private key');
  return key;
}

/** The 32-byte TRON private key of a mnemonic (BIP-39 seed with an empty passphrase). */
export function generateTrxPrivKey(mnemonic: string): Uint8Array {
  if (!validateMnemonic(mnemonic, wordlist)) throw new Error('Invalid mnemonic');
  return generateTrxPrivateKey(mnemonicToSeedSync(mnemonic));
}

/** The 21 address bytes of a private key. */
export function tronAddressBytesFromPrivateKey(privateKey: Uint8Array): Uint8Array {
  const pub = secp256k1.getPublicKey(privateKey, false);
  const hash = keccak_256(pub.subarray(1));
  const out = new Uint8Array(TRON_ADDRESS_LENGTH);
  out[0] = TRON_ADDRESS_PREFIX;
  out.set(hash.subarray(12), 1);
  return out;
}

/** The base58check TRON address of a private key. */
export function tronAddressFromPrivateKey(privateKey: Uint8Array): string {
  return encodeTronAddress(tronAddressBytesFromPrivateKey(privateKey));
}

/** The TRON address of a mnemonic's key at m/44'/195'/0'/0/0. */
export function generateTrxAddress(mnemonic: string): string {
  return tronAddressFromPrivateKey(generateTrxPrivKey(mnemonic));
}

function assertTronAddressBytes(bytes: Uint8Array): Uint8Array {
  if (bytes.length !== TRON_ADDRESS_LENGTH || bytes[0] !== TRON_ADDRESS_PREFIX) {
    throw new Error('Not a TRON address');
  }
  return bytes;
}

export function encodeTronAddress(bytes: Uint8Array): string {
  return base58check.encode(assertTronAddressBytes(bytes));
}

/**
 * The 21 bytes of a base58check TRON address. A bad checksum fails, and so does a valid
 * base58check text of another chain (a Bitcoin address would otherwise become a TRON recipient).
 */
export function decodeTronAddress(address: string): Uint8Array {
  return assertTronAddressBytes(base58check.decode(address));
}

export function isValidTronAddress(address: string): boolean {
  try {
    decodeTronAddress(address);
    return true;
  } catch {
    return false;
  }
}

/**
 * The 21 bytes of an address given in any form a catalogue or a caller holds: base58check ("T…"),
 * hex with the leading 41, or 20-byte hex with or without "0x".
 */
export function toTronAddressBytes(address: string): Uint8Array {
  const text = address.trim();
  if (text.startsWith('T')) return decodeTronAddress(text);
  const hex = strip0x(text);
  if (hex.length === 40) return assertTronAddressBytes(hexToBytes('41' + hex));
  return assertTronAddressBytes(hexToBytes(hex));
}
