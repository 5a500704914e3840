/**
 * Exact decimals for the models that are read before decimal.js has loaded. The wallet stores
 * read their records (tokens, history entries) before the first screen, which shows no amount;
 * their models make an amount through this module when one is first read, and the library loads
 * once the first screen is drawn, before anything reads one. decimal.ts hands its configured
 * class over here as it loads; every module that imports it has it.
 */
import type DecimalJs from 'decimal.js';
import { FormatException } from './errors';

type Decimal = DecimalJs;
type DecimalClass = typeof DecimalJs;

let decimalClass: DecimalClass | null = null;
let zero: Decimal | null = null;

/** decimal.ts calls this as it loads. */
export function provideDecimal(cls: DecimalClass, shared: Decimal): void {
  decimalClass = cls;
  zero = shared;
}

export function decimalsLoaded(): boolean {
  return decimalClass !== null;
}

function loadedClass(): DecimalClass {
  if (decimalClass === null) throw new Error('An amount was read before the exact-decimal library had loaded');
  return decimalClass;
}

/** The shared exact zero; raises before the library has loaded. */
export function loadedZero(): Decimal {
  loadedClass();
  return zero!;
}

/** decimal.js's own test of a Decimal (its tag), made without loading the library. */
export function isDecimalValue(v: unknown): v is Decimal {
  return typeof v === 'object' && v !== null && (v as { toStringTag?: unknown }).toStringTag === '[object Decimal]';
}

/** The Decimal of a checked number text; raises before the library has loaded. */
export function decimalOfText(text: string): Decimal {
  return new (loadedClass())(text);
}

/** A plain decimal number's text: a sign, digits with at most one point, an exponent. */
export const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number text as a Decimal; raises FormatException on anything that is not a plain decimal. */
export function parseStrict(text: string): Decimal {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) throw new FormatException(`Invalid decimal: ${text}`);
  return decimalOfText(t);
}

/** Zero for nothing or the text "null", else the parsed decimal; a malformed text raises. */
export function parseDecimal(text: string | number | null | undefined): Decimal {
  if (text === null || text === undefined || text === 'null') return loadedZero();
  if (typeof text === 'number') {
    if (!Number.isFinite(text)) throw new FormatException(`Invalid decimal: ${text}`);
    return decimalOfText(String(text));
  }
  return parseStrict(text);
}
