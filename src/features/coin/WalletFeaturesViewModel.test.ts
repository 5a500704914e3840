/*
 * Checks the coin page's view model: the buttons a chain gets, the switches a reload sends, and
 * what the page holds after a reload works or fails. Before each test a new fixture and a scripted
 * balance service are set up, and the service goes into the locator before the view model is
 * built, because the view model fetches its services in its field initialisers. A test then steers
 * by selecting another chain or swapping the scripted answer, and reads the outcome from the view
 * model, the recorded loads or the navigation stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CrossChainService } from '../../services/bridge/cross-chain-service';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import type { LoadBalanceParams } from '../../engine/models/load-balance-params';
import { TokenModel } from '../../engine/models/token-model';
import { Decimal } from '../../engine/utils/decimal';
import { locator } from '../../services/locator';
import { Routes } from '../../services/navigation/routes';
import { BalanceLoadError, BalanceService } from '../../services/wallet/balance-service';
import { setupFixture, settle, type SetupFixture } from '../../testing/setup-fixture';
import { coinActions, contractLine, WalletFeaturesViewModel } from './WalletFeaturesViewModel';
import { HttpNoAnswerError } from '../../platform/http/app-http-client';

class ScriptedBalanceService {
  loads: { model: AppWalletModel; params: LoadBalanceParams; busy: boolean; quiet: boolean }[] = [];
  /**
   * Runs in the middle of a load. A test swaps it to change the model or to throw, and by default
   * the load succeeds with the model untouched.
   */
  answer: (model: AppWalletModel) => void | Promise<void> = () => {};
  /**
   * Set after registration, since the view model can only be built once this service is in the
   * locator. Until then a load would be recorded as not busy.
   */
  vm: WalletFeaturesViewModel | null = null;
  async loadBalance(model: AppWalletModel, params: LoadBalanceParams, reporting: { quiet?: boolean } = {}): Promise<AppWalletModel> {
    // Recorded before the answer runs, so the busy flag is the one seen during the load, and a
    // load that goes on to fail is counted too.
    this.loads.push({ model, params, busy: this.vm?.isBusy ?? false, quiet: reporting.quiet === true });
    await this.answer(model);
    return model;
  }
}

/**
 * With the chain alone this gives the native coin: chainModel('TRX') has ticker TRX, no contract
 * and the address 'TRX-address'. The loaded-balance tests repeat that address as a key, so its
 * form must stay in step with them.
 */
const chainModel = (chain: string, ticker = chain, contract = '') => {
  const m = new AppWalletModel({ address: `${chain}-address`, chain });
  m.currentToken = new TokenModel({ tickerName: ticker, chain, contract });
  return m;
};

describe('WalletFeaturesViewModel', () => {
  let f: SetupFixture;
  let balances: ScriptedBalanceService;
  let vm: WalletFeaturesViewModel;

  beforeEach(async () => {
    f = await setupFixture();
    balances = new ScriptedBalanceService();
    locator.registerSingleton(BalanceService, balances as unknown as BalanceService);
    // Tests that select nothing themselves run on this TRC-20 token.
    f.walletService.setSelectedWalletChain(chainModel('TRX', 'USDT', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'));
    vm = new WalletFeaturesViewModel();
    balances.vm = vm;
  });

  it.each([
    ['TARNEL', ['withdraw']],
    ['tarnel', ['withdraw']],
    ['BTC', ['send', 'receive', 'deposit']],
    ['TRX', ['send', 'receive', 'deposit']],
  ])('the buttons of %s: %j', (chain, actions) => {
    expect(coinActions(chain)).toEqual(actions);
  });

  // A null contract is turned into an empty text before shortening. The long one keeps its first
  // six and last six characters, and five characters are too few to shorten.
  it.each([
    ['', ''],
    [null, ''],
    ['0x1234567890abcdef1234567890abcdef12345678', '0x1234...345678'],
    ['abcde', 'abcde'],
  ])('the contract %s shows as "%s"', (contract, line) => {
    expect(contractLine(contract)).toBe(line);
  });

  it('reads the selected chain at each build and rebuilds on a wallet change', () => {
    let builds = 0;
    vm.addListener(() => builds++);
    const next = chainModel('TARNEL', 'ZqQvx', '0x01');
    f.walletService.setSelectedWalletChain(next);
    expect(builds).toBe(1);
    expect(vm.appWallet).toBe(next);
    // withdraw waits for the token's bridge map
    expect(vm.actions).toEqual([]);
  });

  // One entry reads as 'some', an empty list as 'none' and null as 'unknown'. Only 'none' removes
  // the button and raises the notice, so a failed read of the map does not block a withdrawal.
  it.each([
    ['a destination', [{ chain: 'BTC' }], ['withdraw'], false],
    ['no destination', [], [], true],
    ['an unreadable map', null, ['withdraw'], false],
  ])('a Tarnel token with %s: actions %j, "cannot be withdrawn" %s', async (_n, maps, actions, cannot) => {
    // Registering after the view model exists is early enough here, because init looks this
    // service up when it runs.
    locator.registerSingleton(CrossChainService, { getTokenMap: async () => maps } as unknown as CrossChainService);
    // Must come before init, which returns without reading the map on a chain other than Tarnel.
    f.walletService.setSelectedWalletChain(chainModel('TARNEL', 'zqQVT', '0x0000000000000000000000000000000000001102'));
    await vm.init();
    expect([vm.actions, vm.cannotWithdraw]).toEqual([actions, cannot]);
  });

  // The ticker is tested before the chain: TRX itself takes the native-only branch, while USDT on
  // the same chain goes on to the switches of its chain.
  it.each([
    ['TRX itself: native chain and wallet balance only', chainModel('TRX'), { getOnlyNativeChainBalance: true, getOnlyWalletBalance: true, getOnlyExchangeBalance: false }],
    ['a TRC-20 token: the chain switches', chainModel('TRX', 'USDT', 'T1'), { getOnlyNativeChainBalance: false, getOnlyWalletBalance: true, getOnlyExchangeBalance: false }],
    ['Tarnel: its own balances only', chainModel('TARNEL', 'ZqQvx', '0x01'), { getOnlyNativeChainBalance: false, getOnlyWalletBalance: false, getOnlyExchangeBalance: true }],
  ])('refresh switches of %s', async (_, model, switches) => {
    f.walletService.setSelectedWalletChain(model);
    await vm.refreshBalance();
    // busy while it runs, and quiet: the page tells a failure itself
    expect(balances.loads.map((l) => [l.model, l.busy, l.quiet])).toEqual([[model, true, true]]);
    expect(balances.loads[0].params).toMatchObject(switches);
    expect(vm.isBusy).toBe(false);
  });

  it('a refresh updates the model in place and builds the history afresh', async () => {
    // Writes into the model it was given, because refreshBalance stores the balance from that same
    // object and ignores the returned one.
    balances.answer = (m) => {
      m.currentToken!.balance = new Decimal('7.5');
      m.selectedChainTokens = [m.currentToken!];
    };
    const before = vm.historyVersion;
    // nothing loaded yet in this run: unknown, not zero
    expect(vm.balanceReading).toEqual({ value: null, stale: false });
    await vm.refreshBalance();
    expect(vm.appWallet.getBalance().toFixed()).toBe('7.5');
    // The line before reads the model; this one reads the store of loaded balances, which is
    // filled only if the reload also remembers the model.
    expect(vm.balanceReading.value?.toFixed()).toBe('7.5');
    expect(vm.historyVersion).toBe(before + 1);
    expect(vm.balanceError).toBeNull();
  });

  it.each([
    ['its own words', new BalanceLoadError('wallet', 'TRX', 'Could not load the TRX balance: bad reply'), 'Could not load the TRX balance: bad reply'],
    // the service out of reach in the user's words, without its host
    ['no answer', new BalanceLoadError('wallet', 'TRX', 'Could not load the TRX balance: No answer from 127.0.0.1:8822', { cause: new HttpNoAnswerError('http://127.0.0.1:8822/api/trx/balance', false) }), 'serviceCannotBeReached'],
  ])('a failing refresh ends busy and shows why: %s', async (_name, failure, shown) => {
    // The throw happens inside the async loadBalance, so the view model receives it as a rejected
    // promise, as with a failed request.
    balances.answer = () => {
      throw failure;
    };
    // Chain, address and contract together must equal those of the selected token, or the reading
    // would not find this value.
    f.walletService.loadedBalances.remember('TRX', 'TRX-address', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', new Decimal('3'));
    await vm.refreshBalance();
    expect(vm.isBusy).toBe(false);
    expect(vm.balanceError).toBe(shown);
    // the value loaded before stays, marked as not updated
    expect([vm.balanceReading.value?.toFixed(), vm.balanceReading.stale]).toEqual(['3', true]);
    balances.answer = () => {};
    await vm.refreshBalance();
    expect(vm.balanceError).toBeNull();
  });

  it("opened after the dashboard's reload of its chain failed, the balance it shows reads as not updated", async () => {
    const loaded = f.walletService.loadedBalances;
    loaded.remember('TRX', 'TRX-address', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', new Decimal('3'));
    // Names no contract, so the failure counts for the chain's address as a whole. The view
    // model's own error stays null and it passes undefined as the stale flag, which leaves the
    // decision to this record.
    loaded.rememberFailure('TRX', 'TRX-address');
    await vm.init();
    expect(vm.balanceError).toBeNull();
    expect([vm.balanceReading.value?.toFixed(), vm.balanceReading.stale]).toEqual(['3', true]);
  });

  it.each([
    ['refresh', 1],
    ['done', 0],
    [undefined, 0],
  ])('a deposit screen that answers %s reloads %i times', async (result, reloads) => {
    void f.navigation.navigateTo(Routes.walletFeaturesView);
    // Not awaited yet: it resolves only after the deposit screen is closed, so waiting here would
    // never end.
    const transfer = vm.navigateToTransfer();
    await settle();
    expect(f.navigation.currentRoute).toBe(Routes.depositView);
    expect((f.navigation.stack.at(-1)?.arguments as unknown as { appWallet: AppWalletModel }).appWallet).toBe(vm.appWallet);
    f.navigation.back(result);
    // Covers the reload as well, so the count below is final.
    await transfer;
    expect(balances.loads).toHaveLength(reloads);
  });

  it('on Tarnel the transfer opens the withdraw screen; send and receive take the selected chain', async () => {
    f.walletService.setSelectedWalletChain(chainModel('TARNEL', 'ZqQvx', '0x01'));
    void vm.navigateToTransfer();
    await settle();
    expect(f.navigation.currentRoute).toBe(Routes.withdrawView);
    f.navigation.back();
    // The view model reads the selection at each call, so the same instance now acts for BTC.
    f.walletService.setSelectedWalletChain(chainModel('BTC'));
    vm.act('send');
    await settle();
    const top = f.navigation.stack.at(-1)!;
    expect([top.routeName, (top.arguments as unknown as { isDirectSendView: boolean }).isDirectSendView]).toEqual([Routes.walletSendView, false]);
    f.navigation.back();
    vm.act('receive');
    await settle();
    expect(f.navigation.currentRoute).toBe(Routes.receiveWalletView);
  });
});
