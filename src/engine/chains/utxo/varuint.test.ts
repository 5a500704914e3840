/*
 * Pins the CompactSize encoder at the edges of its four widths, and the unspent-output model's
 * reading, writing and type checks.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex } from '@noble/hashes/utils.js';
import { encode, encodingLength } from './varuint';
import { UtxoModel, UtxoModelList } from './utxo-model';

describe('CompactSize integers', () => {
  // Pairs sit on both sides of a width change: 252 fits one byte, 253 needs the 0xfd prefix, and
  // 65536 moves to five bytes.
  it.each([
    [0, '00'],
    [252, 'fc'],
    [253, 'fdfd00'],
    [0xffff, 'fdffff'],
    [65536, 'fe00000100'],
    [0x100000000, 'ff0000000001000000'],
    [Number.MAX_SAFE_INTEGER, 'ffffffffffffff1f00'],
  ])('%i encodes as %s', (n, hex) => {
    expect(bytesToHex(encode(n))).toBe(hex);
    expect(encodingLength(n)).toBe(hex.length / 2);
  });

  // 2 ** 53 is one past the largest accepted value.
  it.each([-1, 2 ** 53, 1.5])('rejects %d', (n) => {
    expect(() => encodingLength(n)).toThrow('Expected UInt53');
  });

  // Byte 0 stays zero and the three encoded bytes exactly fill the rest.
  it('writes at an offset into a given buffer', () => {
    const buf = new Uint8Array(4);
    encode(253, buf, 1);
    expect(bytesToHex(buf)).toBe('00fdfd00');
  });
});

describe('UtxoModel', () => {
  it('reads the node list and writes it back', () => {
    const json = [{ txid: 'ab', idx: 1, value: 5000 }];
    expect(UtxoModelList.fromJson(json).toJson()).toEqual({ utxoList: json });
  });
  it.each([{ txid: 1, idx: 0, value: 1 }, { txid: 'a', idx: 0.5, value: 1 }, { txid: 'a', idx: 0, value: '1' }])(
    'raises a type error for %o',
    (j) => expect(() => UtxoModel.fromJson(j)).toThrow(TypeError),
  );
});
