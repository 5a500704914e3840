/*
 * The spent-outpoint reader is checked against bitcoinjs-lib, which both builds the sample
 * transactions and parses them back as a second opinion. Malformed hex has to raise a RangeError
 * rather than give a partial list.
 */
import { describe, expect, it } from 'vitest';
import * as bitcoin from 'bitcoinjs-lib';
import { spentOutpoints } from './transaction-inputs';

/** A transaction built by bitcoinjs-lib with these inputs (and a script of `scriptLength` bytes in each). */
function built(inputs: { txid: string; idx: number }[], scriptLength: number): string {
  const tx = new bitcoin.Transaction();
  tx.version = 1;
  // `addInput` takes the hash in wire byte order, the reverse of the displayed txid, hence the
  // `reverse()`.
  for (const i of inputs) tx.addInput(Buffer.from(i.txid, 'hex').reverse(), i.idx, 0xffffffff, Buffer.alloc(scriptLength, 0x51));
  tx.addOutput(Buffer.from('76a914' + '11'.repeat(20) + '88ac', 'hex'), 12_345n);
  return tx.toHex();
}

const A = 'aa'.repeat(31) + '01';
const B = '0f' + 'bc'.repeat(31);

describe('spentOutpoints', () => {
  it.each([
    ['one input, a short script', [{ txid: A, idx: 0 }], 107],
    ['two inputs, a high output index', [{ txid: A, idx: 1 }, { txid: B, idx: 70_000 }], 106],
    ['a script longer than one length byte holds', [{ txid: B, idx: 3 }, { txid: A, idx: 2 }], 300],
  ])('%s: the outpoints bitcoinjs-lib reads from the same hex', (_name, inputs, scriptLength) => {
    // A 300-byte script needs the three-byte length form (0xfd, then two bytes); 106 and 107 fit
    // in one byte.
    const hex = built(inputs, scriptLength);
    const theirs = bitcoin.Transaction.fromHex(hex).ins.map((i) => ({ txid: Buffer.from(i.hash).reverse().toString('hex'), idx: i.index }));
    expect(spentOutpoints(hex)).toEqual(theirs);
    expect(spentOutpoints(`0x${hex}`)).toEqual(inputs);
  });

  // Sixty hex digits are 30 bytes: after version and count 25 remain, but an outpoint needs 36.
  it.each([
    ['cut inside an input', (hex: string) => hex.slice(0, 60)],
    ['no inputs', () => '01000000' + '00' + '00' + '00000000'],
  ])('%s: raises', (_name, make) => {
    expect(() => spentOutpoints(make(built([{ txid: A, idx: 0 }], 10)))).toThrow(RangeError);
  });
});
