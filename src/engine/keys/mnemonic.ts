/**
 * BIP-39 mnemonics of the wallet: twelve English words, checked against the word list and its
 * checksum before any seed is made from them. The seed is PBKDF2-HMAC-SHA512 (2048 rounds,
 * salt "mnemonic" + passphrase) of the NFKD text, computed by the runtime's WebCrypto; the pure
 * JavaScript form serves only a runtime without WebCrypto.
 */
import {
  entropyToMnemonic,
  generateMnemonic as scureGenerateMnemonic,
  mnemonicToEntropy as scureMnemonicToEntropy,
  mnemonicToSeedSync,
  mnemonicToSeedWebcrypto,
  validateMnemonic as scureValidateMnemonic,
} from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

export { wordlist as englishWordlist };

export class InvalidMnemonicError extends Error {
  constructor() {
    super('Invalid mnemonic');
    this.name = 'InvalidMnemonicError';
  }
}

/** A new mnemonic: 128 bits of entropy give twelve words. */
export function generateMnemonic(strength = 128): string {
  return scureGenerateMnemonic(wordlist, strength);
}

/** The mnemonic of given entropy (16 to 32 bytes, a multiple of 4). */
export function mnemonicFromEntropy(entropy: Uint8Array): string {
  return entropyToMnemonic(entropy, wordlist);
}

/** The entropy of a valid mnemonic; raises for an invalid one. */
export function mnemonicToEntropy(mnemonic: string): Uint8Array {
  return scureMnemonicToEntropy(normalizeMnemonic(mnemonic), wordlist);
}

/** The words separated by single blanks, trimmed, as the setup screens hand them over. */
export function normalizeMnemonic(mnemonic: string): string {
  return mnemonic.trim().split(/\s+/).join(' ');
}

/** True for a mnemonic of known words whose checksum holds. */
export function validateMnemonic(mnemonic: string): boolean {
  if (typeof mnemonic !== 'string' || mnemonic.trim() === '') return false;
  return scureValidateMnemonic(normalizeMnemonic(mnemonic), wordlist);
}

function assertValid(mnemonic: string): string {
  const m = normalizeMnemonic(mnemonic);
  if (!scureValidateMnemonic(m, wordlist)) throw new InvalidMnemonicError();
  return m;
}

interface SubtleHolder {
  crypto?: { subtle?: unknown };
}

/** The 64-byte seed of a valid mnemonic; rejects with InvalidMnemonicError otherwise. */
export async function mnemonicToSeed(mnemonic: string, passphrase = ''): Promise<Uint8Array> {
  const m = assertValid(mnemonic);
  if ((globalThis as SubtleHolder).crypto?.subtle) return mnemonicToSeedWebcrypto(m, passphrase);
  return mnemonicToSeedSync(m, passphrase);
}
