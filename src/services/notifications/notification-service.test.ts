/*
 * Checks the three things the notification service holds: timed banners, the alert with its
 * follow-up navigation, and the counted busy overlay. Each test gets a new service on a new
 * navigation stack that starts at the wallet setup screen. Time is faked, so banner lifetimes are
 * stepped through exactly, while alert cases read the route straight after closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../locator';
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { NavigationService } from '../navigation/navigation-service';
import { Routes, type RouteName } from '../navigation/routes';
import { loadingIndicatorSize, NotificationService } from './notification-service';

let navigation: NavigationService;
let shared: NotificationService;

beforeEach(() => {
  vi.useFakeTimers();
  setPlatform(createMemoryPlatform());
  locator.reset();
  navigation = new NavigationService();
  // Must precede the construction of `NotificationService`, whose field initialiser fetches the
  // navigation service from the locator.
  locator.registerSingleton(NavigationService, navigation);
  shared = new NotificationService();
  void navigation.navigateTo(Routes.walletSetupView);
});
afterEach(() => vi.useRealTimers());

describe('notification banners', () => {
  it('shows a red, capitalised top banner for 3 seconds by default', () => {
    shared.sharedSimpleNotification('abc');
    expect(shared.banners).toMatchObject([{ position: 'top', title: 'Abc', subtitle: '', isError: true, swipeDismissible: true }]);
    // One millisecond short of the 3000 ms lifetime the banner is still there; the next
    // millisecond removes it.
    vi.advanceTimersByTime(2999);
    expect(shared.banners).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shared.banners).toHaveLength(0);
  });

  it('keeps several banners at once, each with its own time, and dismisses by handle', () => {
    const a = shared.sharedSimpleNotification('abc', { isError: false, subtitle: 'xyz' });
    shared.showInfoFlushbar('info', 'more');
    expect(shared.banners.map((b) => [b.kind, b.position, b.isError, b.subtitle])).toEqual([
      ['simple', 'top', false, 'xyz'],
      ['info', 'bottom', false, 'more'],
    ]);
    // Both timers started together: at 2000 ms the info banner is due, while the simple one has
    // 1000 ms left and is closed through its handle.
    vi.advanceTimersByTime(2000);
    expect(shared.banners.map((b) => b.kind)).toEqual(['simple']);
    a.dismiss();
    expect(shared.banners).toEqual([]);
  });

});

describe('the alert dialog', () => {
  // Navigation needs both a path and the button. A tap outside drops the path, and a missing path
  // is stored as an empty text, which leaves the route as it was.
  it.each<[RouteName | undefined, boolean, string]>([
    [undefined, false, Routes.walletSetupView],
    [Routes.meView, true, Routes.meView],
    [Routes.meView, false, Routes.walletSetupView],
  ])('path %j closed by button=%s ends on %s', async (path, viaButton, route) => {
    await shared.alertDialog('', '', { path });
    expect(shared.alert).toMatchObject({ title: '', message: '', path: path ?? '' });
    // `closeAlert` does not return the navigation promise, so the expected route has to be current
    // by the time the call returns.
    shared.closeAlert(viaButton);
    expect(shared.alert).toBeNull();
    expect(navigation.currentRoute).toBe(route);
  });

  it('with replace the screen under the alert gives way to the path', async () => {
    void navigation.navigateTo(Routes.tovraView);
    // Taken after the second screen was opened, so an equal depth at the end shows that the path
    // took that screen's place and was not added above it.
    const depth = navigation.stack.length;
    await shared.alertDialog('', '', { path: Routes.tovraView, replace: true });
    shared.closeAlert(true);
    expect([navigation.stack.length, navigation.currentRoute]).toEqual([depth, Routes.tovraView]);
  });
});

describe('the busy overlay', () => {
  it('shows the overlay while work runs, also when it fails', async () => {
    const seen: boolean[] = [];
    // Listeners hear of the overlay when the depth goes from 0 to 1 and from 1 to 0, hence two
    // values for one piece of work, even though it rejects.
    shared.addListener(() => seen.push(shared.isLoading));
    await expect(shared.withLoading(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(seen).toEqual([true, false]);
    // A surplus hide at depth 0 is ignored. If the count fell to -1, the next `showLoading` would
    // only bring it back to 0 and no overlay would appear.
    shared.hideLoading();
    expect(shared.isLoading).toBe(false);
  });

  // Given sizes count only with `isCustomWidthHeight`: 40 x 40 without it still yields 20 x 20,
  // and the flag without sizes yields the default 30 x 30.
  it.each([
    [{ width: 40, height: 40 }, { width: 20, height: 20 }],
    [{ isCustomWidthHeight: true }, { width: 30, height: 30 }],
    [{ isCustomWidthHeight: true, width: 40, height: 40 }, { width: 40, height: 40 }],
  ])('loading indicator %j is %j', (args, size) => {
    expect(loadingIndicatorSize(args)).toEqual(size);
  });

});
