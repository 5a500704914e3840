import { describe, expect, it } from 'vitest';
import { hexToBytes } from '@noble/hashes/utils.js';
import vectors from '../test/vectors/bip32.json';
import { derivePath, rootFromSeed } from './hd';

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
