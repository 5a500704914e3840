/*
 * Checks the bottom bar's taps and the double back press as plain logic, without drawing a screen.
 * Each test starts with an in-memory platform and a reset locator that holds a new
 * `NavigationService`, so no stack carries over. The tap functions are called without a navigation
 * argument and find that same instance through the locator, which is why the tests can read the
 * outcome from `navigation.stack`. The back tests call `onWillPop` directly and move a fake clock
 * between the presses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../../services/app-state-provider';
import { locator } from '../../services/locator';
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { NavigationService } from '../../services/navigation/navigation-service';
import { Routes } from '../../services/navigation/routes';
import { NotificationService } from '../../services/notifications/notification-service';
import { bottomNavSlots, pressPayButton, tapBottomNavSlot } from './bottom-nav-bar';
import { DOUBLE_BACK_TOAST, onWillPop } from './will-pop-scope';

let navigation: NavigationService;

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  locator.reset();
  navigation = new NavigationService();
  locator.registerSingleton(NavigationService, navigation);
});

const slot = (key: string) => bottomNavSlots.find((s) => s.labelKey === key)!;

describe('BottomNavBar taps', () => {
  it('lists the slots left to right with their indices and targets', () => {
    expect(bottomNavSlots.map((s) => [s.labelKey, s.index, s.target])).toEqual([
      ['home', 1, '/wallet-dashboard-view'],
      ['community', 2, '/bond-welcome'],
      ['pay', 0, null],
      ['browser', 3, '/dapp-view'],
      ['me', 4, '/me-view'],
    ]);
  });

  it('does nothing on the screen already shown', () => {
    void navigation.clearStackAndShow(Routes.walletDashboardView);
    const before = navigation.stack[0];
    expect(tapBottomNavSlot(slot('home'))).toBe(false);
    expect(navigation.stack).toEqual([before]);
  });

  it('leaves the target as the only route', () => {
    void navigation.clearStackAndShow(Routes.walletDashboardView);
    void navigation.navigateTo(Routes.meView);
    // The page shown is `meView`, so home counts as another screen: the stack of two is cleared
    // down to the dashboard. The pay slot has a null target, so its tap answers false.
    expect(tapBottomNavSlot(slot('home'))).toBe(true);
    expect(navigation.stack.map((e) => e.routeName)).toEqual([Routes.walletDashboardView]);
    expect(tapBottomNavSlot(slot('pay'))).toBe(false);
  });

  it('the pay button pushes the payment screen without clearing', () => {
    void navigation.clearStackAndShow(Routes.meView);
    pressPayButton();
    expect(navigation.stack.map((e) => e.routeName)).toEqual([Routes.meView, Routes.tovraView]);
  });
});

describe('double back to exit', () => {
  // The window is closed by a `setTimeout` in `onWillPop`; the fake clock reaches its end exactly
  // and at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns: gap in ms, exits, toasts. At 2999 the flag is still set and the second press exits;
  // at 3000 the timer has fired, so that press counts as a first one again and shows a second
  // toast.
  it.each([
    [2000, 1, 1],
    [2999, 1, 1],
    [3000, 0, 2],
    [4000, 0, 2],
  ])('second press after %i ms: exits %i times, %i toasts', async (gap, exits, toasts) => {
    const appState = new AppStateProvider();
    const exit = vi.fn(async () => {});
    const toast = vi.fn();
    await onWillPop(appState, { exit, toast });
    vi.advanceTimersByTime(gap);
    await onWillPop(appState, { exit, toast });
    expect(exit).toHaveBeenCalledTimes(exits);
    expect(toast).toHaveBeenCalledTimes(toasts);
    expect(toast).toHaveBeenCalledWith(DOUBLE_BACK_TOAST, 3000);
  });

  it('the hint never outlives the window: a press once it is gone shows it again', async () => {
    setPlatform(createMemoryPlatform());
    locator.reset();
    locator.registerSingleton(NavigationService, new NavigationService());
    const notifications = new NotificationService();
    const appState = new AppStateProvider();
    // Holds the flag's value at the moment the hint leaves the banner list. Both timers run for
    // 3000 ms, and timers due together fire in the order they were set, so the flag must be
    // cleared first; showing the toast before setting the timer would record true here.
    const pressedWhenHintWent: boolean[] = [];
    notifications.addListener(() => {
      if (notifications.banners.length === 0) pressedWhenHintWent.push(appState.doubleBackToExitPressedOnce);
    });
    const deps = { exit: vi.fn(async () => {}), toast: (text: string, ms: number) => void notifications.showToast(text, ms) };
    await onWillPop(appState, deps);
    vi.advanceTimersByTime(3000);
    expect(pressedWhenHintWent).toEqual([false]);
    await onWillPop(appState, deps);
    // The press after the hint went does not exit; it brings the hint back.
    expect([deps.exit.mock.calls.length, notifications.banners.map((b) => b.title)]).toEqual([0, [DOUBLE_BACK_TOAST]]);
  });
});
