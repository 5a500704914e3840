/*
 * Checks the drawer's chain order on full, short and empty wallets. Each row gives the stored
 * order and the expected one, and also shows that the input list stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { getSortedChainAddresses } from './drawer-order';

/**
 * Lower-case names make the sort prove that it matches chains regardless of case.
 */
const entries = (names: string[]) => names.map((name) => ({ name: name.toLowerCase(), address: `addr-${name}` }));
const names = (list: { name: string | null }[]) => list.map((e) => (e.name ?? '').toUpperCase());

describe('getSortedChainAddresses', () => {
  // Moves run in sequence, so a later one can shift an earlier result: without QVX, LTC goes to 8
  // - 2 = 6 and pushes TRX from 6 to 7.
  it.each([
    [
      'a created wallet',
      ['TARNEL', 'BTC', 'QVX', 'ETH', 'BCH', 'LTC', 'DOGE', 'TRX', 'BNB', 'POLYGON'],
      ['QVX', 'TARNEL', 'BTC', 'ETH', 'BNB', 'POLYGON', 'TRX', 'LTC', 'BCH', 'DOGE'],
    ],
    [
      'an older wallet with a matic entry keeps it among the others',
      ['TARNEL', 'BTC', 'QVX', 'ETH', 'BCH', 'LTC', 'DOGE', 'TRX', 'BNB', 'MATIC', 'POLYGON'],
      ['QVX', 'TARNEL', 'BTC', 'ETH', 'BNB', 'POLYGON', 'TRX', 'LTC', 'BCH', 'MATIC', 'DOGE'],
    ],
    ['no Qvx entry: the first move is skipped', ['TARNEL', 'BTC', 'ETH', 'BCH', 'LTC', 'DOGE', 'TRX', 'BNB', 'POLYGON'], ['TARNEL', 'BTC', 'ETH', 'BNB', 'POLYGON', 'LTC', 'TRX', 'BCH', 'DOGE']],
    // Short wallets: positions past the end append, negative ones insert at the start; nothing is lost.
    ['three chains', ['LTC', 'BTC', 'QVX'], ['QVX', 'LTC', 'BTC']],
    ['one chain', ['DOGE'], ['DOGE']],
    ['two small chains', ['DOGE', 'LTC'], ['LTC', 'DOGE']],
    ['four chains', ['DOGE', 'BCH', 'QVX', 'LTC'], ['QVX', 'LTC', 'BCH', 'DOGE']],
    ['empty', [], []],
  ])('%s', (_name, stored, expected) => {
    const input = entries(stored);
    const copy = [...input];
    const sorted = getSortedChainAddresses(input);
    expect(names(sorted)).toEqual(expected);
    expect(input).toEqual(copy);
    // Compares whole entries, so an address that ended up under another chain's name would fail
    // too.
    expect(new Set(sorted)).toEqual(new Set(input));
  });
});
