/*
 * Checks that an opened text is refused with null when it is no valid mnemonic or belongs to
 * another wallet. Spies on WebCrypto tell the two refusals apart, since the answer is the same:
 * invalid texts must derive nothing, while a valid one is seeded once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkOpenedMnemonic } from './open-mnemonic';

// Any well-formed Base58Check address: the refusals below must come before it is compared.
const SOME_ADDRESS = '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2';

describe('checkOpenedMnemonic', () => {
  // Puts the real WebCrypto methods back, so call counts do not carry over between tests.
  afterEach(() => vi.restoreAllMocks());

  // Eleven and thirteen words are no BIP-39 lengths, while the first two rows have twelve words
  // and fail on their content.
  it.each([
    ['a wrong checksum word', 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon'],
    ['an unknown word', 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon tovra'],
    ['eleven words', 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'],
    ['thirteen words', 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about about'],
  ])('refuses %s before any seed is made', async (_what, text) => {
    const importKey = vi.spyOn(globalThis.crypto.subtle, 'importKey');
    const deriveBits = vi.spyOn(globalThis.crypto.subtle, 'deriveBits');
    expect(await checkOpenedMnemonic(text, SOME_ADDRESS)).toBeNull();
    expect(importKey).not.toHaveBeenCalled();
    expect(deriveBits).not.toHaveBeenCalled();
  });

  it('refuses a valid mnemonic that is not the wallet\'s', async () => {
    const deriveBits = vi.spyOn(globalThis.crypto.subtle, 'deriveBits');
    // Here "about" is the last word that satisfies the checksum, unlike a twelfth "abandon".
    const text = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
    expect(await checkOpenedMnemonic(text, SOME_ADDRESS)).toBeNull();
    // a valid mnemonic is seeded to compare its address
    expect(deriveBits).toHaveBeenCalledTimes(1);
  });
});
