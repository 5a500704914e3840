/*
 * Drives `SharedService` on an in-memory platform with fake timers and checks the state it holds
 * for the hosts: banners, the alert and the loading flag. Navigation is a real `NavigationService`
 * shared through the locator, so the effect of closing an alert or going back is read from its
 * route stack. Platform results are steered by writing to `platform`, for example its clipboard
 * text or its URL launcher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from './locator';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ErrorManager } from './api/error-manager';
import { NavigationService } from './navigation/navigation-service';
import { Routes } from './navigation/routes';
import { loadingIndicatorSize, pasteAddress, SharedService } from './shared-service';

let platform: MemoryPlatform;
let navigation: NavigationService;
let shared: SharedService;

beforeEach(() => {
  // Fake timers come first so that the `setTimeout` behind each banner is one that
  // `advanceTimersByTime` can move.
  vi.useFakeTimers();
  platform = createMemoryPlatform({ appInfo: { version: '2.4.1', buildNumber: '57' } });
  setPlatform(platform);
  locator.reset();
  navigation = new NavigationService();
  // `SharedService` fetches its navigation in a field initialiser, so this instance has to be
  // registered before the service is constructed; otherwise the two would not be sure to share one
  // stack.
  locator.registerSingleton(NavigationService, navigation);
  shared = new SharedService();
  // Gives every test a first stack entry, which the expected stacks and end routes below count on.
  void navigation.navigateTo(Routes.walletSetupView);
});
afterEach(() => vi.useRealTimers());

describe('SharedService banners', () => {
  it('shows a red, capitalised top banner for 3 seconds by default', () => {
    shared.sharedSimpleNotification('abc');
    expect(shared.banners).toMatchObject([{ position: 'top', title: 'Abc', subtitle: '', isError: true, swipeDismissible: true }]);
    // One millisecond short of `SIMPLE_NOTIFICATION_MS` the banner still stands; the next
    // millisecond fires its timer.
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
    // After 2000 ms the info banner's time is up while the simple one has 1000 ms left, so
    // `dismiss` acts on a banner whose timer is still pending.
    vi.advanceTimersByTime(2000);
    expect(shared.banners.map((b) => b.kind)).toEqual(['simple']);
    a.dismiss();
    expect(shared.banners).toEqual([]);
  });

  it('copies the exact text and confirms at the bottom', async () => {
    await shared.copyAddress(null, ' 0xabc ');
    // The spaces survive because copying writes the text as given; trimming happens in
    // `pasteAddress`.
    expect(platform.clipboardText.value).toBe(' 0xabc ');
    expect(shared.banners).toMatchObject([{ kind: 'copied', position: 'bottom', title: 'addressCopied' }]);
  });

  it('copies with the copyable snack bar for 2 seconds and no banner', async () => {
    const snacks = ErrorManager.instance;
    const detach = snacks.attachHost();
    try {
      await shared.copyWithSnackBar('bitcoincash:qpm2');
      expect(platform.clipboardText.value).toBe('bitcoincash:qpm2');
      expect(shared.banners).toEqual([]);
      expect(snacks.current).toMatchObject({ kind: 'copyable', message: 'copiedToClipboard', durationMs: 2000 });
      vi.advanceTimersByTime(2000);
      expect(snacks.current).toBeNull();
    } finally {
      snacks.clear();
      detach();
    }
  });
});

describe('SharedService alert dialog', () => {
  // Navigation needs both a path and the button: the first row lacks both, and the third has a
  // path but is closed by a tap outside, so each stays on the starting route.
  it.each([
    ['', false, Routes.walletSetupView],
    ['/me-view', true, '/me-view'],
    ['/me-view', false, Routes.walletSetupView],
  ])('path %j closed by button=%s ends on %s', async (path, viaButton, route) => {
    await shared.alertDialog(null, '', '', { path });
    expect(shared.alert).toMatchObject({ title: '', message: '', path });
    shared.closeAlert(viaButton);
    expect(shared.alert).toBeNull();
    expect(navigation.currentRoute).toBe(route);
  });

  it('with replace the screen under the alert gives way to the path', async () => {
    void navigation.navigateTo(Routes.tovraView);
    // The route name is the same before and after, so only the depth can tell a replacement from a
    // second entry: it is 2 here and has to stay 2.
    const depth = navigation.stack.length;
    await shared.alertDialog(null, '', '', { path: Routes.tovraView, replace: true });
    shared.closeAlert(true);
    expect([navigation.stack.length, navigation.currentRoute]).toEqual([depth, Routes.tovraView]);
  });
});

describe('SharedService loading overlay and glue', () => {
  it('shows the overlay while work runs, also when it fails', async () => {
    const seen: boolean[] = [];
    // Recording the flag on each notification shows that there is exactly one per change, and that
    // the second comes although the work rejects.
    shared.addListener(() => seen.push(shared.isLoading));
    await expect(shared.withLoading(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(seen).toEqual([true, false]);
    // An unmatched call at depth 0 returns early. If the counter fell to -1, the next
    // `showLoading` would only bring it back to 0 and show nothing.
    shared.hideLoading();
    expect(shared.isLoading).toBe(false);
  });

  // Without the custom flag the given 40 x 40 is ignored in favour of 20 x 20; with the flag, 30
  // stands in for a size left out.
  it.each([
    [{ width: 40, height: 40 }, { width: 20, height: 20 }],
    [{ isCustomWidthHeight: true }, { width: 30, height: 30 }],
    [{ isCustomWidthHeight: true, width: 40, height: 40 }, { width: 40, height: 40 }],
  ])('loading indicator %j is %j', (args, size) => {
    expect(loadingIndicatorSize(args)).toEqual(size);
  });

  it('reads the installed version as texts', async () => {
    expect(await shared.getLocalAppVersion()).toEqual({ name: '2.4.1', buildNumber: '57' });
  });

  it('pastes the trimmed clipboard text and fails on an empty clipboard', async () => {
    platform.clipboardText.value = '  abc \n';
    expect(await pasteAddress()).toBe('abc');
    platform.clipboardText.value = '';
    await expect(pasteAddress()).rejects.toThrow();
  });

  it('reports a browser launch the platform refuses, and ignores an explorer link it cannot parse', async () => {
    // The launcher answers false instead of rejecting; `launchInBrowser` turns that into an error.
    // `openExplorer` never gets as far as the launcher here, because `new URL` throws first.
    platform.urlLauncher.open = async () => false;
    await expect(shared.launchInBrowser('https://example.org/x')).rejects.toThrow('Could not launch https://example.org/x');
    await expect(shared.openExplorer('not a url')).resolves.toBeUndefined();
  });

  // In the first row the stack is setup, me, about, so the wanted route sits at `length - 2` and
  // is reached by a pop. In the second the entry below is setup, so the route is pushed on top.
  it.each([
    ['pops to the route when it is directly below', [Routes.meView, Routes.aboutView], Routes.meView, [Routes.walletSetupView, Routes.meView]],
    ['opens the route when it is not below', [Routes.aboutView], Routes.meView, [Routes.walletSetupView, Routes.aboutView, Routes.meView]],
  ])('back to a route %s', async (_name, pushed, route, expected) => {
    // The promises are not awaited, so this relies on `navigateTo` having updated the stack by the
    // time it returns.
    for (const r of pushed) void navigation.navigateTo(r);
    await shared.onBackButtonPressed(route);
    expect(navigation.stack.map((e) => e.routeName)).toEqual(expected);
  });

  it('captures a PNG or answers null on any failure', async () => {
    const png = new Uint8Array([137, 80]);
    const ratios: number[] = [];
    expect(await shared.capturePng({ current: { toPng: async (r) => (ratios.push(r), png) } })).toBe(png);
    expect(ratios).toEqual([3]);
    expect(await shared.capturePng({ current: null })).toBeNull();
    expect(await shared.capturePng({ current: { toPng: async () => Promise.reject(new Error('x')) } })).toBeNull();
  });
});
