/*
 * Holds the JSON readers to lossless-json as the yardstick, over one table of valid texts and one
 * of broken ones. `readPlainJson` either takes a text or answers NOT_PLAIN, and
 * `parseKeepingBigNumbers` must give the same result in both cases. `parseLossless` goes through
 * the same tables, but there each number is expected as its literal.
 */
import { describe, expect, it } from 'vitest';
import { isSafeNumber, parse } from 'lossless-json';
import { parseKeepingBigNumbers } from './api-context';
import { parseLossless } from './models/lossless-json';
import { NOT_PLAIN, readPlainJson } from './plain-json';

/** lossless-json as the reply readers had it: a number beyond a double's exactness stays its text. */
const lossless = (text: string): unknown => parse(text, null, (v: string) => (isSafeNumber(v) ? Number(v) : v));

/**
 * A hundred distinct outputs as a typical long reply. For i = 6 the txid is 62 times "a" and then
 * "10", the idx 0 and the value 50006.
 */
const outputs = JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ txid: (i + 10).toString(16).padStart(64, 'a'), idx: i % 3, value: 50_000 + i })));

/** [case, reply text, whether the quick reading takes it]; every row must read as lossless-json reads it. */
const REPLIES: [string, string, boolean][] = [
  ['an output list', outputs, true],
  ['nested objects, arrays, true, false, null', '{"a":{"b":[1,{"c":null}],"d":true},"e":[false,[],{}]}', true],
  ['the largest exact integer and its negative', '[9007199254740991,-9007199254740991]', true],
  ['minus zero', '{"v":-0}', true],
  ['whitespace everywhere', ' \n\t{ "a" \r\n:\t1 , "b" : [ 2 , 3 ] } \n', true],
  ['strings holding quotes, backslashes, colons, dots and exponents', '{"a":"x\\":y","b":"\\\\","c":"1.5e3:","d":"\\\\\\"","e":":"}', true],
  ['escapes and non-ASCII text', '{"t":"\\u00e9\\n\\t\\/\\b\\f\\r","u":"日本\\ud83d\\ude00"}', true],
  ['a string value followed by a colon inside a string', '["a:","b\\":"]', true],
  ['an own "__proto__" key', '{"__proto__":{"x":1},"y":2}', true],
  ['a bare number, string, literal', '42', true],
  ['the words true, false and null beside numbers', '[1,true,2,false,3,null]', true],
  ['the same key twice with one value', '{"a":1,"a":1}', false],
  ['the same key twice with two values', '{"a":1,"a":2}', false],
  ['a key twice in a nested object', '{"list":[{"value":1,"idx":0},{"value":2,"value":3}]}', false],
  ['a key and its escaped spelling with two values', '{"a":1,"\\u0061":2}', false],
  ['a key and its escaped spelling with one value', '{"a":1,"\\u0061":1}', false],
  ['one key in two objects', '[{"a":1},{"a":2}]', true],
  ['a key ending in a backslash', '{"a\\\\":1,"b":2}', true],
  ['a key ending in a backslash, twice', '{"a\\\\":1,"a\\\\":2}', false],
  ['a key twice after a string holding an escaped quote and a colon', '{"s":"\\":","a":1,"a":2}', false],
  ['an integer beyond a double', '{"value":9007199254740993}', false],
  ['two to the 53rd', '[9007199254740992]', false],
  ['a negative integer beyond a double', '[-123456789012345678901234567890]', false],
  ['a short decimal', '{"p":0.1}', false],
  ['a decimal with many digits', '{"p":0.1000000000000000000001}', false],
  ['an integer written with a fraction', '[5.0,9007199254740993.0]', false],
  ['exponents', '[1e21,1E-7,2e+3]', false],
  ['an exponent right after a literal', '[true,1e2]', false],
  ['a decimal whose double is a small integer', '[1.00000000000000000001]', false],
  ['an exponent whose double is a small integer', '[100000000000000000001e-20]', false],
  ['a huge integer', `[1${'0'.repeat(400)}]`, false],
];

const FAULTY: [string, string][] = [
  ['an empty text', ''],
  ['an unclosed object', '{"a":1'],
  ['an unclosed string', '{"a":"b'],
  ['a trailing comma', '[1,2,]'],
  ['a leading zero', '[01]'],
  ['a missing colon', '{"a" 1}'],
  ['a bad escape', '["\\x41"]'],
  ['a short unicode escape', '["\\u00"]'],
  ['a raw control character in a string', '["a\u0001b"]'],
  ['NaN', '[NaN]'],
  ['a byte-order mark', '\ufeff{}'],
  ['two values', '{} {}'],
  ['a bare minus', '[-]'],
];

describe('parseKeepingBigNumbers', () => {
  it.each(REPLIES)('reads %s as lossless-json does', (_name, text, quick) => {
    let expected: unknown;
    try {
      // Some rows give one key two values, which lossless-json refuses. For those the reader must
      // fail with the same message, and the row must be marked as not taken by the quick reading.
      expected = lossless(text);
    } catch (e) {
      expect(() => parseKeepingBigNumbers(text)).toThrow((e as Error).message);
      expect(quick).toBe(false);
      return;
    }
    expect(parseKeepingBigNumbers(text)).toStrictEqual(expected);
    // The result alone cannot show which path was used, so the flag is checked by itself. It
    // catches a quick reading that takes too much as well as one that gives up on plain texts and
    // loses its speed.
    expect(readPlainJson(text) !== NOT_PLAIN).toBe(quick);
    // what the quick reading takes it reads as the engine's own JSON.parse does
    if (quick) expect(readPlainJson(text)).toStrictEqual(JSON.parse(text));
  });

  it('refuses two values of one key where lossless-json does, nested or spelt with an escape', () => {
    for (const text of ['{"a":1,"a":2}', '{"list":[{"value":2,"value":3}]}', '{"a":1,"\\u0061":2}']) {
      expect(() => parseKeepingBigNumbers(text)).toThrow(/Duplicate key/);
    }
  });

  it('keeps an amount beyond a double to the last digit', () => {
    // Both numbers lie beyond 2^53 and come back as strings, so code that reads an amount has to
    // accept text as well as numbers.
    expect(parseKeepingBigNumbers('{"wei":123456789012345678901234567890,"sat":9007199254740993}')).toStrictEqual({
      wei: '123456789012345678901234567890',
      sat: '9007199254740993',
    });
  });

  it.each(FAULTY)('refuses %s as lossless-json does', (_name, text) => {
    expect(() => lossless(text)).toThrow();
    expect(() => parseKeepingBigNumbers(text)).toThrow();
    // The quick reader signals broken text with NOT_PLAIN and does not throw, so a caller must
    // test for that value before using the result.
    expect(readPlainJson(text)).toBe(NOT_PLAIN);
  });
});

describe('parseLossless', () => {
  it.each(REPLIES)('reads %s as lossless-json does, every number as its literal', (_name, text) => {
    let expected: unknown;
    try {
      // Without a number parser, lossless-json wraps each number in a LosslessNumber, small ones
      // included; that is the form demanded here.
      expected = parse(text);
    } catch (e) {
      expect(() => parseLossless(text)).toThrow((e as Error).message);
      return;
    }
    expect(parseLossless(text)).toStrictEqual(expected);
  });

  it('keeps an own "__proto__" member as a member, not as the prototype', () => {
    const read = parseLossless('{"__proto__":{"x":1},"y":2}') as Record<string, unknown>;
    // A plain assignment to `__proto__` would swap the object's prototype and leave no such key,
    // so both the prototype and the key list are checked.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['__proto__', 'y']);
    // As an own member it hides the inherited accessor, so this reads the parsed value and not the
    // prototype.
    expect(read.__proto__).toStrictEqual(parse('{"x":1}'));
  });

  it.each(FAULTY)('refuses %s as lossless-json does', (_name, text) => {
    // Just the refusal is compared here; the wording of the error may differ from lossless-json's.
    expect(() => parseLossless(text)).toThrow();
  });
});
