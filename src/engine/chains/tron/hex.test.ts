/*
 * These tests fix strict hex reading: "abc" fails on its odd length, while "0x12" has an even
 * length and fails at the pair "0x".
 */
import { describe, expect, it } from 'vitest';
import { hexDecode } from './hex';

describe('hexDecode', () => {
  it('reads each pair as one byte, either case', () => {
    expect(hexDecode('000aFf7f')).toEqual([0, 10, 255, 127]);
    expect(hexDecode('')).toEqual([]);
  });

  it.each([
    ['abc', 'Invalid hexadecimal string'],
    ['0g', 'Invalid hexadecimal byte'],
    ['0x12', 'Invalid hexadecimal byte'],
  ])('fails on %s', (text, message) => {
    expect(() => hexDecode(text)).toThrow(message);
  });
});
