/**
 * The EVM key of the wallet: m/44'/60'/0'/0/0, one key and one lower-case address for Ethereum,
 * BNB Smart Chain and Polygon.
 */
import { COIN_TYPES, deriveChainKey, privateKeyOf, publicKeyOf, rootFromSeed, type HDKey } from '../../keys/hd';
import { publicKeyToEvmAddress } from '../../address/evm-address';

export function getEthNode(root: HDKey): HDKey {
  return deriveChainKey(root, COIN_TYPES.ETH);
}

export async function getEthAddressForNode(node: HDKey): Promise<string> {
  return publicKeyToEvmAddress(publicKeyOf(node));
}

export interface EvmKeyPair {
  address: string;
  privateKey: Uint8Array;
}

/** The wallet's EVM key pair from its BIP-39 seed. */
export function getEthKeyPair(seed: Uint8Array): EvmKeyPair {
  const node = getEthNode(rootFromSeed(seed));
  return { address: publicKeyToEvmAddress(publicKeyOf(node)), privateKey: privateKeyOf(node) };
}
