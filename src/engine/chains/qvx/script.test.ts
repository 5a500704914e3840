/*
 * Pins the bytes of Qvx contract-call scripts and the fee derived from them. It starts with the
 * number and push encodings a script is made of, then checks whole scripts from
 * `QvxUtil.getQvxSmartContract`, whose fee depends on the printed form of the script as well as on
 * gas.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex } from '@noble/hashes/utils.js';
import { StringUtil } from '../../utils/number-util';
import { compileScript } from './script';
import { QvxUtil } from './qvx-util';

const CONTRACT = '11'.repeat(20);

describe('script numbers', () => {
  // Bytes run from lowest to highest: 200000 is 0x030d40, giving 400d03. The top bit of the last
  // byte is the sign, so 128 and 255 need an extra 00 to stay positive.
  it.each([
    [40, '28'],
    [200000, '400d03'],
    [128, '8000'],
    [255, 'ff00'],
    [256, '0001'],
  ])('%i is %s', (n, hex) => expect(bytesToHex(Uint8Array.from(StringUtil.number2Buffer(n)))).toBe(hex));

  it.each([0, -5])('%i raises a range error', (n) => expect(() => StringUtil.number2Buffer(n)).toThrow(RangeError));
});

describe('minimal pushes', () => {
  // The shortest form is required: 1 to 16 become the opcode 0x50 + n, 0x81 (minus one) becomes
  // 4f, and 17 needs a length byte. From 76 bytes on the length follows 4c, and at 256 it follows
  // 4d as two bytes, low byte first.
  it.each([
    [new Uint8Array(0), '00'],
    [Uint8Array.of(1), '51'],
    [Uint8Array.of(16), '60'],
    [Uint8Array.of(0x81), '4f'],
    [Uint8Array.of(17), '0111'],
    [new Uint8Array(0x4c).fill(0xaa), '4c4c' + 'aa'.repeat(0x4c)],
    [new Uint8Array(0x100).fill(0xbb), '4d0001' + 'bb'.repeat(0x100)],
  ])('push %#', (data, hex) => expect(bytesToHex(compileScript([data]))).toBe(hex));
});

describe('Qvx contract call', () => {
  it('the add-gas call with default gas: bytes, list text and fee', () => {
    const r = QvxUtil.getQvxSmartContract(` 0x${CONTRACT} `, '0x4a58db19', 200000, 40);
    // OP_4 | push 3 (gas limit) | push 1 (gas price) | push 4 (selector) | push 20 (contract) | OP_CALL
    expect(bytesToHex(r.contract)).toBe('54' + '03400d03' + '0128' + '044a58db19' + '14' + CONTRACT + 'c2');
    const listText =
      '[84, 3, 64, 13, 3, 1, 40, 4, 74, 88, 219, 25, 20, ' + '17, '.repeat(20) + '194]';
    // gas 200000 × 40 Zint = 0.08; size fee 10 Zint per character of the list text
    expect(listText.length).toBe(134);
    // 134 characters × 10 Zint = 1340 Zint, or 0.0000134 on top of the 0.08 for gas.
    expect(r.totalFee.toFixed()).toBe('0.0800134');
  });

  it('a gas price of 16 or less is a single opcode byte', () => {
    const r = QvxUtil.getQvxSmartContract(CONTRACT, '4a58db19', 200000, 10);
    // The price 10 is 0x50 + 10 = 5a, with no length byte before it.
    expect(bytesToHex(r.contract.slice(0, 6))).toBe('5403400d035a');
  });

  it('fees differ by 10 Zint per extra digit of the list text', () => {
    const a = QvxUtil.getQvxSmartContract(CONTRACT, '6363', 200000, 40); // two bytes of 99: two digits each
    const b = QvxUtil.getQvxSmartContract(CONTRACT, '6464', 200000, 40); // two bytes of 100: three digits each
    expect(a.contract.length).toBe(b.contract.length);
    // Equal script lengths but two more digits: 2 × 10 = 20 Zint, which is 0.0000002.
    expect(b.totalFee.minus(a.totalFee).toFixed()).toBe('0.0000002');
  });

  it.each([
    ['a 19-byte contract', '11'.repeat(19)],
    ['a 21-byte contract', '11'.repeat(21)],
    ['an empty contract', ''],
  ])('rejects %s', (_n, c) => {
    expect(() => QvxUtil.getQvxSmartContract(c, '4a58db19', 200000, 40)).toThrow(/20 bytes/);
  });

  it('a zero gas value raises a range error', () => {
    expect(() => QvxUtil.getQvxSmartContract(CONTRACT, '4a58db19', 0, 40)).toThrow(RangeError);
  });
});
