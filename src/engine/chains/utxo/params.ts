/**
 * Parameter records of the UTXO chains we sign for. One serializer and one sighash serve them
 * all; a record says which address format and sighash a chain uses and the smallest change
 * output its nodes relay.
 */
import {
  bitcoinMainnetNetwork,
  dogeCoinMainnetNetwork,
  liteCoinMainnetNetwork,
  type NetworkType,
} from './networks';

export type UtxoTicker = 'BTC' | 'LTC' | 'DOGE' | 'BCH' | 'QVX';

export interface UtxoChainParams {
  ticker: UtxoTicker;
  /** Base58 version bytes; also the record of Bitcoin Cash's legacy form. */
  network: NetworkType;
  /** BIP-44 coin type of m/44'/n'/0'/0/i. */
  coinType: number;
  /** Address form of outputs: base58check P2PKH, or cash address with this prefix. */
  cashAddrPrefix?: string;
  /** Bitcoin Cash signs with SIGHASH_FORKID over the spent amount; the fork id goes in the high bits. */
  forkId?: number;
  /**
   * Smallest change we emit; a smaller change is left to the miner. Zero keeps a zero change
   * output (Qvx nodes take it).
   */
  minChange: bigint;
  /** When false, a change of zero is still written (Qvx). */
  dropSmallChange: boolean;
  /** The smallest P2PKH output the chain's nodes relay. */
  dustLimit: bigint;
}

export const BTC_PARAMS: UtxoChainParams = {
  ticker: 'BTC',
  network: bitcoinMainnetNetwork,
  coinType: 0,
  minChange: 2730n,
  dropSmallChange: true,
  dustLimit: 546n,
};

/** Litecoin Core's dust threshold for a P2PKH output (3 × 182 bytes × 10 litoshi/byte). */
export const LTC_PARAMS: UtxoChainParams = {
  ticker: 'LTC',
  network: liteCoinMainnetNetwork,
  coinType: 2,
  minChange: 5460n,
  dropSmallChange: true,
  dustLimit: 5460n,
};

/** Dogecoin Core relays no output below 0.01 DOGE. */
export const DOGE_PARAMS: UtxoChainParams = {
  ticker: 'DOGE',
  network: dogeCoinMainnetNetwork,
  coinType: 3,
  minChange: 1_000_000n,
  dropSmallChange: true,
  dustLimit: 1_000_000n,
};

export const BCH_PARAMS: UtxoChainParams = {
  ticker: 'BCH',
  network: bitcoinMainnetNetwork,
  coinType: 145,
  cashAddrPrefix: 'bitcoincash',
  forkId: 0,
  minChange: 546n,
  dropSmallChange: true,
  dustLimit: 546n,
};

export const BCH_TESTNET_PARAMS: UtxoChainParams = { ...BCH_PARAMS, cashAddrPrefix: 'bchtest' };

/** Qvx uses Bitcoin's version bytes and always writes its change output, even when zero. */
export const QVX_PARAMS: UtxoChainParams = {
  ticker: 'QVX',
  network: bitcoinMainnetNetwork,
  coinType: 1150,
  minChange: 0n,
  dropSmallChange: false,
  dustLimit: 0n,
};

export const UTXO_PARAMS: Record<UtxoTicker, UtxoChainParams> = {
  BTC: BTC_PARAMS,
  LTC: LTC_PARAMS,
  DOGE: DOGE_PARAMS,
  BCH: BCH_PARAMS,
  QVX: QVX_PARAMS,
};

/** Whether a change of `change` smallest units gets its own output on this chain. */
export function emitsChange(params: UtxoChainParams, change: bigint): boolean {
  if (change < 0n) return false;
  if (!params.dropSmallChange) return true;
  return change >= params.minChange;
}
