/**
 * Number and string utilities shared by every chain: exact decimal amounts to integer smallest
 * units and back (cutting extra fraction digits, never rounding up), the truncating display
 * rounding, hex and byte conversions, the 64-digit padding of contract-call words, chain names to
 * and from `Chain`, date texts and two text validators.
 *
 * Amounts are `Decimal` (configured in ./decimal.ts) and smallest units are `bigint`, so no
 * amount is limited to 64 bits or passes through binary floating point unless a caller hands
 * in a JS number.
 */
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { Decimal, decimalZero } from './decimal';
import { Chain, CHAIN_VALUES } from '../models/chain';

/** The one character that pads a short password to 32 characters (`NumberUtil.fixed32Chars`). */
export const KEY_FILLER_CHAR = '#';

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Raised for a malformed number text (a format error). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** 10^n by exact integer arithmetic. */
export function pow10(n: number): bigint {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`Invalid power of ten: ${n}`);
  return 10n ** BigInt(n);
}

/** A number text as a Decimal; raises FormatException on anything that is not a plain decimal. */
function parseStrict(text: string): Decimal {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) throw new FormatException(`Invalid decimal: ${text}`);
  return new Decimal(t);
}

/** The plain (never exponent) text of a Decimal, with all its digits. */
export function decimalToPlainString(d: Decimal): string {
  return d.toFixed();
}

export class NumberUtil {
  private constructor() {}

  /** Zero (the shared one) when the value is zero, else `roundDecimal(value, decimalPlaces)`. */
  static decimalLimiter(value: Decimal, { decimalPlaces = 2 }: { decimalPlaces?: number } = {}): Decimal {
    if (value.isZero()) return decimalZero;
    return NumberUtil.roundDecimal(value, decimalPlaces);
  }

  /** truncate(value × 10^n) / 10^n, cut toward zero. */
  static roundDecimal(value: Decimal, places: number): Decimal {
    return value.toDecimalPlaces(places, Decimal.ROUND_DOWN);
  }

  /** `roundDecimal` of a JS number read from its shortest text, back as a number; 0 stays 0. */
  static roundDouble(places: number, x: number): number {
    if (x === 0) return x;
    return NumberUtil.roundDecimal(new Decimal(String(x)), places).toNumber();
  }

  /** Smallest units (integer text) to coin units; "" gives zero. */
  static rawStringToDecimal(raw: string, { decimalPlaces = 18 }: { decimalPlaces?: number } = {}): Decimal {
    if (raw === '') return decimalZero;
    const t = raw.trim();
    if (!/^[+-]?\d+$/.test(t)) throw new FormatException(`Invalid integer: ${raw}`);
    return new Decimal(t).div(new Decimal(pow10(decimalPlaces).toString()));
  }

  /** value × 10^decimalPrecision as a bigint, the fraction cut toward zero. */
  static decimalToBigInt(value: Decimal, { decimalPrecision = 18 }: { decimalPrecision?: number } = {}): bigint {
    const scaled = value.times(new Decimal(pow10(decimalPrecision).toString())).trunc();
    return BigInt(scaled.toFixed(0));
  }

  /**
   * The smallest-unit integer text of an amount, computed on the amount's text: integer digits
   * and at most `length` fraction digits joined, then zeros for the places the fraction lacked.
   * No 64-bit limit.
   */
  static toBigInt(value: Decimal | string | number, length = 18): string {
    const text = Decimal.isDecimal(value)
      ? value.toFixed()
      : typeof value === 'number'
        ? new Decimal(String(value)).toFixed()
        : parseStrict(value).toFixed();
    const parts = text.split('.');
    let digits = parts[0];
    let remaining = length;
    if (parts.length === 2) {
      let fraction = parts[1];
      if (fraction.length > length) fraction = fraction.slice(0, Math.max(length, 0));
      remaining -= fraction.length;
      digits = parts[0] + fraction;
    }
    if (!/^[+-]?\d+$/.test(digits)) throw new FormatException(`Invalid amount: ${text}`);
    let result = BigInt(digits).toString();
    if (remaining > 0) result += '0'.repeat(remaining);
    return result;
  }

  /** The same as `toBigInt`, as a bigint. */
  static toBigIntValue(value: Decimal | string | number, length = 18): bigint {
    return BigInt(NumberUtil.toBigInt(value, length));
  }

  /** Zero for nothing or the text "null", else the parsed decimal; a malformed text raises. */
  static parseDecimal(text: string | number | null | undefined): Decimal {
    if (text === null || text === undefined || text === 'null') return decimalZero;
    if (typeof text === 'number') {
      if (!Number.isFinite(text)) throw new FormatException(`Invalid decimal: ${text}`);
      return new Decimal(String(text));
    }
    return parseStrict(text);
  }

  /** The parsed decimal; zero when the text is not a number. Never raises. */
  static stringToDecimal(text: string): Decimal {
    try {
      return parseStrict(text);
    } catch {
      return decimalZero;
    }
  }

  /** Zero for NaN or an infinity, else the decimal of the number's shortest text. */
  static parseDoubleToDecimal(x: number): Decimal {
    if (!Number.isFinite(x)) return decimalZero;
    return new Decimal(String(x));
  }

  /** A hex text ("0x" optional, blanks ignored) as a decimal; null when a character is not hex. */
  static hexToDecimal(hex: string): Decimal | null {
    const t = hex.replace(/^\s*0x/, '').replace(/\s+/g, '');
    if (!/^[0-9a-fA-F]*$/.test(t)) return null;
    if (t === '') return decimalZero;
    return new Decimal(BigInt('0x' + t).toString());
  }

  /** Minimal big-endian bytes of a non-negative integer: zero gives no bytes. */
  static encodeBigIntV1(value: bigint | number): Uint8Array {
    let v = BigInt(value);
    if (v < 0n) throw new RangeError('encodeBigIntV1 expects a non-negative integer');
    const out: number[] = [];
    while (v > 0n) {
      out.unshift(Number(v & 0xffn));
      v >>= 8n;
    }
    return Uint8Array.from(out);
  }

  static uint8ListFromList(list: readonly number[]): Uint8Array {
    return Uint8Array.from(list);
  }

  /** The text padded with the filler character to 32 characters; 32 or more stays as it is. */
  static fixed32Chars(text: string, length: number = text.length): string {
    if (length < 32) return text + KEY_FILLER_CHAR.repeat(32 - length);
    return text;
  }
}

export class StringUtil {
  private constructor() {}

  /** First and last characters around "..."; short texts unchanged; nothing gives "". */
  static showPartialData(
    text: string | null | undefined,
    { startLimit = 6, endLimit = 6 }: { startLimit?: number; endLimit?: number } = {},
  ): string {
    if (text === null || text === undefined) return '';
    if (text.length >= startLimit && text.length >= endLimit) {
      return text.slice(0, startLimit) + '...' + text.slice(text.length - endLimit);
    }
    return text;
  }

  /** The ticker without a leading lower-case "zq". */
  static stripZqPrefix(ticker: string): string {
    return ticker.startsWith('zq') ? ticker.slice(2) : ticker;
  }

  /** The `Chain` of a chain name (any case); raises "Invalid chain name: " + text otherwise. */
  static stringToChain(name: string): Chain {
    const upper = name.toUpperCase();
    const found = CHAIN_VALUES.find((c) => c.toUpperCase() === upper);
    if (found === undefined) throw new ArgumentError(`Invalid chain name: ${name}`);
    return found;
  }

  static chainToString(chain: Chain): string {
    return chain.toUpperCase();
  }

  /** Without one leading "0x" (lower-case x), then trimmed. */
  static trimHexPrefix(text: string): string {
    return (text.startsWith('0x') ? text.slice(2) : text).trim();
  }

  /** Left-padded with "0" to 64 characters; a longer text keeps its last 64. */
  static fixLength(hex: string): string {
    if (hex.length < 64) return hex.padStart(64, '0');
    return hex.slice(hex.length - 64);
  }

  static stringToUint8(text: string): Uint8Array {
    return utf8ToBytes(text);
  }

  /** Local "yyyy-MM-dd HH:mm:ss" of a Unix time given in seconds. */
  static localDateFromMilliseconds(seconds: number): string {
    const d = convertTimeStampToDate(seconds);
    return (
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    );
  }

  /** A positive integer in Bitcoin's script-number form, least significant byte first. */
  static number2Buffer(value: number | bigint): number[] {
    let v = BigInt(value);
    if (v <= 0n) throw new RangeError(`number2Buffer expects a positive integer, got ${value}`);
    const out: number[] = [];
    while (v > 0n) {
      out.push(Number(v & 0xffn));
      v >>= 8n;
    }
    if ((out[out.length - 1] & 0x80) !== 0) out.push(0);
    return out;
  }

  /** Each pair of hex digits as one byte. */
  static hex2Buffer(hex: string): number[] {
    return Array.from(hexToBytes(hex));
  }
}

/** Raised for an argument outside what an operation accepts (an argument error). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Left-padded with "0" to 64 characters; a longer text keeps its last 64. */
export function fixLength(hex: string): string {
  return StringUtil.fixLength(hex);
}

const HEX_CHARS = '0123456789abcdef';

/** Lower-case hex, two digits a byte, no prefix. */
export function uint8ListToHex(bytes: Uint8Array | readonly number[]): string {
  let s = '';
  for (const b of bytes) s += HEX_CHARS[(b >> 4) & 15] + HEX_CHARS[b & 15];
  return s;
}

/** The bytes of a hex text (an optional "0x" is accepted); raises on odd length or a non-hex digit. */
export function hexToBytes(hex: string): Uint8Array {
  const t = hex.startsWith('0x') || hex.startsWith('0X') ? hex.slice(2) : hex;
  if (t.length % 2 !== 0) throw new FormatException('Hex text of odd length');
  if (!/^[0-9a-fA-F]*$/.test(t)) throw new FormatException('Invalid hex digit');
  const out = new Uint8Array(t.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(t.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function hexToUint8List(hex: string): Uint8Array {
  return hexToBytes(hex);
}

/** The first character upper-cased; raises on an empty text. */
export function firstCharToUppercase(text: string): string {
  if (text.length === 0) throw new RangeError('firstCharToUppercase of an empty text');
  return text[0].toUpperCase() + text.slice(1);
}

interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

/**
 * The fields of an ISO-8601 date-time: as written when it has no zone, in UTC when it has one
 * (a "Z" or an offset), never converted to the local zone.
 */
function parseIsoFields(text: string): DateFields {
  const m = ISO_DATE.exec(text.trim());
  if (!m) throw new FormatException(`Invalid date format: ${text}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new FormatException(`Invalid date format: ${text}`);
  }
  let ms = Date.UTC(year, month - 1, day, hour, minute, second);
  const zone = m[8];
  if (zone && zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0);
    ms -= sign * offset * 60_000;
  }
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** "MM/dd/yyyy kk:mm:ss" of an ISO-8601 date-time (hours counted 1 to 24). */
export function formatStringDateV2(text: string): string {
  const f = parseIsoFields(text);
  const kk = f.hour === 0 ? 24 : f.hour;
  return `${pad(f.month)}/${pad(f.day)}/${pad(f.year, 4)} ${pad(kk)}:${pad(f.minute)}:${pad(f.second)}`;
}

/** "MM-dd-yyyy" of an ISO-8601 date-time. */
export function formatStringDateV3(text: string): string {
  const f = parseIsoFields(text);
  return `${pad(f.month)}-${pad(f.day)}-${pad(f.year, 4)}`;
}

/** The date-time of a Unix time given in seconds. */
export function convertTimeStampToDate(seconds: number): Date {
  return new Date(seconds * 1000);
}

const EMAIL_PATTERN = /^[\w-]+(\.[\w-]+)*@([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,7}$/;
const PASSWORD_PATTERN = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[`~!@#$%^&*()-_+={[}\]]).{8,}$/;
const PASSWORD_SPECIAL = /[!@#$%^&*(),.?":{}|<>]/;

export function validateEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** At least 8 characters, no line break, A-Z, a-z, 0-9 and one of the listed special characters. */
export function validatePassword(text: string): boolean {
  return PASSWORD_PATTERN.test(text) && PASSWORD_SPECIAL.test(text);
}
