/**
 * What a batch of Tarnel contract calls costs and how its id is shown: every call is signed with
 * the chain's configured gas price and gas limit, so the batch may spend at most their product
 * for each call, in gas coins of 18 decimals; a Tarnel transaction id is written "0x" and 64
 * lower-case hex digits.
 */
import { getEnvironment } from '../../config/environment';
import type { Decimal } from '../../engine/utils/decimal';
import { NumberUtil } from '../../engine/utils/number-util';

/** The network fee of `calls` Tarnel calls signed with the configured gas price and limit, in gas coins. */
export function tarnelBatchFee(calls: number): Decimal {
  const { gasPrice, gasLimit } = getEnvironment().chains.TARNEL;
  return NumberUtil.rawStringToDecimal((BigInt(calls) * BigInt(gasPrice) * BigInt(gasLimit)).toString(), { decimalPlaces: 18 });
}

/** A Tarnel transaction id as its explorer writes it. */
export function shownTarnelTxid(id: string): string {
  const hex = id.trim().toLowerCase();
  return hex.startsWith('0x') ? hex : `0x${hex}`;
}
