/**
 * Amounts: exact decimal coin units (`Decimal`, configured in ./decimal.ts) to integer smallest
 * units (`bigint`) and back, cutting extra fraction digits and never rounding up, and the
 * truncating display rounding. No amount is limited to 64 bits or passes through binary floating
 * point unless a caller hands in a JS number.
 */
import { Decimal, decimalZero } from './decimal';
import { FormatException } from './errors';
import { parseDecimal, parseStrict } from './decimal-late';

export { parseDecimal };

const INTEGER_TEXT = /^[+-]?\d+$/;

/** 10^n by exact integer arithmetic. */
export function pow10(n: number): bigint {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`Invalid power of ten: ${n}`);
  return 10n ** BigInt(n);
}

/** The plain (never exponent) text of a Decimal, with all its digits. */
export function decimalToPlainString(d: Decimal): string {
  return d.toFixed();
}

/** truncate(value × 10^n) / 10^n, cut toward zero. */
export function roundDecimal(value: Decimal, places: number): Decimal {
  return value.toDecimalPlaces(places, Decimal.ROUND_DOWN);
}

/** Zero (the shared one) when the value is zero, else `roundDecimal(value, decimalPlaces)`. */
export function decimalLimiter(value: Decimal, { decimalPlaces = 2 }: { decimalPlaces?: number } = {}): Decimal {
  if (value.isZero()) return decimalZero;
  return roundDecimal(value, decimalPlaces);
}

/** `roundDecimal` of a JS number read from its shortest text, back as a number; 0 stays 0. */
export function roundDouble(places: number, x: number): number {
  if (x === 0) return x;
  return roundDecimal(new Decimal(String(x)), places).toNumber();
}

/** Smallest units (integer text) to coin units; "" gives zero. */
export function rawStringToDecimal(raw: string, { decimalPlaces = 18 }: { decimalPlaces?: number } = {}): Decimal {
  if (raw === '') return decimalZero;
  const t = raw.trim();
  if (!INTEGER_TEXT.test(t)) throw new FormatException(`Invalid integer: ${raw}`);
  return new Decimal(t).div(new Decimal(pow10(decimalPlaces).toString()));
}

/** value × 10^decimalPrecision as a bigint, the fraction cut toward zero. */
export function decimalToBigInt(value: Decimal, { decimalPrecision = 18 }: { decimalPrecision?: number } = {}): bigint {
  const scaled = value.times(new Decimal(pow10(decimalPrecision).toString())).trunc();
  return BigInt(scaled.toFixed(0));
}

/**
 * The smallest-unit integer digits of an amount, computed on the amount's text: integer digits
 * and at most `length` fraction digits joined, then zeros for the places the fraction lacked
 * (leading zeros kept). No 64-bit limit.
 */
function smallestUnitDigits(value: Decimal | string | number, length: number): { digits: string; zeros: number } {
  const text = Decimal.isDecimal(value)
    ? value.toFixed()
    : typeof value === 'number'
      ? new Decimal(String(value)).toFixed()
      : parseStrict(value).toFixed();
  const point = text.indexOf('.');
  let digits = text;
  let remaining = length;
  if (point >= 0) {
    let fraction = text.slice(point + 1);
    if (fraction.length > length) fraction = fraction.slice(0, Math.max(length, 0));
    remaining -= fraction.length;
    digits = text.slice(0, point) + fraction;
  }
  if (!INTEGER_TEXT.test(digits)) throw new FormatException(`Invalid amount: ${text}`);
  return { digits, zeros: Math.max(remaining, 0) };
}

/** The smallest-unit integer text of an amount (see `smallestUnitDigits`). */
export function toBigInt(value: Decimal | string | number, length = 18): string {
  const { digits, zeros } = smallestUnitDigits(value, length);
  return BigInt(digits).toString() + '0'.repeat(zeros);
}

/** The same as `toBigInt`, as a bigint, read from the digits in one step. */
export function toBigIntValue(value: Decimal | string | number, length = 18): bigint {
  const { digits, zeros } = smallestUnitDigits(value, length);
  return BigInt(digits + '0'.repeat(zeros));
}

/** The parsed decimal; zero when the text is not a number. Never raises. */
export function stringToDecimal(text: string): Decimal {
  try {
    return parseStrict(text);
  } catch {
    return decimalZero;
  }
}

/** Zero for NaN or an infinity, else the decimal of the number's shortest text. */
export function parseDoubleToDecimal(x: number): Decimal {
  if (!Number.isFinite(x)) return decimalZero;
  return new Decimal(String(x));
}

/** A hex text ("0x" optional, blanks ignored) as a decimal; null when a character is not hex. */
export function hexToDecimal(hex: string): Decimal | null {
  const t = hex.replace(/^\s*0x/, '').replace(/\s+/g, '');
  if (!/^[0-9a-fA-F]*$/.test(t)) return null;
  if (t === '') return decimalZero;
  return new Decimal(BigInt('0x' + t).toString());
}

/**
 * A real number in its shortest text form, a whole value with one decimal zero: 12 → "12.0",
 * 0.25 → "0.25", 1e21 → "1e+21".
 */
export function realText(x: number): string {
  const s = String(x);
  return Number.isFinite(x) && !/[.e]/.test(s) ? `${s}.0` : s;
}
