/*
 * Drives the token sheet's view model against an in-memory catalogue and contract look-up, both
 * registered in the locator. The model takes its services from the locator when it is constructed,
 * so registration has to come first in the set-up. Each case builds a model, fetches page 0, then
 * sorts, searches or toggles a row and checks the shown list or the returned selection. The shared
 * variables hold what the services answer and what they were asked, and are renewed before each
 * case so none sees another's calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenModel } from '../../../engine/models/token-model';
import { ApiService } from '../../../services/api/api-service';
import { locator } from '../../../services/locator';
import { CoinService } from '../../../services/wallet/coin-service';
import type { ChainPaginationParams } from '../../../services/wallet/models/transfer-models';
import { MULTISIG_TOKEN_SEARCH_DEBOUNCE_MS, MultiSigAddTokenSheetViewModel } from './MultiSigAddTokenSheetViewModel';

/**
 * The flag passed as selected is what the catalogue filter reads; with false the token drops out
 * of the offered list.
 */
const token = (symbol: string, contract: string, selected = true) => new TokenModel({ tickerName: symbol, contract, decimal: 18, chain: 'ETH', selected3rdParty: selected });
const symbols = (list: TokenModel[]) => list.map((t) => t.tickerName);

/**
 * Null makes the catalogue read fail; a list makes it succeed.
 */
let catalogue: TokenModel[] | null;
let asked: ChainPaginationParams[];
let lookups: string[];
const known = new Map<string, TokenModel>();

beforeEach(() => {
  locator.reset();
  catalogue = [token('ZED', '0xzed'), token('DAI', '0xDAI'), token('OFF', '0xoff', false), token('abc', '0xabc')];
  asked = [];
  lookups = [];
  known.clear();
  locator.registerSingleton(CoinService, {
    // Records the request before answering, and hands out new models on every call, so no object
    // identity carries over between fetches.
    getTokens: async (p: ChainPaginationParams) => (asked.push(p), catalogue?.map((t) => new TokenModel({ ...t })) ?? null),
  } as unknown as CoinService);
  locator.registerSingleton(ApiService, {
    getTokenByContractAddress: async (_chain: string, contract: string) => (lookups.push(contract), known.get(contract) ?? null),
  } as unknown as ApiService);
});
afterEach(() => vi.useRealTimers());

describe('MultiSigAddTokenSheetViewModel', () => {
  it('offers only the selected catalogue tokens of page 0 of size 500, once per refresh', async () => {
    const vm = new MultiSigAddTokenSheetViewModel('ETH', []);
    await vm.fetchTokens();
    await vm.fetchTokens();
    expect(symbols(vm.shownList)).toEqual(['ZED', 'DAI', 'abc']);
    expect([asked[0].chain, asked[0].pageNum, asked[0].pageSize]).toEqual(['ETH', 0, 500]);
  });

  it('a failed fetch leaves the list as it was', async () => {
    const vm = new MultiSigAddTokenSheetViewModel('ETH', []);
    await vm.fetchTokens();
    catalogue = null;
    expect((await vm.fetchTokens()).indicator).toBe('fail');
    expect(symbols(vm.shownList)).toEqual(['ZED', 'DAI', 'abc']);
  });

  // Upper-case codes come before lower-case ones: D is 68, Z is 90 and a is 97, so abc sorts after
  // ZED.
  it('sorts ascending (by character code), descending, then the fetched order again', async () => {
    const vm = new MultiSigAddTokenSheetViewModel('ETH', []);
    await vm.fetchTokens();
    const states = [];
    for (let i = 0; i < 3; i++) {
      vm.toggleSortOrder();
      states.push([vm.sortState, symbols(vm.shownList)]);
    }
    expect(states).toEqual([
      ['ascending', ['DAI', 'ZED', 'abc']],
      ['descending', ['abc', 'ZED', 'DAI']],
      ['unsorted', ['ZED', 'DAI', 'abc']],
    ]);
  });

  it.each<[string, string, string[], string[]]>([
    ['a symbol in another case', 'dai', ['DAI'], []],
    ['part of a contract, trimmed', '  0xze ', ['ZED'], []],
    ['an unlisted token that is not selected', 'OFF', [], []],
    ['a full contract nothing lists, found by look-up', '0x' + '77'.repeat(20), ['LOOK'], ['0x' + '77'.repeat(20)]],
    ['a text that is no contract', 'nothing', [], []],
  ])('search for %s', async (_n, text, shown, asks) => {
    // Fake timers have to be in place before the search schedules its delay; the async advance
    // also lets the awaited look-up settle.
    vi.useFakeTimers();
    // Not selected, yet shown once found: the selected filter applies to catalogue pages, not to a
    // looked-up contract.
    known.set('0x' + '77'.repeat(20), token('LOOK', '0x' + '77'.repeat(20), false));
    const vm = new MultiSigAddTokenSheetViewModel('ETH', [], MULTISIG_TOKEN_SEARCH_DEBOUNCE_MS);
    await vm.fetchTokens();
    vm.setSearchText(text);
    await vi.advanceTimersByTimeAsync(MULTISIG_TOKEN_SEARCH_DEBOUNCE_MS);
    expect([symbols(vm.shownList), lookups]).toEqual([shown, asks]);
  });

  it('marks and removes a chosen token whatever the case of its contract, on a copy of the selection', async () => {
    const chosen = [token('DAI', '0xdai')];
    const vm = new MultiSigAddTokenSheetViewModel('ETH', chosen);
    await vm.fetchTokens();
    // Row 0 is ZED and row 1 is DAI, whose 0xDAI matches the chosen 0xdai.
    expect([vm.isTokenExist(0), vm.isTokenExist(1)]).toEqual([false, true]);
    expect(vm.updateSelectedTokens(1)).toEqual([]);
    expect(chosen.map((t) => t.contract)).toEqual(['0xdai']);
  });

  it('adds a token that is not chosen at the end', async () => {
    const vm = new MultiSigAddTokenSheetViewModel('ETH', [token('DAI', '0xdai')]);
    await vm.fetchTokens();
    expect(vm.updateSelectedTokens(0)?.map((t) => t.tickerName)).toEqual(['DAI', 'ZED']);
    // Only three rows are shown, so row 9 has no token and the answer is null, with the selection
    // untouched.
    expect(vm.updateSelectedTokens(9)).toBeNull();
  });
});
