/*
 * Checks who owns a dashboard model that a bottom-bar tap starts. The tap starts the model's load,
 * holds the model and then changes the route; takeStartedDashboard plays the page's part and hands
 * the model over once. The held model sits in module state, so one left untaken would outlast its
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { Routes } from '../../services/navigation/routes';
import { bottomNavSlots, tapBottomNavSlot } from '../../ui/shell/bottom-nav-bar';
import { WalletDashboardViewModel } from './WalletDashboardViewModel';
import { startWalletDashboard, takeStartedDashboard } from './dashboard-opening';
import { dashboardFixture, flush, QVX_A, storeSelectedWallet, token, type DashboardFixture } from './testing/dashboard-fixture';

const home = bottomNavSlots.find((s) => s.target === Routes.walletDashboardView)!;

describe('the dashboard opened by the bottom bar', () => {
  let f: DashboardFixture;

  beforeEach(async () => {
    f = await dashboardFixture();
    await storeSelectedWallet(f, 'Main', { qvx: QVX_A, btc: 'btc-a' }, [token('OWN', 'QVX', '0x01')]);
    f.walletService.setSelectedWalletChain(new AppWalletModel({ address: QVX_A, chain: 'QVX' }));
    f.coins.catalogue.set('QVX', [token('HOT', 'QVX', '0x03', { hot: true })]);
    // The tests start on another route because a tap on the route already shown returns false and
    // starts no load.
    void f.navigation.clearStackAndShow(Routes.meView);
  });
  // Taking the model empties the holder, so the next test does not inherit a load from this one.
  afterEach(() => {
    takeStartedDashboard()?.dispose();
    vi.restoreAllMocks();
  });

  it('asks for the token list before the page is shown, and the page takes that load once', async () => {
    const askedWhenShown: number[] = [];
    // Records how many catalogue requests exist at the moment navigation notifies: 1 means the
    // load began before the route change, 0 would mean after it.
    f.navigation.addListener(() => askedWhenShown.push(f.coins.requests.length));
    expect(tapBottomNavSlot(home, f.navigation)).toBe(true);
    expect(f.navigation.currentRoute).toBe(Routes.walletDashboardView);
    expect(askedWhenShown).toEqual([1]);
    const vm = takeStartedDashboard()!;
    // Nothing has been awaited since the tap, so init must set both flags synchronously.
    expect([vm.initialised, vm.busy(vm.selectedWalletChain)]).toEqual([true, true]);
    expect(takeStartedDashboard()).toBeNull();
    await flush();
    expect(vm.busy(vm.selectedWalletChain)).toBe(false);
    // The wallet's own token comes before the catalogue's, and HOT is listed only because its
    // entry is flagged hot.
    expect(vm.selectedWalletChain.selectedChainTokens!.map((t) => t.tickerName)).toEqual(['OWN', 'HOT']);
    expect(f.coins.requests.map((r) => r.chain)).toEqual(['QVX']);
    vm.dispose();
  });

  it('a started load nobody takes is dropped by the next tap; a tap on the dashboard shown starts none', () => {
    const dispose = vi.spyOn(WalletDashboardViewModel.prototype, 'dispose');
    startWalletDashboard();
    startWalletDashboard();
    // The second start disposes the first model, and the one still held stays usable.
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(takeStartedDashboard()?.disposed).toBe(false);
    void f.navigation.clearStackAndShow(Routes.walletDashboardView);
    expect(tapBottomNavSlot(home, f.navigation)).toBe(false);
    expect(takeStartedDashboard()).toBeNull();
  });

  it('a load left behind by another tab tapped before the page was drawn is dropped, not taken by a later opening', () => {
    const me = bottomNavSlots.find((s) => s.target === Routes.meView)!;
    expect(tapBottomNavSlot(home, f.navigation)).toBe(true);
    // the next tap comes before the dashboard's page mounted: its page never takes that load
    expect(tapBottomNavSlot(me, f.navigation)).toBe(true);
    // later the dashboard opens another way (after a wallet was picked or made): its page starts a load of its own
    void f.navigation.clearStackAndShow(Routes.walletDashboardView);
    expect(takeStartedDashboard()).toBeNull();
  });
});
