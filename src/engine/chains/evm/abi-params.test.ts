/*
 * Checks that whole amounts become exact integers, that fractions and NaN give null, and that JSON
 * literals keep digits a double would lose.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../utils/decimal';
import { realNumberLiteral, wholeUnits } from './abi-params';

describe('the JSON literal of an amount', () => {
  // A double rounds 2^53 + 1 to 2^53, so that row is written as bare digits without ".0".
  it.each([
    [100_000_000, '100000000.0'],
    [10n ** 21n, '1e+21'],
    [2n ** 53n + 1n, '9007199254740993'],
    [new Decimal('12.5'), '12.5'],
  ])('writes %s as %s', (amount, literal) => {
    expect(realNumberLiteral(amount)).toBe(literal);
  });

  it.each([
    [5, 5n],
    [new Decimal('12.0'), 12n],
    [0.5, null],
    [Number.NaN, null],
  ])('%s holds the whole units %s', (amount, units) => {
    expect(wholeUnits(amount)).toBe(units);
  });
});
