/*
 * Runs the token and wallet view models against a dashboard fixture whose services, catalogue and
 * wallet store the tests can fill and inspect. The token tests start from one wallet on the ETH
 * chain and go through loading, sorting, searching, adding and removing. The wallet tests switch
 * between two stored wallets and look at the stored selection and the chain shown afterwards.
 * Search tests move to a fake clock only after the catalogue has loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppWalletModel } from '../../../engine/models/app-wallet-model';
import { BottomSheetType } from '../../../services/sheets/bottom-sheet-service';
import type { MultiWalletModel } from '../../../services/store/models/multi-wallet-model';
import { dashboardFixture, flush, QVX_A, QVX_B, storeSelectedWallet, token, type DashboardFixture } from '../testing/dashboard-fixture';
import { RefreshIndicator } from '../../../ui/pagination/paginated-list';
import { TOKEN_SEARCH_DEBOUNCE_MS, TokensSheetViewModel } from './TokensSheetViewModel';
import { WalletsSheetViewModel } from './WalletsSheetViewModel';

/**
 * Has the form of a contract on ETH, unlike the short ones such as 0xdai, so the search passes it
 * on to the lookup.
 */
const CONTRACT = '0x00000000000000000000000000000000000014aa';
const tickers = (list: { tickerName: string | null }[]) => list.map((e) => e.tickerName);
/** Lets the search pause run out on the fake clock. */
const pause = () => vi.advanceTimersByTimeAsync(TOKEN_SEARCH_DEBOUNCE_MS);

describe('TokensSheetViewModel', () => {
  let f: DashboardFixture;
  let wallet: MultiWalletModel;
  let vm: TokensSheetViewModel;

  beforeEach(async () => {
    f = await dashboardFixture();
    // LOWER names its chain in lower case; the exact comparison with "ETH" keeps it out of the
    // sheet's list, though it stays in the wallet.
    wallet = await storeSelectedWallet(f, 'Main', { qvx: QVX_A, eth: '0xaaaa' }, [token('DAI', 'ETH', '0xdai'), token('MINE', 'ETH', '0xmine'), token('LOWER', 'eth', '0xlow')]);
    const chain = new AppWalletModel({ address: '0xaaaa', chain: 'ETH' });
    // Only DAI is chosen on the chain, so MINE is a wallet token that is listed but not chosen.
    chain.selectedChainTokens = [token('DAI', 'ETH', '0xdai')];
    f.walletService.setSelectedWalletChain(chain);
    // Each entry covers one filter rule: HOT is dropped as hot, OFF as not selected, and DAI
    // because the wallet already lists its contract. ZED and abc remain.
    f.coins.catalogue.set('ETH', [
      token('ZED', 'ETH', '0xzed', { selected: true }),
      token('HOT', 'ETH', '0xhot', { selected: true, hot: true }),
      token('DAI', 'ETH', '0xdai', { selected: true }),
      token('OFF', 'ETH', '0xoff'),
      token('abc', 'ETH', '0xabc', { selected: true }),
    ]);
    vm = new TokensSheetViewModel();
  });
  afterEach(() => vi.useRealTimers());

  it('lists the wallet own tokens of the chain once and first, then the selected catalogue entries that are not hot', async () => {
    expect(await vm.fetchTokens(0)).toEqual({ indicator: RefreshIndicator.success, page: 0 });
    expect(tickers(vm.filteredTokens)).toEqual(['DAI', 'MINE', 'ZED', 'abc']);
    // The same array is expected, not a copy: the list handed to the wallet service is what a
    // later search filters.
    expect(f.walletService.chainTokensByApi).toBe(vm.filteredTokens);
    expect([f.coins.requests[0].chain, f.coins.requests[0].pageSize]).toEqual(['ETH', 500]);
    expect([vm.getMatchedTickerName(0), vm.getMatchedTickerName(1)]).toEqual(['DAI', '']);
  });

  it('sorts ascending, descending, then back to the list as loaded', async () => {
    await vm.fetchTokens(0);
    const states: [string[], number, boolean][] = [];
    for (let i = 0; i < 3; i++) {
      vm.toggleSortOrder();
      states.push([tickers(vm.filteredTokens) as string[], vm.sortState, vm.isSorted]);
    }
    // Upper case sorts before lower case, so ascending order equals the loaded order here and only
    // the state tells them apart. The codes run 1, -1, 2 and back to 1.
    expect(states).toEqual([
      [['DAI', 'MINE', 'ZED', 'abc'], -1, true],
      [['abc', 'ZED', 'MINE', 'DAI'], 2, true],
      [['DAI', 'MINE', 'ZED', 'abc'], 1, false],
    ]);
  });

  it('a failed catalogue ends the placeholder with a message', async () => {
    // fetchTokens reports fail only for a null page; an empty page would give noMore and no
    // message.
    f.coins.catalogue.delete('ETH');
    expect((await vm.fetchTokens(0)).indicator).toBe(RefreshIndicator.fail);
    expect(vm.isBusy).toBe(false);
    expect(vm.loadError).not.toBe('');
  });

  it('typed text is applied once typing pauses; only contract-shaped text is looked up', async () => {
    await vm.fetchTokens(0);
    vi.useFakeTimers();
    for (const text of ['z', 'ze', 'zed']) vm.setSearchText(text);
    // At 299 ms of the 300 ms pause all four rows are still there; one more millisecond applies
    // the text "zed".
    await vi.advanceTimersByTimeAsync(TOKEN_SEARCH_DEBOUNCE_MS - 1);
    expect(tickers(vm.filteredTokens)).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(tickers(vm.filteredTokens)).toEqual(['ZED']);

    // This matches no row and does not have the form of a contract, so the filter ends before any
    // request.
    vm.setSearchText('nothing-like-this');
    await pause();
    expect(vm.filteredTokens).toEqual([]);
    expect(f.api.lookups).toEqual([]);

    // Clearing the text restores the full list from the wallet service without loading the
    // catalogue again.
    vm.setSearchText('');
    await pause();
    expect(tickers(vm.filteredTokens)).toEqual(['DAI', 'MINE', 'ZED', 'abc']);
  });

  it('a contract found by lookup is the only row; adding it saves the wallet and closes the sheet', async () => {
    await vm.fetchTokens(0);
    // The token names no chain. Adding it fills in the selected one, which is why the stored entry
    // is expected with "ETH".
    f.api.tokensByContract.set(CONTRACT, token('NEW', '', CONTRACT));
    // A sheet has to be open, because adding a token found by lookup dismisses the current one;
    // its promise then resolves to undefined.
    const sheet = f.sheets.showCustomSheet({ variant: BottomSheetType.tokens });
    vi.useFakeTimers();
    vm.setSearchText(CONTRACT);
    await pause();
    expect(f.api.lookups).toEqual([{ chain: 'ETH', contract: CONTRACT }]);
    expect(tickers(vm.filteredTokens)).toEqual(['NEW']);
    expect(vm.getMatchedTickerName(0)).toBe('');

    await vm.updateSelectedTokens(null, 0);
    expect(await sheet).toBeUndefined();
    expect(f.sheets.open).toBeNull();
    const stored = f.hive.getAllWallets().find((w) => w.name === 'Main')!;
    expect(stored.selectedTokens.map((e) => [e.tickerName, e.chain])).toContainEqual(['NEW', 'ETH']);
    expect(tickers(f.walletService.selectedWalletChain.selectedChainTokens!)).toEqual(['DAI', 'NEW']);
  });

  it('removing a chosen token takes it out of the chain and the stored wallet', async () => {
    await vm.fetchTokens(0);
    // Row 0 is DAI, which is already chosen, so the same call that adds a token removes it here.
    // MINE and LOWER stay in the wallet.
    await vm.updateSelectedTokens(null, 0);
    expect(f.walletService.selectedWalletChain.selectedChainTokens).toEqual([]);
    expect(tickers(wallet.selectedTokens)).toEqual(['MINE', 'LOWER']);
    expect(vm.getMatchedTickerName(0)).toBe('');
  });
});

describe('WalletsSheetViewModel', () => {
  // The second case picks the wallet that is already selected, which must still yield a new chain
  // object.
  it.each([
    ['another wallet', 'Second', QVX_B],
    ['the wallet already selected', 'Main', QVX_A],
  ])('choosing %s selects it alone, saves all and shows a fresh Qvx chain', async (_name, chosen, address) => {
    const f = await dashboardFixture();
    const main = await storeSelectedWallet(f, 'Main', { qvx: QVX_A });
    const second = await storeSelectedWallet(f, 'Second', { qvx: QVX_B });
    // Main becomes the selected wallet whichever one was stored last, so both cases start from the
    // same state.
    await f.walletService.selectWalletAndSetStoredWallets(main);
    const before = f.walletService.selectedWalletChain;
    const vm = new WalletsSheetViewModel();
    await vm.updateSelectedWallet(chosen === 'Main' ? main : second);
    await flush();
    expect(f.hive.getAllWallets().filter((w) => w.isSelected).map((w) => w.name)).toEqual([chosen]);
    const chain = f.walletService.selectedWalletChain;
    // Compares object identity: a chain with equal values but the old object would fail.
    expect(chain).not.toBe(before);
    expect([chain.chain, chain.address, chain.balance.toFixed()]).toEqual(['QVX', address, '0']);
  });
});
