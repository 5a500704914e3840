/**
 * BIP-32 derivation on the wallet's path m/44'/<coin type>'/0'/0/<index>. The root is made with
 * Bitcoin's extended-key versions; every chain of the wallet derives from it, index 0.
 */
import { HDKey } from '@scure/bip32';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/utils.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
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

const ORDER = secp256k1.Point.CURVE().n;
const HARDENED = 0x80000000;

/** A private node: its key as a number below the curve order, and its chain code. */
interface PrivateNode {
  key: bigint;
  chainCode: Uint8Array;
}

const numberOf = bytesToNumberBE;
const bytesOf = (v: bigint) => numberToBytesBE(v, 32);

const compressedPoint = (n: PrivateNode) => secp256k1.getPublicKey(bytesOf(n.key), true);

/**
 * The private child `index` of `parent` (BIP-32 CKDpriv). A normal child hashes its parent's
 * compressed point, which the caller passes; a hardened one hashes the parent's key. An index
 * whose tweak is not below the order, or whose key comes out 0, gives way to the next index, as
 * HDKey's own derivation does.
 */
function privateChild(parent: PrivateNode, index: number, parentPoint?: Uint8Array): PrivateNode {
  for (let i = index; ; i++) {
    const data = new Uint8Array(37);
    if (i >= HARDENED) data.set(bytesOf(parent.key), 1);
    else if (parentPoint) data.set(parentPoint, 0);
    else throw new Error('A normal child needs its parent\'s public key');
    new DataView(data.buffer).setUint32(33, i >>> 0);
    const I = hmac(sha512, parent.chainCode, data);
    const tweak = numberOf(I.subarray(0, 32));
    if (tweak >= ORDER) continue;
    const key = (tweak + parent.key) % ORDER;
    if (key === 0n) continue;
    return { key, chainCode: I.slice(32) };
  }
}

/**
 * The compressed public key of the wallet's node m/44'/<coin type>'/0'/0/0, per coin type, from a
 * root with its private key; each coin type is derived once, when first asked. These are HDKey's
 * keys of the same paths, but the hardened steps need no point, so only the account, the
 * external chain and the address nodes cost a multiplication each (HDKey computes the point and
 * its hash at every node of a path).
 */
export function addressPublicKeys(root: HDKey): (coinType: number) => Uint8Array {
  if (!root.chainCode) throw new Error('The key node has no chain code');
  const purpose = privateChild({ key: numberOf(privateKeyOf(root)), chainCode: root.chainCode }, HARDENED + 44);
  const known = new Map<number, Uint8Array>();
  return (coinType) => {
    let pub = known.get(coinType);
    if (!pub) {
      const account = privateChild(privateChild(purpose, HARDENED + coinType), HARDENED);
      const external = privateChild(account, 0, compressedPoint(account));
      pub = compressedPoint(privateChild(external, 0, compressedPoint(external)));
      known.set(coinType, pub);
    }
    return pub;
  };
}
