/*
 * Pins the exact outputs of the engine's amount, hex, text, date and validation helpers, mostly
 * through tables of input and expected text. Amounts go in as decimal text and are compared as
 * plain text or bigint, so no expectation passes through floating point. Several cases use `toBe`
 * on `decimalZero`, which demands the one shared zero object and not just an equal value. The
 * cases keep no state between them; what they share is the decimal.js setup that importing
 * `./decimal` performs.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, decimalZero } from './decimal';
import { FormatException } from './errors';
import { formatStringDateV2, formatStringDateV3 } from './dates';
import { fixLength, hexToBytes, uint8ListToHex } from './hex';
import { NumberUtil, StringUtil } from './number-util';
import { firstCharToUppercase } from './text';
import { validateEmail, validatePassword } from './validators';
import { Chain } from '../models/chain';

const d = (s: string) => new Decimal(s);

describe('decimal configuration', () => {
  it('keeps 30-digit amounts with 18 decimals exact and prints them without exponent', () => {
    const a = d('123456789012345678901234567890.123456789012345678');
    expect(a.plus(d('0.000000000000000001')).toFixed()).toBe('123456789012345678901234567890.123456789012345679');
    // The constructor keeps all the digits it is given; only arithmetic rounds to the configured
    // precision. Multiplying by 1 therefore exposes a precision below this value's 48 digits.
    expect(a.times(1).toString()).toBe('123456789012345678901234567890.123456789012345678');
    // `toString` obeys the exponent thresholds while `toFixed` ignores them, so these two lines
    // must use `toString`. With the library's default thresholds they would print "1e-7" and
    // "1e+40".
    expect(d('0.0000001').toString()).toBe('0.0000001');
    expect(d('1e40').toString()).toBe('1' + '0'.repeat(40));
  });
});

describe('NumberUtil', () => {
  // ".0" is added only when the number's text has neither a point nor an "e": 12 gains it, while
  // 1e21 already prints as "1e+21" and stays.
  it.each([
    [12, '12.0'],
    [0.25, '0.25'],
    [0, '0.0'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('realText(%s) = %s', (x, text) => expect(NumberUtil.realText(x)).toBe(text));

  // The negative row tells truncation from flooring: -1.999 becomes -1.99, where a floor would
  // give -2. Trailing zeros are not kept, so 1.901 cut to 1.90 prints as "1.9".
  it.each([
    ['1.999', 2, '1.99'],
    ['-1.999', 2, '-1.99'],
    ['1.901', 2, '1.9'],
    ['5', 2, '5'],
  ])('roundDecimal(%s, %i) = %s', (v, n, out) => expect(NumberUtil.roundDecimal(d(v), n).toFixed()).toBe(out));

  it('decimalLimiter returns the shared zero for zero', () => {
    expect(NumberUtil.decimalLimiter(d('0'))).toBe(decimalZero);
    expect(NumberUtil.decimalLimiter(d('3.14159'), { decimalPlaces: 3 }).toFixed()).toBe('3.141');
    expect(NumberUtil.roundDouble(2, 1.999)).toBe(1.99);
  });

  // Extra fraction digits are dropped and missing ones become zeros. For 0.001 at 18 places the
  // digits "0" and "001" join, 15 zeros follow, and the result is 1 with 15 zeros; 1.23456789 at 6
  // places keeps "234567" and gives 1234567.
  it.each([
    ['0.001', 18, '1000000000000000'],
    ['1.23456789', 6, '1234567'],
    ['42', 8, '4200000000'],
    ['123456789012.123456789012345678', 18, '123456789012123456789012345678'],
    ['99999999999999999999.999999999999999999', 18, '99999999999999999999999999999999999999'],
    ['0.0000000000000000019', 18, '1'],
  ])('toBigInt(%s, %i) = %s with no 64-bit limit', (v, n, out) => {
    expect(NumberUtil.toBigInt(d(v), n)).toBe(out);
    expect(NumberUtil.toBigIntValue(d(v), n)).toBe(BigInt(out));
    // Scaling by a power of ten and truncating must agree with the digit-based conversions above
    // for each row.
    expect(NumberUtil.decimalToBigInt(d(v), { decimalPrecision: n })).toBe(BigInt(out));
  });

  // These rows pass text instead of a Decimal. The sign has to survive the joining of digits:
  // "-0.5" at 8 places becomes "-05" plus seven zeros, which reads as -50000000.
  it.each([
    ['0', 8, 0n],
    ['-0.5', 8, -50000000n],
    ['-1.23456789', 6, -1234567n],
    ['+7', 2, 700n],
  ])('toBigIntValue(%s, %i) = %s, signs and zero included', (v, n, out) => expect(NumberUtil.toBigIntValue(v, n)).toBe(out));

  it('converts smallest units back exactly', () => {
    expect(NumberUtil.rawStringToDecimal('1500000000000000000').toFixed()).toBe('1.5');
    expect(NumberUtil.rawStringToDecimal('123456789012345678901234567890123456', { decimalPlaces: 18 }).toFixed()).toBe(
      '123456789012345678.901234567890123456',
    );
    expect(NumberUtil.rawStringToDecimal('')).toBe(decimalZero);
    expect(() => NumberUtil.rawStringToDecimal('1.5')).toThrow(FormatException);
  });

  it('parses decimals strictly or leniently', () => {
    expect(NumberUtil.parseDecimal(null)).toBe(decimalZero);
    expect(NumberUtil.parseDecimal('null')).toBe(decimalZero);
    expect(NumberUtil.parseDecimal('12.50').toFixed()).toBe('12.5');
    expect(() => NumberUtil.parseDecimal('12,5')).toThrow(FormatException);
    // decimal.js itself accepts "Infinity", so the text must be checked before it reaches the
    // constructor.
    expect(() => NumberUtil.parseDecimal('Infinity')).toThrow(FormatException);
    expect(NumberUtil.stringToDecimal('abc')).toBe(decimalZero);
    expect(NumberUtil.parseDoubleToDecimal(Number.NaN)).toBe(decimalZero);
    expect(NumberUtil.parseDoubleToDecimal(0.1).toFixed()).toBe('0.1');
  });

  it('reads hex as decimal', () => {
    expect(NumberUtil.hexToDecimal('0x1a')!.toFixed()).toBe('26');
    // This is 2^96 - 1, far above the integers a JS number holds exactly, so a conversion through
    // `Number` would change the last digits.
    expect(NumberUtil.hexToDecimal('ffffffffffffffffffffffff')!.toFixed()).toBe('79228162514264337593543950335');
    expect(NumberUtil.hexToDecimal('0xzz')).toBeNull();
  });

  it('encodes minimal big-endian bytes', () => {
    expect(NumberUtil.encodeBigIntV1(0n)).toEqual(new Uint8Array());
    expect(NumberUtil.encodeBigIntV1(256n)).toEqual(Uint8Array.of(1, 0));
  });

  it('pads short texts to 32 characters', () => {
    // Only the length is checked here, not the side the padding goes on. A longer text comes back
    // whole, unlike `fixLength`, which cuts.
    expect(NumberUtil.fixed32Chars('abc')).toHaveLength(32);
    expect(NumberUtil.fixed32Chars('x'.repeat(40))).toBe('x'.repeat(40));
  });
});

describe('StringUtil', () => {
  it('shortens texts inclusively', () => {
    // A text exactly as long as the default limit of six is already shortened, so its two ends
    // overlap and the result is longer than the input. Five characters stay as they are.
    expect(StringUtil.showPartialData('abcdef')).toBe('abcdef...abcdef');
    expect(StringUtil.showPartialData('abcde')).toBe('abcde');
    expect(StringUtil.showPartialData(null)).toBe('');
    expect(StringUtil.showPartialData('0x1234567890abcdef', { startLimit: 4, endLimit: 4 })).toBe('0x12...cdef');
  });

  // The prefix up to the colon is dropped before cutting, in either letter case; otherwise the
  // first six characters would be the same for each prefixed address.
  it.each([
    ['bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a', 'qpm2qs...2gdx6a'],
    ['BITCOINCASH:QPM2QSZNHKS23Z7629MMS6S4CWEF74VCWVY22GDX6A', 'QPM2QS...2GDX6A'],
    ['1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX', '1JzfL5...vuQXRX'],
    ['', ''],
  ])('shortens the address %s', (address, shown) => {
    expect(StringUtil.showPartialAddress(address)).toBe(shown);
  });

  // Hex contracts are upper-cased behind a lower-case "0x", which counts towards the six leading
  // characters. The Base58 contract keeps its case, because there case is part of the value.
  it.each([
    ['0xdac17f958d2ee523a2206206994597c13d831ec7', '0xDAC1...C13D831EC7'],
    ['0X0000000000000000000000000000000000001102', '0x0000...0000001102'],
    ['TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', 'TR7NHq...otSzgjLj6t'],
  ])('shows the contract %s', (contract, shown) => {
    expect(StringUtil.showPartialContract(contract, { startLimit: 6, endLimit: 10 })).toBe(shown);
  });

  it('maps chain names', () => {
    expect(StringUtil.stringToChain('polygon')).toBe(Chain.polygon);
    expect(StringUtil.chainToString(Chain.tarnel)).toBe('TARNEL');
    expect(() => StringUtil.stringToChain('XRP')).toThrow('Invalid chain name: XRP');
  });

  it('trims, pads and strips', () => {
    expect(StringUtil.stripZqPrefix('zqUSDT')).toBe('USDT');
    expect(StringUtil.stripZqPrefix('ZQUSDT')).toBe('ZQUSDT');
    expect(StringUtil.trimHexPrefix('0xab ')).toBe('ab');
    // Only a lower-case "0x" is removed here, whereas `hexToBytes` accepts both forms.
    expect(StringUtil.trimHexPrefix('0Xab')).toBe('0Xab');
    expect(StringUtil.fixLength('a'.repeat(70))).toBe('a'.repeat(64));
    expect(StringUtil.fixLength('b'.repeat(10))).toBe('0'.repeat(54) + 'b'.repeat(10));
    expect(fixLength('1')).toBe('0'.repeat(63) + '1');
  });

  it('writes script numbers', () => {
    expect(StringUtil.number2Buffer(40)).toEqual([0x28]);
    // 200000 is 0x030d40, written least significant byte first.
    expect(StringUtil.number2Buffer(200000)).toEqual([0x40, 0x0d, 0x03]);
    // The top bit of the last byte is the sign in a script number, so 128 and 255 need an extra
    // zero byte to stay positive. 256 ends in 0x01 and needs none.
    expect(StringUtil.number2Buffer(128)).toEqual([0x80, 0x00]);
    expect(StringUtil.number2Buffer(255)).toEqual([0xff, 0x00]);
    expect(StringUtil.number2Buffer(256)).toEqual([0x00, 0x01]);
    expect(() => StringUtil.number2Buffer(0)).toThrow(RangeError);
  });

  it('converts hex and bytes', () => {
    expect(uint8ListToHex(hexToBytes('00ff10'))).toBe('00ff10');
    // Two separate checks are hit: "abc" fails on its odd length, "zz" has an even length and
    // fails on its digits.
    expect(() => hexToBytes('abc')).toThrow();
    expect(() => hexToBytes('zz')).toThrow();
    expect(firstCharToUppercase('tovra')).toBe('Tovra');
    expect(() => firstCharToUppercase('')).toThrow();
  });
});

describe('dates', () => {
  it('prints ISO dates in their own zone with hours 1 to 24', () => {
    // Midnight prints as hour 24 without moving the date, so 00:07:09 on March 5 stays on 03/05.
    expect(formatStringDateV2('2024-03-05T00:07:09Z')).toBe('03/05/2024 24:07:09');
    expect(formatStringDateV2('2024-03-05T13:07:09')).toBe('03/05/2024 13:07:09');
    // The offset is accepted but not applied; converting to UTC would show 11:07:09.
    expect(formatStringDateV2('2024-03-05T13:07:09+02:00')).toBe('03/05/2024 13:07:09');
    expect(formatStringDateV3('2024-12-31T23:59:59Z')).toBe('12-31-2024');
    expect(() => formatStringDateV2('yesterday')).toThrow();
  });

  // A list row shows the date above the time: the text split at its blank.
  it.each([
    ['2024-03-05T00:07:09Z', '03/05/2024', '24:07:09'],
    ['2024-03-04T23:47:00.000Z', '03/04/2024', '23:47:00'],
    ['2024-03-05T00:07:09+08:00', '03/05/2024', '24:07:09'],
    ['2024-03-05T23:30:00-05:00', '03/05/2024', '23:30:00'],
    ['2024-03-05T13:07:09', '03/05/2024', '13:07:09'],
  ])('formatStringDateV2(%s) shows %s over %s, in the zone the text carries', (text, date, time) => {
    expect(formatStringDateV2(text).split(' ')).toEqual([date, time]);
  });

  it('prints a Unix time in seconds as a local date-time', () => {
    // Only the shape is checked, since the text depends on the machine's zone: time 0 falls on
    // 1969-12-31 west of Greenwich. The argument is in seconds despite the function's name.
    expect(StringUtil.localDateFromMilliseconds(0)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('validators', () => {
  // The rejected rows lack a symbol, use "~" or "_", lack an upper-case letter, are too short, or
  // carry a second line after a valid first one. That last row fails if the pattern matches a
  // single line instead of the whole text.
  it.each([
    ['Abcdef1!', true],
    ['Abcdefg1', false],
    ['Abcdef1~', false],
    ['Abcdef1_', false],
    ['abcdef1!', false],
    ['Ab1!', false],
    ['Abcdef1!\nx', false],
  ])('validatePassword(%j) = %s', (text, ok) => expect(validatePassword(text)).toBe(ok));

  it('validates e-mail addresses', () => {
    expect(validateEmail('a.b-c@tovra.example.com')).toBe(true);
    expect(validateEmail('a@b')).toBe(false);
  });
});
