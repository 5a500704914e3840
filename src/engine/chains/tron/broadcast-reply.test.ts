/*
 * These tests fix how a node's broadcast reply becomes either a transaction id or an error. A
 * node's own txid wins over the local one, and an absent or empty txid falls back to it. The two
 * placeholder ids differ so that each result shows its source.
 */
import { describe, expect, it } from 'vitest';
import { txidFromBroadcastReply } from './broadcast-reply';

const LOCAL = 'aa'.repeat(32);
const NODE = 'bb'.repeat(32);

describe('broadcast replies', () => {
  it.each([
    ['success with code', { result: true, code: 'SUCCESS', txid: NODE }, NODE],
    ['success without code', { result: true, txid: NODE }, NODE],
    ['success without txid', { result: true }, LOCAL],
    ['code without result', { code: 'SUCCESS', txid: '' }, LOCAL],
  ])('%s gives the sent id', (_name, reply, txid) => {
    expect(txidFromBroadcastReply(reply, LOCAL)).toBe(txid);
  });

  // An error code outweighs "result: true". The list needs its own check, because typeof [] is
  // also 'object'.
  it.each([
    ['a refusal with a message', { result: false, code: 'SIGERROR', message: 'Validate signature error' }, 'Validate signature error'],
    ['a refusal with only a code', { code: 'TAPOS_ERROR' }, 'TAPOS_ERROR'],
    ['result true with an error code', { result: true, code: 'BANDWITH_ERROR', message: 'no bandwidth' }, 'no bandwidth'],
    ['no reply', null, 'no reply'],
    ['an empty object', {}, 'did not accept'],
    ['a list', [], 'no reply'],
  ])('%s is an error with the node\'s message', (_name, reply, message) => {
    expect(() => txidFromBroadcastReply(reply, LOCAL)).toThrow(message);
  });

  it('never reports an empty id as sent', () => {
    expect(() => txidFromBroadcastReply({ result: true, code: 'SUCCESS' }, '')).toThrow();
  });
});
