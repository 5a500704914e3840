/** The address and script parameters of each UTXO chain the app sends on, Bitcoin Cash's by its network setting. */
import { BCH_PARAMS, BCH_TESTNET_PARAMS, BTC_PARAMS, DOGE_PARAMS, LTC_PARAMS, QVX_PARAMS, type UtxoChainParams } from '../engine/chains/utxo/params';
import { getEnvironment } from './environment';

const UTXO: Record<string, () => UtxoChainParams> = {
  BTC: () => BTC_PARAMS,
  LTC: () => LTC_PARAMS,
  DOGE: () => DOGE_PARAMS,
  QVX: () => QVX_PARAMS,
  BCH: () => (getEnvironment().chains.BCH.testnet ? BCH_TESTNET_PARAMS : BCH_PARAMS),
};

/** The parameters of `chain` (upper-case), or null for a chain that is no UTXO chain. */
export function utxoParamsOf(chain: string): UtxoChainParams | null {
  return UTXO[chain]?.() ?? null;
}
