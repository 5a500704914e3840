/*
 * Runs the BIP-39 English vectors through each step from entropy to words, back to entropy, on to
 * the seed and, where given, to the BIP-32 root key. Seeding is tested both with WebCrypto and
 * with the global removed, and must give the same bytes. The remaining cases check that bad text
 * is refused before a seed is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import vectors from '../test/vectors/bip39-english.json';
import { rootFromSeed } from './hd';
import {
  generateMnemonic,
  InvalidMnemonicError,
  mnemonicFromEntropy,
  mnemonicToEntropy,
  mnemonicToSeed,
  validateMnemonic,
} from './mnemonic';

/**
 * Entropy, mnemonic, seed and root xprv, in that order; a null xprv skips the root key check.
 */
type Vector = [string, string, string, string | null];
const list = vectors.vectors as Vector[];

describe('BIP-39 English vectors', () => {
  // Restores the crypto global, which would otherwise stay undefined for the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('has at least 8 vectors', () => expect(list.length).toBeGreaterThanOrEqual(8));

  it.each(list)('entropy %s', async (entropy, mnemonic, seed, xprv) => {
    expect(mnemonicFromEntropy(hexToBytes(entropy))).toBe(mnemonic);
    expect(bytesToHex(mnemonicToEntropy(mnemonic))).toBe(entropy);
    expect(validateMnemonic(mnemonic)).toBe(true);
    expect(bytesToHex(await mnemonicToSeed(mnemonic, vectors.passphrase))).toBe(seed);
    if (xprv) expect(rootFromSeed(hexToBytes(seed)).privateExtendedKey).toBe(xprv);
  });

  it('seeds through the runtime\'s WebCrypto PBKDF2-SHA512', async () => {
    // The spy still calls the real deriveBits, so the seed is checked as well as the route. The
    // length 512 is in bits, giving the 64-byte seed.
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveBits');
    expect(bytesToHex(await mnemonicToSeed(list[0][1], vectors.passphrase))).toBe(list[0][2]);
    expect(derive).toHaveBeenCalledWith(expect.objectContaining({ name: 'PBKDF2', iterations: 2048 }), expect.anything(), 512);
    derive.mockRestore();
  });

  it.each(list.slice(0, 2))('seeds entropy %s without WebCrypto too', async (_entropy, mnemonic, seed) => {
    vi.stubGlobal('crypto', undefined);
    expect(bytesToHex(await mnemonicToSeed(mnemonic, vectors.passphrase))).toBe(seed);
  });
});

describe('mnemonic validation before seeding', () => {
  // Twelve times "abandon" uses only listed words but fails the checksum; for that all-zero
  // entropy the last word has to be "about".
  it.each([
    ['a wrong checksum word', 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon'],
    ['an unknown word', 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon tovra'],
    ['eleven words', 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'],
    ['the empty text', ''],
  ])('refuses %s', async (_what, text) => {
    expect(validateMnemonic(text)).toBe(false);
    await expect(mnemonicToSeed(text)).rejects.toThrow(InvalidMnemonicError);
  });

  it('accepts surrounding and doubled blanks as the same mnemonic', async () => {
    const m = list[0][1];
    // replace with a string pattern widens only the first blank, and the template adds blanks at
    // both ends.
    expect(bytesToHex(await mnemonicToSeed(`  ${m.replace(' ', '   ')} `, 'TREZOR'))).toBe(list[0][2]);
  });

  it('generates valid twelve-word mnemonics that differ', () => {
    const a = generateMnemonic();
    const b = generateMnemonic();
    expect(a.split(' ')).toHaveLength(12);
    expect(validateMnemonic(a)).toBe(true);
    expect(a).not.toBe(b);
  });
});
