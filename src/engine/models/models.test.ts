/*
 * Pins the rules that callers of the wallet models depend on: chain order, how a backend reply
 * becomes a token, and how a wallet chain switches between its native coin and a token. Replies go
 * through tokenModelFromJson, and the resulting fields or the raised error are compared. Wallet
 * tests build a fresh AppWalletModel each time and follow it through copies, list changes and
 * balance-load switches. Key order of both JSON forms is checked as well as their content.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../utils/decimal';
import { AppWalletModel } from './app-wallet-model';
import { Chain, CHAIN_VALUES, chainIndex, chainName, chainToText } from './chain';
import { LoadBalanceParams } from './load-balance-params';
import { TokenModel } from './token-model';
import { tokenModelFromJson } from './token-model-json';

describe('Chain', () => {
  it('keeps the declaration order and names', () => {
    expect(CHAIN_VALUES.map(chainName)).toEqual(['BTC', 'ETH', 'BNB', 'QVX', 'LTC', 'TRX', 'DOGE', 'BCH', 'TARNEL', 'MATIC', 'POLYGON']);
    // Positions count from zero, so the ninth chain has index 8; inserting a chain before it would
    // shift this.
    expect(chainIndex(Chain.tarnel)).toBe(8);
    expect(chainToText(Chain.btc)).toBe('Chain.btc');
  });
});

describe('TokenModel', () => {
  it('reads a catalogue entry with only name, id and decimals', () => {
    // The id fills the contract, the name fills both ticker and coin name, and the text "6" is
    // parsed because it comes under "decimals".
    const t = tokenModelFromJson({ name: 'USDT', id: 'TR7NHq', decimals: '6' });
    expect([t.tickerName, t.coinName, t.contract, t.decimal, t.balance.toFixed()]).toEqual(['USDT', 'USDT', 'TR7NHq', 6, '0']);
  });

  it('gives the default token with an absent ticker without symbol and name', () => {
    // Without symbol and name the reader returns before it looks at any other key, so the coin
    // name is the constructor's default.
    const t = tokenModelFromJson({ decimals: '' });
    expect(t.tickerName).toBeNull();
    expect(t.decimal).toBeNull();
    expect(t.coinName).toBe('');
  });

  it('reads keys and flags, and fails on wrong types', () => {
    // The reply's "selected" sets selected3rdParty; isSelected has its own key, absent here, and
    // so stays false.
    const t = tokenModelFromJson({ symbol: 'ZQ', coinName: 'Zq', chainName: 'QVX', contract: '0xab', decimal: 8, hot: true, selected: true, balance: '1.25' });
    expect([t.chain, t.isHot, t.selected3rdParty, t.isSelected, t.balance.toFixed()]).toEqual(['QVX', true, true, false, '1.25']);
    expect(() => tokenModelFromJson({ symbol: 5 })).toThrow(TypeError);
    // Text is refused under "decimal", although the same text is accepted under "decimals".
    expect(() => tokenModelFromJson({ symbol: 'A', decimal: '6' })).toThrow(TypeError);
    expect(() => tokenModelFromJson({ symbol: 'A', hot: 'yes' })).toThrow(TypeError);
    expect(() => tokenModelFromJson({ symbol: 'A', balance: 'lots' })).toThrow();
  });

  it('keeps an explicitly absent value absent and writes JSON in order', () => {
    // A key passed as null keeps null, whereas leaving the key out would give an empty contract.
    const t = new TokenModel({ tickerName: 'X', contract: null });
    expect(t.contract).toBeNull();
    expect(Object.keys(t.toJson())).toEqual(['decimal', 'symbol', 'coinName', 'chain', 'contract', 'image', 'balance', 'isSelected', 'selected3rdParty', 'isHot']);
  });
});

describe('AppWalletModel', () => {
  // Each call makes a new object, so the tests below can match tokens only by contract, not by
  // identity.
  const token = () => new TokenModel({ tickerName: 'USDT', contract: '0xdac1', balance: new Decimal('7') });

  it('upper-cases the chain', () => {
    const m = new AppWalletModel({ chain: 'polygon' });
    expect([m.tickerName, m.chain]).toEqual(['POLYGON', 'POLYGON']);
    expect(new AppWalletModel().chain).toBe('');
  });

  it('switches between a token and the native coin', () => {
    const m = new AppWalletModel({ chain: 'ETH', address: '0xabc' });
    m.balance = new Decimal('2');
    const withToken = m.setCurrentChainToken(token());
    expect([withToken.isNativeChain(), withToken.getTickerName(), withToken.getContractAddress(), withToken.getBalance().toFixed()]).toEqual([false, 'USDT', '0xdac1', '7']);
    // Null selects the native coin, whose token form takes its balance of 2 from the copied chain
    // balance.
    const native = withToken.setCurrentChainToken(null);
    expect([native.getContractAddress(), native.getBalance().toFixed()]).toEqual(['', '2']);
    expect(m.currentToken).toBeNull();
  });

  it('adds and removes tokens by contract', () => {
    const m = new AppWalletModel({ chain: 'ETH' });
    expect(m.addToken(token())).toBe(true);
    expect(m.addToken(token())).toBe(false);
    // Pushing directly gets round addToken's duplicate check, leaving two entries with one
    // contract; removeToken must drop both.
    m.selectedChainTokens!.push(token());
    m.removeToken(token());
    expect(m.selectedChainTokens).toHaveLength(0);
    // A listed token with the ticker "ETH" hides the native coin of that name, while "BTC" has no
    // such token.
    m.addToken(new TokenModel({ tickerName: 'ETH', contract: '0x1' }));
    expect(m.isNativeChainByTickerName('ETH')).toBe(false);
    expect(m.isNativeChainByTickerName('BTC')).toBe(true);
  });

  it('chooses balance-load switches', () => {
    expect(new AppWalletModel({ chain: 'TARNEL' }).getLoadBalanceParams()).toMatchObject({ getOnlyExchangeBalance: true, getOnlyWalletBalance: false });
    expect(new AppWalletModel({ chain: 'BTC' }).getLoadBalanceParams()).toMatchObject({ getOnlyNativeChainBalance: true, getOnlyWalletBalance: true });
    expect(new LoadBalanceParams({ getGasBalance: true })).toMatchObject({ getOnlyExchangeBalance: true, getOnlyWalletBalance: false });
  });

  it('writes JSON with null id and name', () => {
    const json = new AppWalletModel({ chain: 'btc', address: '1abc' }).toJson();
    // The token list is written even when empty; only a null list would leave its key out.
    expect(Object.keys(json)).toEqual(['id', 'tickerName', 'chain', 'address', 'lockedBalance', 'balance', 'usdValue', 'name', 'decimalLimit', 'selectedChainTokens']);
    expect([json.id, json.name]).toEqual([null, null]);
  });
});
