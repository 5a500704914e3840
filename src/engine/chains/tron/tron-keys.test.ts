/*
 * Checks TRON key derivation and address reading against results obtained independently. A fixed
 * mnemonic must give a known address, and random ones must match what tronweb derives on the same
 * path. The address cases then feed several spellings of one contract, and malformed text, to the
 * two decoding functions, which must agree on 21 bytes or throw.
 */
import { describe, expect, it } from 'vitest';
import { utils as tronUtils } from 'tronweb';
import { generateMnemonic, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { decodeTronAddress, generateTrxAddress, generateTrxPrivateKey, generateTrxPrivKey, toTronAddressBytes } from './tron-keys';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

describe('TRON keys and addresses', () => {
  it.each([
    // BIP-39 test mnemonic at m/44'/195'/0'/0/0, as BIP-44 TRON wallets derive it
    [ABANDON, 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'],
  ])('derives the published address of a mnemonic', async (mnemonic, address) => {
    expect(await generateTrxAddress(mnemonic)).toBe(address);
  });

  it('agrees with tronweb for random mnemonics, from the mnemonic and from the seed', async () => {
    for (let i = 0; i < 5; i++) {
      // Even rounds use 128 bits of entropy (12 words) and odd rounds 256 bits (24 words), so both
      // lengths are compared.
      const mnemonic = generateMnemonic(wordlist, i % 2 ? 256 : 128);
      const theirs = tronUtils.accounts.generateAccountWithMnemonic(mnemonic, "m/44'/195'/0'/0/0");
      expect(await generateTrxAddress(mnemonic)).toBe(theirs.address);
      expect('0x' + hex(await generateTrxPrivKey(mnemonic))).toBe(theirs.privateKey.toLowerCase());
      // Starting from the seed skips the mnemonic step. tronweb's key carries a "0x" prefix, hence
      // the slice.
      expect(hex(generateTrxPrivateKey(mnemonicToSeedSync(mnemonic)))).toBe(theirs.privateKey.slice(2).toLowerCase());
    }
  });

  it('refuses a mnemonic that fails its BIP-39 checksum', async () => {
    // Twelve times "abandon" still uses listed words only, so nothing but the checksum can fail.
    await expect(generateTrxPrivKey(ABANDON.replace('about', 'abandon'))).rejects.toThrow('Invalid mnemonic');
  });

  it.each([
    ['base58check', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'],
    ['hex with 41', '41a614f803b6fd780986a42c78ec9c7f77e6ded13c'],
    ['0x hex', '0xa614f803b6fd780986a42c78ec9c7f77e6ded13c'],
    ['bare 20-byte hex', 'a614f803b6fd780986a42c78ec9c7f77e6ded13c'],
  ])('reads a contract given as %s to the 21 bytes with 41', (_form, text) => {
    expect(hex(toTronAddressBytes(text))).toBe(tronUtils.address.toHex('TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t').toLowerCase());
  });

  it.each([
    ['a bad checksum', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6u'],
    ['a Bitcoin address', '1K35pdxPRvc1XJhpCyRRV58GRzjQzrXoAY'],
    ['empty text', ''],
  ])('rejects %s as a TRON address', (_what, text) => {
    // The Bitcoin text does not start with "T", so toTronAddressBytes takes its hex branch while
    // decodeTronAddress reads base58; both routes have to throw.
    expect(() => decodeTronAddress(text)).toThrow();
    expect(() => toTronAddressBytes(text)).toThrow();
  });

  // The first value has the right length, 21 bytes, but the wrong prefix; the second has the
  // prefix but 22 bytes. Each breaks one half of the check.
  it.each([['00' + 'ab'.repeat(20)], ['41' + 'ab'.repeat(21)]])('rejects the hex %s as a contract address', (text) => {
    expect(() => toTronAddressBytes(text)).toThrow();
  });
});
