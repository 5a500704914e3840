/**
 * Readers for replies parsed with lossless-json, where every JSON number arrives as a
 * `LosslessNumber` holding its literal. Decimals read "from their text form" keep the literal the
 * backend wrote (0.1 stays 0.1, 1e-7 stays 1e-7); integers and real numbers are checked for their
 * JSON kind, so a string where a number belongs fails the record.
 */
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { z } from 'zod';
import { Decimal } from '../../../engine/utils/decimal';
import { DECIMAL_TEXT } from '../../../engine/utils/decimal-late';
import { NOT_PLAIN, readPlainJson } from '../plain-json';
import { opt } from './json';
import { errorText } from '../../../engine/utils/errors';

/**
 * Parses a reply keeping every number as its literal. Raises on text that is not JSON, and on an
 * object naming one key twice with two values. A reply of small integers with no key twice is read
 * by the quick reading (`readPlainJson`) and its numbers then given back their literals.
 */
export function parseLossless(text: string): unknown {
  const plain = readPlainJson(text);
  return plain === NOT_PLAIN ? parse(text) : withLiterals(plain);
}

/**
 * `value` (a fresh reading) with every number made the `LosslessNumber` of its literal. The quick
 * reading takes only safe integers written without a fraction or an exponent, and JSON has no
 * leading zeros or plus signs, so the literal is the number's own text; minus zero is "-0".
 */
function withLiterals(value: unknown): unknown {
  if (typeof value === 'number') return new LosslessNumber(Object.is(value, -0) ? '-0' : String(value));
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = withLiterals(value[i]);
    return value;
  }
  const members = value as Record<string, unknown>;
  for (const key in members) {
    const v = members[key];
    if (typeof v !== 'object' && typeof v !== 'number') continue;
    // an own "__proto__" member: a plain assignment would set the object's prototype instead
    if (key === '__proto__') Object.defineProperty(members, key, { value: withLiterals(v), writable: true, enumerable: true, configurable: true });
    else members[key] = withLiterals(v);
  }
  return value;
}

const numberLiteral = z.custom<LosslessNumber>((v) => isLosslessNumber(v), 'not a JSON number');

/** A JSON integer (also written as 2.0), as a safe number. */
export const lInt = opt(
  numberLiteral.transform((n, ctx) => {
    const v = Number(n.value);
    if (!Number.isSafeInteger(v)) {
      ctx.addIssue({ code: 'custom', message: `${n.value} is not a whole number` });
      return z.NEVER;
    }
    return v;
  }),
);

/** Any JSON number, as a double. */
export const lReal = opt(numberLiteral.transform((n) => Number(n.value)));

/** The text form of a JSON value as a decimal text would see it: a number's literal, a string as it is. */
export function valueText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (isLosslessNumber(v)) return v.value;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A decimal parsed from the text form of a JSON value; null or missing ("null") fails. */
export function decimalOfText(text: string): Decimal {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) throw new TypeError(`"${text}" is not a decimal number`);
  return new Decimal(t);
}

/** A required decimal read from the text form of its value (number or string). */
export const decimalFromText = z.unknown().optional().transform((v, ctx) => {
  try {
    return decimalOfText(valueText(v));
  } catch (e) {
    ctx.addIssue({ code: 'custom', message: errorText(e) });
    return z.NEVER;
  }
});

/** A required decimal that must be a JSON string holding a decimal. */
export const decimalString = z.string().transform((s, ctx) => {
  try {
    return decimalOfText(s);
  } catch (e) {
    ctx.addIssue({ code: 'custom', message: errorText(e) });
    return z.NEVER;
  }
});

/** A real number from the text form of its value; text that does not parse (also a missing value) gives 0. */
export const lenientReal = z.unknown().optional().transform((v) => {
  const t = valueText(v).trim();
  if (!DECIMAL_TEXT.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
});

/** An integer read by the level rule: the text form up to its first "." as a decimal integer; absent stays absent. */
export const levelInt = opt(z.unknown()).transform((v, ctx) => {
  if (v === undefined) return undefined;
  const t = valueText(v).split('.')[0].trim();
  if (!/^[+-]?\d+$/.test(t) || !Number.isSafeInteger(Number(t))) {
    ctx.addIssue({ code: 'custom', message: `"${valueText(v)}" is not a level` });
    return z.NEVER;
  }
  return Number(t);
});

/** A JSON object of a lossless reply (a number literal is not one). */
export const isJsonObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
