/**
 * The Tarnel key pair: the wallet's Qvx key (m/44'/1150'/0'/0/0 of the BIP-39 seed, Bitcoin's
 * extended-key versions) with the "0x" hex form of HASH160 of its compressed public key as
 * address, the same hash as the wallet's Qvx and Zuvur addresses. It is not the Keccak-based
 * EVM address of that key.
 */
import { COIN_TYPES, deriveChainKey, privateKeyOf, publicKeyOf, rootFromSeed, type HDKey } from '../../keys/hd';
import { hash160 } from '../../address/hash160';
import { uint8ListToHex } from '../../utils/hex';

export interface ZrlKeyPair {
  /** "0x" + 40 lower-case hex digits of HASH160 of the compressed public key. */
  address: string;
  privateKey: Uint8Array;
}

export function zrlAddressOfPublicKey(publicKey: Uint8Array): string {
  return '0x' + uint8ListToHex(hash160(publicKey));
}

/** The key pair of the wallet's Qvx node (m/44'/1150'/0'/0/0), derived by the caller. */
export function zrlKeyPairOfNode(qvxNode: HDKey): ZrlKeyPair {
  return { address: zrlAddressOfPublicKey(publicKeyOf(qvxNode)), privateKey: privateKeyOf(qvxNode) };
}

export function getZrlKeyPair(seed: Uint8Array): ZrlKeyPair {
  return zrlKeyPairOfNode(deriveChainKey(rootFromSeed(seed), COIN_TYPES.QVX));
}
