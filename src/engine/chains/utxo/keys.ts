/**
 * Keys and P2PKH addresses of the Bitcoin-family chains: BTC (m/44'/0'), LTC (m/44'/2'),
 * DOGE (m/44'/3'), BCH (m/44'/145', shown as a cash address) and Qvx (m/44'/1150', Bitcoin's
 * version bytes), always account 0, external chain, index 0. Addresses are of the compressed
 * public key.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { COIN_TYPES, deriveChainKey, privateKeyOf, publicKeyOf, type HDKey } from '../../keys/hd';
import { base58checkDecode, encodeVersionedHash } from '../../address/base58';
import { hash160 } from '../../address/hash160';
import { decodeCashAddress, encodeCashAddress } from '../../address/cashaddr';
import { bitcoinMainnetNetwork, dogeCoinMainnetNetwork, liteCoinMainnetNetwork, type NetworkType } from './networks';

export const BCH_CASHADDR_PREFIX = 'bitcoincash';

/** A signing key pair of a UTXO chain: 32 private-key bytes and the 33-byte compressed public key. */
export interface UtxoKeyPair {
  privateKey: Uint8Array;
  publicKey: Uint8Array;
}

export function keyPairOfNode(node: HDKey): UtxoKeyPair {
  return { privateKey: privateKeyOf(node), publicKey: publicKeyOf(node) };
}

/** A key pair from 32 private-key bytes; raises for a key outside [1, n). */
export function keyPairFromPrivateKey(privateKey: Uint8Array): UtxoKeyPair {
  if (privateKey.length !== 32) throw new Error('Expected property privateKey of type Buffer(Length: 32)');
  if (!secp256k1.utils.isValidSecretKey(privateKey)) throw new Error('Private key not in range [1, n)');
  return { privateKey, publicKey: secp256k1.getPublicKey(privateKey, true) };
}

/** base58check P2PKH address of a public key on a network record. */
export function p2pkhAddress(publicKey: Uint8Array, network: NetworkType = bitcoinMainnetNetwork): string {
  return encodeVersionedHash(network.pubKeyHash, hash160(publicKey));
}

/** True for a base58check P2PKH address of the network's version byte. */
export function isValidP2pkhAddress(address: string, network: NetworkType = bitcoinMainnetNetwork): boolean {
  try {
    const payload = base58checkDecode(address);
    return payload.length === 21 && payload[0] === network.pubKeyHash;
  } catch {
    return false;
  }
}

export function getBtcNode(root: HDKey): HDKey {
  return deriveChainKey(root, COIN_TYPES.BTC);
}

export function getQvxNode(root: HDKey): HDKey {
  return deriveChainKey(root, COIN_TYPES.QVX);
}

export function getLtcNode(root: HDKey): HDKey {
  return deriveChainKey(root, COIN_TYPES.LTC);
}

export function getDogeNode(root: HDKey): HDKey {
  return deriveChainKey(root, COIN_TYPES.DOGE);
}

export function getBchNode(root: HDKey): HDKey {
  return deriveChainKey(root, COIN_TYPES.BCH);
}

/** P2PKH on Bitcoin's network (version 0x00): BTC and Qvx. */
export function getBtcAddressForNode(node: HDKey): string {
  return p2pkhAddress(publicKeyOf(node), bitcoinMainnetNetwork);
}

export async function generateLtcAddress(root: HDKey): Promise<string> {
  return p2pkhAddress(publicKeyOf(getLtcNode(root)), liteCoinMainnetNetwork);
}

export async function generateDogeAddress(root: HDKey): Promise<string> {
  return p2pkhAddress(publicKeyOf(getDogeNode(root)), dogeCoinMainnetNetwork);
}

/** The cash address ("bitcoincash:q...") of a compressed public key. */
export function bchAddressOfPublicKey(publicKey: Uint8Array, prefix = BCH_CASHADDR_PREFIX): string {
  return encodeCashAddress(prefix, 'p2pkh', hash160(publicKey));
}

export async function generateBchAddress(root: HDKey): Promise<string> {
  return bchAddressOfPublicKey(publicKeyOf(getBchNode(root)));
}

/** The legacy base58check form (version 0x00) of a P2PKH cash address. */
export function cashAddressToLegacy(address: string): string {
  const d = decodeCashAddress(address, BCH_CASHADDR_PREFIX);
  if (d.type !== 'p2pkh') throw new Error('Only P2PKH cash addresses convert to the legacy form');
  return encodeVersionedHash(bitcoinMainnetNetwork.pubKeyHash, d.hash);
}

/** The cash address of a legacy (version 0x00) BCH address. */
export function legacyToCashAddress(address: string): string {
  const payload = base58checkDecode(address);
  if (payload.length !== 21 || payload[0] !== bitcoinMainnetNetwork.pubKeyHash) throw new Error('Not a legacy P2PKH address');
  return encodeCashAddress(BCH_CASHADDR_PREFIX, 'p2pkh', payload.slice(1));
}
