/*
 * These tests check the values a TRON transaction takes from its reference block: two bytes of the
 * number, eight bytes of the id, the expiration and the clock time. They run from literal inputs
 * to bytes compared as hex or to bigints compared directly. The last test covers the step before
 * those, turning an untyped node reply into checked fields.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateTrxRawTxRefBlockBytes,
  calculateTrxRwTxExpiration,
  calculateTrxRwTxInt64Timestamp,
  calculateTrxRwTxRefBlockHash,
  parseNowBlock,
} from './block-reference';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('TRON block reference', () => {
  it.each([
    [0x3f1f7c, '1f7c'],
    [0x3ef7f3c, '7f3c'],
    [66_000_000, '1480'],
    [0x05, '0005'],
  ])('takes the last four hex digits of block %i', (n, bytes) => {
    expect(hex(calculateTrxRawTxRefBlockBytes(n))).toBe(bytes);
  });

  it('takes bytes 8 to 15 of the block id, and an expiration one hour after the block', () => {
    const id = '0000000003ef1680' + '1122334455667788' + 'ab'.repeat(16);
    expect(hex(calculateTrxRwTxRefBlockHash(id))).toBe('1122334455667788');
    expect(calculateTrxRwTxExpiration(1_700_000_000_000)).toBe(1_700_003_600_000n);
    expect(calculateTrxRwTxInt64Timestamp(() => 1_700_000_000_123.9)).toBe(1_700_000_000_123n);
  });

  it('reads a getnowblock reply and refuses one without the block fields', () => {
    const id = '0000000003ef1680' + '11'.repeat(24);
    const reply = { blockID: id, block_header: { raw_data: { number: 66_000_000, timestamp: 1_700_000_000_000, version: 30 } } };
    expect(parseNowBlock(reply)).toEqual({ blockID: id, number: 66_000_000, timestamp: 1_700_000_000_000 });
    // The last two replies have the right shape but wrong content: "xyz" is not 64 hex digits, and
    // the number '1' is a string, which the schema does not coerce.
    for (const bad of [null, {}, { blockID: id }, { ...reply, blockID: 'xyz' }, { blockID: id, block_header: { raw_data: { number: '1', timestamp: 1 } } }]) {
      expect(() => parseNowBlock(bad)).toThrow();
    }
  });
});
