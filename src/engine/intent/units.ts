/**
 * An amount as a screen showed it (token units) in the base units a call carries. A shown
 * amount with more places than the token has is rounded the way the road's server rounds it:
 * half up for a typed amount, up for a price the payer owes (the payee never gets less).
 */
import { Decimal } from '../utils/decimal';

export function shownUnits(amount: Decimal, decimals: number, rounding: 'halfUp' | 'up' = 'halfUp'): bigint {
  if (!Number.isInteger(decimals) || decimals < 0) throw new RangeError(`A token cannot have ${decimals} decimals`);
  const scaled = amount.mul(new Decimal(10).pow(decimals));
  return BigInt(scaled.toDecimalPlaces(0, rounding === 'up' ? Decimal.ROUND_UP : Decimal.ROUND_HALF_UP).toFixed(0));
}
