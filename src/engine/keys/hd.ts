/**
 * BIP-32 derivation on the wallet's path m/44'/<coin type>'/0'/0/<index>. The root is made with
 * Bitcoin's extended-key versions; every chain of the wallet derives from it, index 0.
 */
import { HDKey } from '@scure/bip32';
import { bitcoinMainnetNetwork } from '../chains/utxo/networks';

export { HDKey };

/** BIP-44 coin types of the wallet's chains (the configuration map's "CoinType" table). */
export const COIN_TYPES = {
  BTC: 0,
  ETH: 60,
  QVX: 1150,
  BCH: 145,
  LTC: 2,
  DOGE: 3,
  TRX: 195,
  BNB: 60,
} as const;

export type CoinTypeChain = keyof typeof COIN_TYPES;

const BITCOIN_VERSIONS = { public: bitcoinMainnetNetwork.bip32.public, private: bitcoinMainnetNetwork.bip32.private };

/** The BIP-32 root of a BIP-39 seed, with Bitcoin's extended-key versions. */
export function rootFromSeed(seed: Uint8Array, versions = BITCOIN_VERSIONS): HDKey {
  return HDKey.fromMasterSeed(seed, versions);
}

export function derivePath(coinType: number, index = 0): string {
  return `m/44'/${coinType}'/0'/0/${index}`;
}

export function deriveChainKey(root: HDKey, coinType: number, index = 0): HDKey {
  return root.derive(derivePath(coinType, index));
}

/** The 32 private-key bytes of a derived node; raises for a public-only node. */
export function privateKeyOf(node: HDKey): Uint8Array {
  const k = node.privateKey;
  if (!k) throw new Error('The key node has no private key');
  return k;
}

/** The 33-byte compressed public key of a node. */
export function publicKeyOf(node: HDKey): Uint8Array {
  const k = node.publicKey;
  if (!k) throw new Error('The key node has no public key');
  return k;
}
