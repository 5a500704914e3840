/**
 * The exact-decimal type of the wallet. decimal.js keeps 20 significant digits by default, which
 * corrupts 18-decimal amounts of 30 digits; we raise the precision far above any amount we handle
 * and push the exponent thresholds to their limits, so `toString` never prints "1e-7" style text.
 * The setting is made once on the shared decimal.js constructor, so every module that uses
 * decimal.js gets the same behaviour as long as this module is loaded: every module computing
 * with amounts imports it, and the first screen loads it once drawn (the models it reads before
 * make their amounts through decimal-late.ts, which this module hands the class to).
 */
import DecimalJs from 'decimal.js';
import { provideDecimal } from './decimal-late';

DecimalJs.set({
  precision: 120,
  toExpNeg: -9e15,
  toExpPos: 9e15,
});

export const Decimal = DecimalJs;
export type Decimal = DecimalJs;

/** The shared exact zero (`Constants.decimalZero`). */
export const decimalZero: Decimal = new DecimalJs(0);

provideDecimal(DecimalJs, decimalZero);

export function isDecimal(v: unknown): v is Decimal {
  return DecimalJs.isDecimal(v);
}
