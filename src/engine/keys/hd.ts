/** BIP-32 derivation on the wallet's path m/44'/<coin type>'/0'/0/<index>. */
import { HDKey } from '@scure/bip32';

export function rootFromSeed(seed: Uint8Array): HDKey {
  return HDKey.fromMasterSeed(seed);
}

export function derivePath(coinType: number, index = 0): string {
  return `m/44'/${coinType}'/0'/0/${index}`;
}

export function deriveChainKey(root: HDKey, coinType: number, index = 0): HDKey {
  return root.derive(derivePath(coinType, index));
}
