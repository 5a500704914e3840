/*
 * Takes raw reply text through the number-keeping parse, the reply schema and the token model in
 * turn, so an entry or a digit lost at any stage shows. A malformed entry drops out, whereas a
 * malformed envelope has to throw.
 */
import { describe, expect, it } from 'vitest';
import { tokenModelFromJson } from '../../../engine/models/token-model-json';
import { parseKeepingBigNumbers } from '../api-context';
import { TokenCatalogueReply } from './token-catalogue';

describe('TokenCatalogueReply', () => {
  it('skips entries that name no token and keeps a large balance exact', () => {
    // Six entries, of which just the first has both members: a null symbol counts as absent.
    const text =
      '{"success":true,"data":{"tokens":[{"symbol":"USDT","id":"0x1","balance":123456789012345678901234,"decimal":6},' +
      '{"symbol":"NOID"},{"id":"0x2"},{"symbol":null,"id":"0x3"},7,null]}}';
    const tokens = TokenCatalogueReply.parse(parseKeepingBigNumbers(text)).data.tokens.map((e) => tokenModelFromJson(e));
    expect(tokens.map((t) => [t.tickerName, t.contract, t.balance.toFixed()])).toEqual([['USDT', '0x1', '123456789012345678901234']]);
  });

  it.each([
    ['no data', '{"success":true}'],
    ['tokens that are no list', '{"success":true,"data":{"tokens":{}}}'],
    ['a list for the envelope', '[]'],
  ])('fails on %s', (_name, text) => expect(() => TokenCatalogueReply.parse(parseKeepingBigNumbers(text))).toThrow());
});
