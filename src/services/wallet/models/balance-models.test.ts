/*
 * Checks how balance replies and token records turn from JSON into exact decimal amounts, and
 * which malformed shapes fail instead of yielding a partial result. Replies go through the parser
 * that keeps big numbers as digits and then through `BalanceModel.fromJson`, while single token
 * records are handed straight to `Token.fromJson`. The last case covers the request body.
 */
import { describe, expect, it } from 'vitest';
import { parseKeepingBigNumbers } from '../../api/api-context';
import { BalanceModel, GetBalanceParams, Token } from './balance-models';

/**
 * Takes only the "data" member, as `fromJson` expects the inner object and not the whole reply.
 */
const read = (json: string) => BalanceModel.fromJson((parseKeepingBigNumbers(json) as { data: unknown }).data);

describe('balance replies', () => {
  // An amount is the integer text shifted by its decimals: "2500000" at 6 gives 2.5 and "150" at 2
  // gives 1.5. When the "symbols" list is absent the symbol is an empty text, not undefined. An
  // empty first id ends the read before the balances are looked at.
  it.each([
    ['no decimals: 18 for 0x ids, 6 for T ids, 8 for the rest', '{"data":{"native":"1","tokens":{"ids":["0xab","TXyz","a1b2"],"balances":["1000000000000000000","2500000","12345678"]}}}', [
      ['0xab', '1', 18, ''],
      ['TXyz', '2.5', 6, ''],
      ['a1b2', '0.12345678', 8, ''],
    ]],
    ['decimals and symbols given', '{"data":{"native":"0","tokens":{"ids":["0xcd"],"balances":["150"],"decimals":[2],"symbols":["USDT"]}}}', [['0xcd', '1.5', 2, 'USDT']]],
    ['one empty id gives no tokens', '{"data":{"native":"0","tokens":{"ids":[""],"balances":["5"]}}}', []],
    ['no tokens object', '{"data":{"native":"7"}}', []],
    ['an empty balance text is zero', '{"data":{"native":"0","tokens":{"ids":["0xab"],"balances":[""],"decimals":[18]}}}', [['0xab', '0', 18, '']]],
  ])('%s', (_name, json, expected) => {
    const m = read(json);
    expect(m.tokens.map((t) => [t.id, t.balance.toFixed(), t.decimal, t.symbol])).toEqual(expected);
    expect(m.isTokensListEmpty).toBe(expected.length === 0);
  });

  // A double holds only about 16 significant digits, so the bare number would be rounded by a
  // plain JSON parse. Shifting 30 digits by 18 leaves 12 before the point, and the final zero of
  // the fraction is dropped.
  it('keeps every digit of a 30-digit balance at 18 decimals, given as a text or a bare JSON number', () => {
    for (const v of ['"123456789012345678901234567890"', '123456789012345678901234567890']) {
      const m = read(`{"data":{"native":${v},"tokens":{"ids":["0xab"],"balances":[${v}],"decimals":[18]}}}`);
      expect(m.native).toBe('123456789012345678901234567890');
      expect(m.tokens[0].balance.toFixed()).toBe('123456789012.34567890123456789');
    }
  });

  // A short list fails the whole reply, so no id can be paired with a missing amount or scale. The
  // balance "1.5" fails because amounts are counted in whole smallest units.
  it.each([
    ['"balances" shorter than "ids"', '{"data":{"native":"0","tokens":{"ids":["0xa","0xb"],"balances":["1"]}}}'],
    ['"decimals" shorter than "ids"', '{"data":{"native":"0","tokens":{"ids":["0xa","0xb"],"balances":["1","2"],"decimals":[18]}}}'],
    ['"tokens" without "ids"', '{"data":{"native":"0","tokens":{"balances":["1"]}}}'],
    ['no "native"', '{"data":{"tokens":{"ids":[""]}}}'],
    ['a balance that is no integer', '{"data":{"native":"0","tokens":{"ids":["0xa"],"balances":["1.5"],"decimals":[18]}}}'],
    ['"data" that is no object', '{"data":"1"}'],
  ])('fails the parse for %s', (_name, json) => {
    expect(() => read(json)).toThrow();
  });

  // The price is lenient where "native" is strict: a missing or unreadable one becomes zero and
  // the reply is still read.
  it.each([
    [undefined, '0'],
    ['"abc"', '0'],
    ['"0.1234"', '0.1234'],
    ['2250.25', '2250.25'],
  ])('reads unit_price %s as %s', (price, expected) => {
    const m = read(`{"data":{"native":"0"${price === undefined ? '' : `,"unit_price":${price}`}}}`);
    expect(m.unitPrice.toFixed()).toBe(expected);
    expect(m.toJson()).toMatchObject({ native: '0', unitPrice: expected, tokens: [] });
  });

  it('reads a token record with "decimal" or "decimals" and writes "contractAddress"', () => {
    expect(Token.fromJson({ id: '', symbol: 'QVX', decimal: 8, balance: '150000000' }).balance.toFixed()).toBe('1.5');
    // Decimals may arrive as text, and 1 smallest unit at 6 decimals is 0.000001. A missing symbol
    // is written as null.
    const t = Token.fromJson({ id: '0xab', decimals: '6', balance: '1' });
    expect(t.toJson()).toEqual({ contractAddress: '0xab', balance: '0.000001', decimal: 6, symbol: null });
    // Unlike the lists of a balance reply, a single record gets no default decimals from the form
    // of its id, so leaving them out fails.
    expect(() => Token.fromJson({ id: '0xab', balance: '1' })).toThrow();
  });

  it('writes the balance request body and its debug text', () => {
    const p = new GetBalanceParams({ chain: 'ETH', nativeAddress: '0xme', tokens: ['0xa', '0xb'] });
    // The chain is not part of the body; it appears only in the debug text.
    expect(p.toJson()).toEqual({ native: '0xme', tokens: ['0xa', '0xb'] });
    expect(p.toString()).toBe('GetBalanceParams{chain: ETH, nativeAddress: 0xme, tokens: [0xa, 0xb]}');
  });
});
