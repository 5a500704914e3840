/**
 * The per-chain address of a wallet, derived from its BIP-32 root, and the static address helpers
 * of `AddressUtil`. Chains and paths:
 *   BTC m/44'/0' P2PKH (0x00)      LTC m/44'/2' P2PKH (0x30)      DOGE m/44'/3' P2PKH (0x1E)
 *   BCH m/44'/145' cash address     QVX m/44'/1150' P2PKH (0x00)   TARNEL: the Qvx hash as Zuvur
 *   ETH, BNB, POLYGON m/44'/60' lower-case EVM address            TRX m/44'/195' TRON base58
 * all on account 0, external chain, index 0; any other name (MATIC included) has no address.
 * The lookups of the selected wallet's addresses need the wallet store and live in the services.
 */
import { addressPublicKeys, COIN_TYPES, rootFromSeed, type HDKey } from '../keys/hd';
import { mnemonicToSeed } from '../keys/mnemonic';
import { sha256Twice as sha256TwiceImpl } from './base58';
import { publicKeyToEvmAddress } from './evm-address';
import { publicKeyToTronAddress } from './tron-address';
import { decodeBase58CheckToHex, toZuvurAddress, zrlToTarnelAddress } from './qvx-address';
import { bchAddressOfPublicKey, p2pkhAddress } from '../chains/utxo/keys';
import { bitcoinMainnetNetwork, dogeCoinMainnetNetwork, liteCoinMainnetNetwork } from '../chains/utxo/networks';
import { WalletUtil } from '../utils/wallet-util';

/** The public key of the wallet's node m/44'/<coin type>'/0'/0/0. */
type ChainPublicKey = (coinType: number) => Uint8Array;

/** The address of one chain of the wallet; "" for a chain without one. */
export function addressForChain(root: HDKey, chainName: string): string {
  return addressOfChain(addressPublicKeys(root), chainName);
}

function addressOfChain(pub: ChainPublicKey, chainName: string): string {
  switch (chainName) {
    case 'BTC':
      return p2pkhAddress(pub(COIN_TYPES.BTC), bitcoinMainnetNetwork);
    case 'LTC':
      return p2pkhAddress(pub(COIN_TYPES.LTC), liteCoinMainnetNetwork);
    case 'TRX':
      return publicKeyToTronAddress(pub(COIN_TYPES.TRX));
    case 'BCH':
      return bchAddressOfPublicKey(pub(COIN_TYPES.BCH));
    case 'DOGE':
      return p2pkhAddress(pub(COIN_TYPES.DOGE), dogeCoinMainnetNetwork);
    case 'ETH':
    case 'BNB':
    case 'POLYGON':
      return publicKeyToEvmAddress(pub(COIN_TYPES.ETH));
    case 'QVX':
      return p2pkhAddress(pub(COIN_TYPES.QVX), bitcoinMainnetNetwork);
    case 'TARNEL':
      return toZuvurAddress(p2pkhAddress(pub(COIN_TYPES.QVX), bitcoinMainnetNetwork));
    default:
      return '';
  }
}

export interface ChainAddress {
  /** The chain name in lower case ("tarnel", "btc", ...). */
  name: string;
  address: string;
}

/**
 * The wallet's addresses in the order of `WalletUtil.chainNames`, leaving out chains without
 * one: tarnel, btc, qvx, eth, bch, ltc, doge, trx, bnb, polygon. Each key is derived once.
 */
export function walletAddressesFromRoot(root: HDKey, onError?: (chainName: string, error: unknown) => void): ChainAddress[] {
  const pub = addressPublicKeys(root);
  const out: ChainAddress[] = [];
  for (const name of WalletUtil.chainNames) {
    try {
      const address = addressOfChain(pub, name);
      if (address !== '') out.push({ name: name.toLowerCase(), address });
    } catch (e) {
      onError?.(name, e);
    }
  }
  return out;
}

/** The wallet's addresses of a BIP-39 seed (see `walletAddressesFromRoot`). */
export function walletAddressesFromSeed(seed: Uint8Array, onError?: (chainName: string, error: unknown) => void): ChainAddress[] {
  return walletAddressesFromRoot(rootFromSeed(seed), onError);
}

/** The wallet's addresses of a valid mnemonic (see `walletAddressesFromRoot`). */
export async function walletAddressesFromMnemonic(mnemonic: string): Promise<ChainAddress[]> {
  return walletAddressesFromSeed(await mnemonicToSeed(mnemonic));
}

/** The wallet's address on one chain of a BIP-39 seed; "" for a chain without one. */
export function addressOfSeed(seed: Uint8Array, chainName: string): string {
  return addressForChain(rootFromSeed(seed), chainName);
}

export class AddressUtil {
  protected constructor() {}

  /** The wallet's address on one chain (upper-case name); "" for a chain it does not know. */
  static async getAddressForCoin(root: HDKey, chainName: string, _mnemonic?: string): Promise<string> {
    return addressForChain(root, chainName);
  }

  static toZuVurAddress(address: string): string {
    return toZuvurAddress(address);
  }

  static zrlToTarnelAddress(hex: string): string {
    return zrlToTarnelAddress(hex);
  }

  static isChainTarnel(chainName: string): boolean {
    return chainName.toLowerCase() === 'tarnel';
  }

  static decodeBase58CheckToHex(address: string): string {
    return decodeBase58CheckToHex(address);
  }

  static generateBip32Root(seed: Uint8Array): HDKey {
    return rootFromSeed(seed);
  }

  static sha256Twice(data: Uint8Array): Uint8Array {
    return sha256TwiceImpl(data);
  }
}
