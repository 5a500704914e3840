import { describe, expect, it } from 'vitest';
import { coinIconUrl } from './CoinIcon';

describe('coinIconUrl', () => {
  it.each([
    ['USDT', '/assets/coins/usdt.png'],
    ['ZQUSDT', '/assets/coins/usdt.png'],
    ['zqBTC', '/assets/coins/btc.png'],
    ['POLYGON', '/assets/coins/polygon.png'],
    ['a/b', '/assets/coins/a%2Fb.png'],
  ])('%s', (ticker, path) => {
    expect(coinIconUrl(ticker).endsWith(path)).toBe(true);
  });
});
