/*
 * Checks the address rules without drawing an icon. Addresses are compared by their ending, since
 * the host before it comes from settings.
 */
import { describe, expect, it } from 'vitest';
import { coinIconUrl, iconSources, markIconFailed } from './CoinIcon';

describe('coinIconUrl', () => {
  it.each([
    ['USDT', '/assets/coins/usdt.png'],
    ['ZQUSDT', '/assets/coins/usdt.png'],
    ['zqBTC', '/assets/coins/btc.png'],
    // lower-cased before the prefix is cut, so the mixed-case Tarnel ticker loses it too
    ['ZqQvx', '/assets/coins/qvx.png'],
    ['POLYGON', '/assets/coins/polygon.png'],
    ['a/b', '/assets/coins/a%2Fb.png'],
    ['x?y#z', '/assets/coins/x%3Fy%23z.png'],
  ])('%s', (ticker, path) => {
    expect(coinIconUrl(ticker).endsWith(path)).toBe(true);
  });
});

describe('iconSources', () => {
  it('leaves out an address that failed in this run', () => {
    expect(iconSources('NOICON1', 'QVX')).toEqual([coinIconUrl('NOICON1'), coinIconUrl('QVX')]);
    markIconFailed(coinIconUrl('NOICON1'));
    // QVX is still left, so the retry wait, which counts only once every address has failed, plays
    // no part.
    expect(iconSources('NOICON1', 'QVX')).toEqual([coinIconUrl('QVX')]);
    // Names that differ only in case give one address, not two.
    expect(iconSources('qvx', 'QVX')).toEqual([coinIconUrl('qvx')]);
  });
});
