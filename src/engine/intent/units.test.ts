/*
 * Checks that shownUnits turns a decimal amount into whole base units, with viem's parseUnits as
 * the reference for half-up rounding and fixed integers for rounding up.
 */
import { parseUnits } from 'viem';
import { describe, expect, it } from 'vitest';
import { Decimal } from '../utils/decimal';
import { shownUnits } from './units';

describe('shownUnits', () => {
  it.each([
    ['0.2', 8],
    ['1.2345678', 6],
    ['1.2345674', 6],
    ['10.5', 10],
    ['123456789.123456789123456789', 18],
    ['0.0000005', 6],
  ])('a typed %s at %i places rounds half up, as viem parseUnits reads the same text', (text, decimals) => {
    expect(shownUnits(new Decimal(text), decimals)).toBe(parseUnits(text, decimals));
  });

  // 1.0000001 at 6 places scales to 1000000.1, and the remainder alone lifts it to 1000001, where
  // half up would give 1000000.
  it.each([
    ['10.5', 8, 1_050_000_000n],
    ['1.0000001', 6, 1_000_001n],
    ['1.0000009', 6, 1_000_001n],
  ])('a price %s owed at %i places rounds up to %i', (text, decimals, units) => {
    expect(shownUnits(new Decimal(text), decimals, 'up')).toBe(units);
  });

  it('refuses decimals no token has', () => {
    expect(() => shownUnits(new Decimal(1), -1)).toThrow(RangeError);
    expect(() => shownUnits(new Decimal(1), 1.5)).toThrow(RangeError);
  });
});
