/*
 * Fixes how strictly the list of unspent outputs is read: something that is no list gives no
 * outputs, while one bad entry inside a list rejects all of it.
 */
import { describe, expect, it } from 'vitest';
import { parseKeepingBigNumbers } from '../api-context';
import { parseUtxoList } from './utxo-list';

describe('parseUtxoList', () => {
  it('keeps a value beyond the exact range of a double to the last digit', () => {
    // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992.
    const raw = parseKeepingBigNumbers('[{"txid":"ab","idx":1,"value":9007199254740993},{"txid":"cd","idx":0,"value":1000}]');
    expect(parseUtxoList(raw).map((u) => [u.txid, u.idx, u.value])).toEqual([
      ['ab', 1, 9007199254740993n],
      ['cd', 0, 1000n],
    ]);
  });

  it.each([null, {}, 'none'])('reads %j as no outputs', (raw) => expect(parseUtxoList(raw)).toEqual([]));

  it.each([
    ['an index that is no integer', [{ txid: 'ab', idx: 0.5, value: 1 }]],
    ['a value in a double', [{ txid: 'ab', idx: 0, value: 1.5 }]],
    ['no txid', [{ idx: 0, value: 1 }]],
    ['the node\'s "vout" name', [{ txid: 'ab', vout: 0, value: 1 }]],
  ])('fails the whole list on %s', (_name, raw) => expect(() => parseUtxoList(raw)).toThrow());
});
