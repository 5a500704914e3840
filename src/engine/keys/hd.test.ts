/*
 * Holds the wallet's key derivation against two references: the published BIP-32 extended keys for
 * rootFromSeed, and the library's own full-path derivation for the shortcut in addressPublicKeys.
 */
import { describe, expect, it } from 'vitest';
import { hexToBytes } from '@noble/hashes/utils.js';
import vectors from '../test/vectors/bip32.json';
import { HDKey as ScureHDKey } from '@scure/bip32';
import { addressPublicKeys, COIN_TYPES, derivePath, rootFromSeed } from './hd';

describe('BIP-32 test vectors 1 and 2', () => {
  const cases = vectors.vectors.flatMap((v, i) => v.chains.map(([path, xpub, xprv]) => ({ name: `vector ${i + 1} ${path}`, seed: v.seed, path, xpub, xprv })));

  it.each(cases)('$name', ({ seed, path, xpub, xprv }) => {
    const node = rootFromSeed(hexToBytes(seed)).derive(path);
    expect(node.publicExtendedKey).toBe(xpub);
    expect(node.privateExtendedKey).toBe(xprv);
  });

  it('builds the wallet path', () => {
    expect(derivePath(1150)).toBe("m/44'/1150'/0'/0/0");
    expect(derivePath(60, 3)).toBe("m/44'/60'/0'/0/3");
  });
});

describe('the address keys of a root', () => {
  // Seeds of the published vectors and a few of fixed pseudo-random bytes, each derived by
  // @scure/bip32 on the full path.
  const seeds = [...vectors.vectors.map((v) => hexToBytes(v.seed)), ...[1, 2, 3].map((k) => Uint8Array.from({ length: 64 }, (_, i) => (i * 73 + k * 151) & 0xff))];
  // The Set drops the repeated 60 that ETH and BNB share. 0x7fffffff is the highest coin type that
  // can be hardened: adding 0x80000000 gives 0xffffffff, the last 32-bit index.
  const coinTypes = [...new Set([...Object.values(COIN_TYPES), 1, 5, 9000, 0x7fffffff])];

  it.each(seeds.map((seed, i) => ({ i, seed })))('seed $i: the keys HDKey derives on every path', ({ seed }) => {
    const root = ScureHDKey.fromMasterSeed(seed);
    // One function serves every coin type of a seed, so the loop also checks that the shared
    // purpose node is not altered between derivations.
    const keyOf = addressPublicKeys(root);
    for (const c of coinTypes) expect(keyOf(c), `coin type ${c}`).toEqual(root.derive(derivePath(c)).publicKey);
  });

  it('refuses a root without its private key', () => {
    const root = ScureHDKey.fromMasterSeed(seeds[0]);
    // A public extended key still carries the chain code, so the refusal comes from the absent
    // private key, before any coin type is asked for.
    expect(() => addressPublicKeys(ScureHDKey.fromExtendedKey(root.publicExtendedKey))).toThrow(/private key/);
  });
});
