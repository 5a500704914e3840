/*
 * Checks that loaded balances are recalled by chain, address and contract, and when a recalled
 * value counts as stale. The recall cases read one shared store filled while the suite is set up.
 * The failure case builds its own store, because its order of failures and loads matters and its
 * marks must not reach the shared one.
 */
import { describe, expect, it } from 'vitest';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { TokenModel } from '../../engine/models/token-model';
import { Decimal } from '../../engine/utils/decimal';
import { LoadedBalances } from './loaded-balances';

describe('LoadedBalances', () => {
  const loaded = new LoadedBalances();
  const model = new AppWalletModel({ address: 'addr-a', chain: 'eth' });
  model.balance = new Decimal('10');
  // One hex and one base58 contract, since the store lower-cases only those starting with 0x:
  // "0xAbCd" is found as "0xabcd", while the other must match letter for letter.
  model.selectedChainTokens = [new TokenModel({ contract: '0xAbCd', balance: new Decimal('5') }), new TokenModel({ contract: 'TR7NHqjeKQ', balance: new Decimal('2') })];
  loaded.rememberModel(model);

  it('keeps a Tarnel coin unknown: its load fills only the tokens', () => {
    const tarnel = new AppWalletModel({ address: 'zq-a', chain: 'tarnel' });
    tarnel.selectedChainTokens = [new TokenModel({ contract: '0x01', balance: new Decimal('3') })];
    loaded.rememberModel(tarnel);
    // Null rather than zero: the coin balance of a Tarnel model is never stored, so a screen can
    // tell "not loaded" from "empty".
    expect(loaded.reading('TARNEL', 'zq-a', '', false).value).toBeNull();
    expect(loaded.reading('TARNEL', 'zq-a', '0x01', false).value?.toFixed()).toBe('3');
  });

  // The chain name is upper-cased in the key, but the address goes in as it stands. A null in the
  // last column means nothing was found.
  it.each([
    ['the coin', 'ETH', 'addr-a', '', '10'],
    ['the chain name in any case', 'eth', 'addr-a', '', '10'],
    ['a hex contract in any case', 'ETH', 'addr-a', '0xabcd', '5'],
    ['a base58 contract exactly', 'ETH', 'addr-a', 'TR7NHqjeKQ', '2'],
    ['a base58 contract in another case', 'ETH', 'addr-a', 'tr7nhqjekq', null],
    ['another address', 'ETH', 'addr-b', '', null],
    ['another chain', 'BNB', 'addr-a', '', null],
  ])('recalls %s', (_name, chain, address, contract, value) => {
    expect(loaded.reading(chain, address, contract, false).value?.toFixed() ?? null).toBe(value);
  });

  it('marks a chain address whose latest load failed as not updated until a load answers', () => {
    const own = new LoadedBalances();
    const m = new AppWalletModel({ address: 'addr-c', chain: 'BTC' });
    m.balance = new Decimal('1');
    // The failure comes before any load on purpose: staleness needs a stored value as well as a
    // recorded failure.
    own.rememberFailure('BTC', 'addr-c');
    // nothing loaded yet: unknown, with nothing to mark
    expect(own.reading('BTC', 'addr-c', '')).toEqual({ value: null, stale: false });
    // Remembering a model also removes the failure recorded for its chain and address, so the
    // earlier mark is gone by the next reading.
    own.rememberModel(m);
    expect(own.reading('btc', 'addr-c', '').stale).toBe(false);
    own.rememberFailure('btc', 'addr-c');
    expect([own.reading('BTC', 'addr-c', '').value?.toFixed(), own.reading('BTC', 'addr-c', '').stale]).toEqual(['1', true]);
    // another address of the chain is not touched, and a caller's own flag still wins
    expect(loaded.reading('ETH', 'addr-a', '').stale).toBe(false);
    // An explicit false is not nullish, so the recorded failure is not consulted even though it is
    // still there.
    expect(own.reading('BTC', 'addr-c', '', false).stale).toBe(false);
    own.rememberModel(m);
    expect(own.reading('BTC', 'addr-c', '').stale).toBe(false);
  });
});
