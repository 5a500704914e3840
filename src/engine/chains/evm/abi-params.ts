/**
 * Amounts as the wallet sends them to a remote ABI encoder: the whole number of units a value
 * holds, and the JSON literal it is written with. The check of the encoder's answer is in
 * abi-check.ts (it loads viem's decoder).
 */
import { realText } from '../../utils/amount';
import { Decimal } from '../../utils/decimal';

const TWO_53 = 2n ** 53n;

/** An amount as an exact integer where it is whole; null for a fraction or a value that is no number. */
export function wholeUnits(amount: Decimal | number | bigint): bigint | null {
  if (typeof amount === 'bigint') return amount;
  const d = typeof amount === 'number' ? (Number.isFinite(amount) ? new Decimal(amount) : null) : amount;
  return d && d.isInteger() ? BigInt(d.toFixed(0)) : null;
}

/**
 * The JSON literal of a real amount: a whole value a double holds gets its real-number text
 * (100000000.0, 1e+21); a whole value a double cannot hold exactly goes as its exact digits; a
 * fraction as its exact decimal text.
 */
export function realNumberLiteral(amount: Decimal | number | bigint): string {
  const whole = wholeUnits(amount);
  if (whole === null) return (typeof amount === 'number' ? new Decimal(amount) : (amount as Decimal)).toFixed();
  const magnitude = whole < 0n ? -whole : whole;
  const asDouble = Number(whole);
  if (magnitude > TWO_53 && BigInt(asDouble) !== whole) return whole.toString();
  return realText(asDouble);
}
