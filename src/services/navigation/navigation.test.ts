/*
 * Exercises the navigation stack, the route table and the argument classes together, without a
 * browser or a mounted React tree. Most cases build a fresh NavigationService, open pages by route
 * name or by page entry, and then read the resulting stack, so no state carries over from one case
 * to the next. An opening returns a promise that settles when its page leaves the stack, so a test
 * keeps that promise, pops the page and awaits it last. Some cases pass a map of screen components
 * to the constructor and draw the current entry to static markup; the others check entries alone.
 * A few checks are made by the type checker and not by running code.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { AppWalletModel } from '../../engine/models/app-wallet-model';
import { NavigationService, type StackEntry } from './navigation-service';
import { pageEntry } from './page-entry';
import type { PageProps } from './page-props';
import { NavigatorStateExtension } from './navigator-extension';
import * as A from './route-arguments';
import { routeTable, Routes, RouteArgumentError, type RouteName, type RoutePages } from './routes';

// These cases pin the table by position and by name, so moving, adding or dropping a route means
// updating the counts and indexes here as well.
describe('route table', () => {
  it('lists the 32 routes in registration order, first and last as the app expects', () => {
    expect(routeTable).toHaveLength(32);
    // The length alone would miss a name registered twice; the set shrinks below 32 when that
    // happens.
    expect(new Set(routeTable.map((r) => r.name)).size).toBe(32);
    expect(routeTable[0].name).toBe('/wallet-setup-view');
    expect(routeTable[6]).toMatchObject({ name: '/wallet-dashboard-view', page: 'direct' });
    expect(routeTable[31]).toMatchObject({ name: '/tovra-view', page: 'direct' });
  });

  // Each row gives a route, no arguments, the class the service has to fill in and the defaults
  // expected on that object. A route belongs here only when its class can be built from nothing.
  it.each([
    ['/wallet-send-view', undefined, A.WalletSendViewArguments, { appWallet: null, isDirectSendView: false }],
    ['/transfer-history-view', undefined, A.TransferHistoryViewArguments, { isShowAllChainTransactions: false }],
    ['/wallet-setup-view', undefined, A.WalletSetupViewArguments, { isSettingUpNewWallet: false }],
    ['/me-view', undefined, A.MeViewArguments, { routeArgs: null }],
  ])('%s opened without arguments uses the default object', (route, args, cls, fields) => {
    const nav = new NavigationService();
    // The promise is dropped with `void` because it settles only once the screen is removed;
    // awaiting it here would hang the test.
    void nav.navigateTo(route as RouteName, { arguments: args });
    expect(nav.current!.arguments).toBeInstanceOf(cls);
    expect(nav.current!.arguments).toMatchObject(fields);
  });

  it.each(['/deposit-view', '/withdraw-view', '/receive-wallet-view', '/confirm-mnemonic-view', '/referral-view', '/referral-details-view', '/club-dashboard-view'])(
    '%s refuses to open without its required arguments and shows nothing',
    (route) => {
      const nav = new NavigationService();
      // The refusal has to be a synchronous throw: a rejected promise would not satisfy `toThrow`,
      // and a caller that discards the promise would not notice it.
      expect(() => nav.navigateTo(route as RouteName)).toThrow(RouteArgumentError);
      // The empty stack shows that the arguments are checked before the entry is pushed, so a
      // failed opening leaves nothing half open.
      expect(nav.stack).toHaveLength(0);
    },
  );

  it('names the expected and the found class when the argument class is wrong', () => {
    const nav = new NavigationService();
    // This line needs no type suppression: both classes inherit the same members from one base, so
    // the compiler takes them as interchangeable and only the class check at run time tells them
    // apart. The pattern also fixes the order of the message, expected class first and found class
    // second.
    expect(() => nav.navigateTo(Routes.depositView, { arguments: new A.WithdrawViewArguments({ appWallet: {} as never }) })).toThrow(
      /DepositViewArguments.*WithdrawViewArguments/,
    );
    // @ts-expect-error -- another route's class, as a caller the type checker does not see could pass it
    expect(() => nav.navigateTo(Routes.referralView, { arguments: new A.ReferralDetailsViewArguments() })).toThrow(RouteArgumentError);
  });

  it('shows direct pages at once unless a transition is passed', () => {
    const nav = new NavigationService();
    void nav.navigateTo(Routes.walletDashboardView);
    expect(nav.current!.transition).toBe('none');
    void nav.navigateTo(Routes.tovraView, { transition: 'fade' });
    expect(nav.current!.transition).toBe('fade');
    void nav.navigateTo(Routes.settingsView);
    // Settings is not a direct page, so it gets some animated default; the check leaves open which
    // one.
    expect(nav.current!.transition).not.toBe('none');
  });
});

describe('argument classes', () => {
  it('compare by their fields and print them quoted', () => {
    const a = new A.TransferHistoryViewArguments({ isShowAllChainTransactions: true });
    const b = new A.TransferHistoryViewArguments({ isShowAllChainTransactions: true });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new A.TransferHistoryViewArguments())).toBe(false);
    // The key is printed first and left out of the comparison, and every value is quoted, even
    // null and booleans. The club dashboard class is the exception in order: it prints its route
    // before the key.
    expect(a.toString()).toBe('{"key": "null", "isShowAllChainTransactions": "true"}');
    expect(new A.ClubDashboardViewArguments({ route: '/me-view' }).toString()).toBe('{"route": "/me-view", "key": "null"}');
  });

  it('never print mnemonic words', () => {
    // Twelve words, given once as a list and once joined inside a map, because the two classes
    // hide them in different ways.
    const words = 'abandon ability able about above absent absorb abstract absurd abuse access accident'.split(' ');
    const c = new A.ConfirmMnemonicViewArguments({ randomMnemonicListFromRoute: words });
    const p = new A.CreatePasswordViewArguments({ args: { mnemonic: words.join(' ') } });
    for (const text of [c.toString(), p.toString()]) expect(text).not.toContain('abandon');
    // The spread makes a new array with the same words, so this passes only if lists are compared
    // element by element and not by reference.
    expect(c.equals(new A.ConfirmMnemonicViewArguments({ randomMnemonicListFromRoute: [...words] }))).toBe(true);
  });
});

describe('NavigationService', () => {
  it('resolves a push with the value the screen pops with', async () => {
    const nav = new NavigationService();
    void nav.navigateTo(Routes.walletDashboardView);
    const result = nav.navigateTo(Routes.settingsView);
    expect(nav.back('refresh')).toBe(true);
    await expect(result).resolves.toBe('refresh');
    // Only the dashboard is left after the first pop, and the last screen is not popped: `back`
    // reports false and the stack stays as it was.
    expect(nav.back()).toBe(false);
    expect(nav.currentRoute).toBe(Routes.walletDashboardView);
  });

  it('clears the stack or back to the first route, resolving the removed screens', async () => {
    const nav = new NavigationService();
    void nav.navigateTo(Routes.walletSetupView);
    const second = nav.navigateTo(Routes.importWalletView);
    void nav.navigateTo(Routes.createPasswordView);
    // The stack goes from setup, import, password to setup, dashboard: everything above the first
    // entry is removed before the new page is pushed.
    void nav.clearTillFirstAndShow(Routes.walletDashboardView);
    expect(nav.stack.map((e) => e.routeName)).toEqual([Routes.walletSetupView, Routes.walletDashboardView]);
    // A screen removed by clearing has no result to give, but its promise must still settle, or
    // the code awaiting it would wait forever.
    await expect(second).resolves.toBeUndefined();
    void nav.clearStackAndShow(Routes.meView);
    expect(nav.stack.map((e) => e.routeName)).toEqual([Routes.meView]);
    // Replacing works with a single screen on the stack too: the me view gives way to the dapp
    // view and the length stays one.
    void nav.replaceWith(Routes.dappView);
    expect(nav.stack.map((e) => e.routeName)).toEqual([Routes.dappView]);
  });

  it('pushes a page by its entry with the props it was given; an entry without a component carries no page and no arguments', async () => {
    const nav = new NavigationService();
    void nav.navigateTo(Routes.meView);
    const Referral = ({ projectId }: { projectId: number }) => String(projectId);
    // The first type argument is the type of the result the page pops with, the second its props.
    // `projectId` is required, so the options cannot be left out.
    const done = nav.pushPage<string, { projectId: number }>(pageEntry('SimpleReferralView', Referral), { props: { projectId: 7 }, transition: 'fade' });
    expect(nav.current).toMatchObject({ routeName: 'SimpleReferralView', arguments: null, transition: 'fade', page: { component: Referral, props: { projectId: 7 } } });
    nav.back('picked');
    await expect(done).resolves.toBe('picked');
    void nav.pushPage(pageEntry('RedPacket'));
    // With no options the transition falls back to `slideUp`, and without a component `page` stays
    // undefined, which the root view takes as the sign to draw the placeholder.
    expect(nav.current).toMatchObject({ routeName: 'RedPacket', arguments: null, transition: 'slideUp', page: undefined });
  });

  it('pops back to the first screen, which keeps its entry, and resolves the popped ones', async () => {
    const nav = new NavigationService();
    void nav.navigateTo(Routes.walletDashboardView);
    const first = nav.current;
    const second = nav.navigateTo(Routes.meView);
    void nav.pushPage(pageEntry('VerifyPhoneView'));
    let notified = 0;
    // The listener is added after the three openings, so the counter sees only what `popToFirst`
    // does: one notification for two removed pages, and none when the first screen is already on
    // top.
    nav.addListener(() => notified++);
    nav.popToFirst();
    expect(nav.stack).toEqual([first]);
    await expect(second).resolves.toBeUndefined();
    expect(notified).toBe(1);
    nav.popToFirst();
    expect(nav.stack).toEqual([first]);
    expect(notified).toBe(1);
  });

  it('pops back to the topmost page of a name, or changes nothing when there is none', async () => {
    const nav = new NavigationService();
    void nav.navigateTo(Routes.bondWelcome);
    void nav.navigateTo(Routes.clubDashboardView, { arguments: new A.ClubDashboardViewArguments({ route: Routes.bondWelcome }) });
    const club = nav.current;
    const details = nav.pushPage(pageEntry('ClubPackageDetailsView'));
    void nav.pushPage(pageEntry('ClubPackageCheckoutView'));
    // The stack is welcome, club, details, checkout; going back to the club page removes the two
    // above it and leaves two entries.
    expect(nav.backTo(Routes.clubDashboardView)).toBe(true);
    expect(nav.current).toBe(club);
    expect(nav.stack).toHaveLength(2);
    await expect(details).resolves.toBeUndefined();
    let notified = 0;
    nav.addListener(() => notified++);
    // The club page is already on top, so the call succeeds without popping or notifying. The next
    // call names a page that is not on the stack and returns false, also without a notification.
    expect(nav.backTo(Routes.clubDashboardView)).toBe(true);
    expect(nav.backTo(Routes.meView)).toBe(false);
    expect([nav.stack.length, notified]).toEqual([2, 0]);
  });

  it('typed helpers pass their argument objects', () => {
    const nav = new NavigationService();
    void NavigatorStateExtension.navigateToTransferHistoryView(nav, true);
    expect(nav.current!.arguments).toEqual(new A.TransferHistoryViewArguments({ isShowAllChainTransactions: true }));
    const wallet = { ticker: 'BTC' } as never;
    void NavigatorStateExtension.navigateToWalletSendView(nav, wallet, { isDirectSendView: true });
    expect(nav.current!.arguments).toMatchObject({ appWallet: wallet, isDirectSendView: true });
  });
});

describe('one way to open a page', () => {
  const wallet = { tickerName: 'BTC' } as unknown as AppWalletModel;
  const Deposit = ({ args, routeName }: PageProps<A.DepositViewArguments>) => `${routeName} ${args.appWallet.tickerName}`;
  const History = ({ args }: PageProps<A.TransferHistoryViewArguments>) => `all ${args.isShowAllChainTransactions}`;
  const Referral = ({ projectId }: { projectId: number }) => `referral ${projectId}`;
  // Only two routes get a component; any other route opened through this map has no page and is
  // drawn as a placeholder.
  const routes: RoutePages = { [Routes.depositView]: Deposit, [Routes.transferHistoryView]: History };
  /** What the root view draws for a stack entry. */
  const draw = (e: StackEntry) => (e.page ? renderToStaticMarkup(createElement(e.page.component, e.page.props)) : `placeholder ${e.routeName}`);

  // Each row holds an opening, the name expected on the stack, the markup and the transition. The
  // deposit row, for example, draws its route name and then the ticker, giving `/deposit-view
  // BTC`.
  it.each<[string, (nav: NavigationService) => Promise<unknown>, string, string, string]>([
    ['a route with its arguments', (nav) => nav.navigateTo(Routes.depositView, { arguments: new A.DepositViewArguments({ appWallet: wallet }) }), Routes.depositView, '/deposit-view BTC', 'slideUp'],
    ['a route opened without its optional arguments', (nav) => nav.navigateTo(Routes.transferHistoryView), Routes.transferHistoryView, 'all false', 'slideUp'],
    ['a route whose screen is not built', (nav) => nav.navigateTo(Routes.aboutView, { transition: 'fade' }), Routes.aboutView, 'placeholder /about-view', 'fade'],
    ['a pushed page with its props', (nav) => nav.pushPage(pageEntry('SimpleReferralView', Referral), { props: { projectId: 7 } }), 'SimpleReferralView', 'referral 7', 'slideUp'],
    ['a pushed entry without a component', (nav) => nav.pushPage(pageEntry('RedPacket'), { transition: 'none' }), 'RedPacket', 'placeholder RedPacket', 'none'],
  ])('%s is drawn by its entry and pops with its result', async (_name, open, routeName, drawn, transition) => {
    const nav = new NavigationService(routes);
    // A screen has to lie beneath the opened one, because `back` does not pop the last entry and
    // the result would never arrive.
    void nav.navigateTo(Routes.walletDashboardView);
    const result = open(nav);
    expect(nav.current).toMatchObject({ routeName, transition });
    expect(draw(nav.current!)).toBe(drawn);
    expect(nav.back('refresh')).toBe(true);
    await expect(result).resolves.toBe('refresh');
    expect(nav.stack.map((e) => e.routeName)).toEqual([Routes.walletDashboardView]);
  });

  it('refuses a route pushed by an entry of its name, where its arguments would go unchecked', () => {
    const nav = new NavigationService(routes);
    const props = { args: new A.DepositViewArguments({ appWallet: wallet }), routeName: Routes.depositView };
    // The props are well typed here, so the refusal rests on the name alone: a registered route
    // has to go through `navigateTo`, which checks the argument class.
    expect(() => nav.pushPage(pageEntry(Routes.depositView, Deposit), { props })).toThrow(RouteArgumentError);
    expect(nav.stack).toHaveLength(0);
  });

  it('does not compile an opening its entry does not take', () => {
    const nav = new NavigationService(routes);
    // The openings are wrapped in functions and not called, since only their types matter. Each
    // directive fails type checking once the line below it compiles, so loosening a signature
    // shows up there and not in the test run.
    const openings = [
      // @ts-expect-error -- a misspelt route
      () => nav.navigateTo('/deposit-veiw'),
      // @ts-expect-error -- a route that needs its arguments, opened without them
      () => nav.navigateTo(Routes.depositView),
      // @ts-expect-error -- a page that needs props, pushed without them
      () => nav.pushPage(pageEntry('SimpleReferralView', Referral)),
      // @ts-expect-error -- props of another shape
      () => nav.pushPage(pageEntry('SimpleReferralView', Referral), { props: { projectId: '7' } }),
    ];
    // @ts-expect-error -- a screen that does not take its route's arguments
    const wrongScreen: RoutePages = { [Routes.settingsView]: Deposit };
    expect([openings.length, Object.keys(wrongScreen)]).toEqual([4, [Routes.settingsView]]);
  });
});

describe('returnTo', () => {
  // With setup, me, about on the stack, returning to me pops one page. With setup, about there is
  // no such page, so it is opened on top and about stays beneath it.
  it.each([
    ['pops to the route when it is directly below', [Routes.meView, Routes.aboutView], Routes.meView, [Routes.walletSetupView, Routes.meView]],
    ['opens the route when it is not below', [Routes.aboutView], Routes.meView, [Routes.walletSetupView, Routes.aboutView, Routes.meView]],
  ])('%s', (_name, pushed, route, expected) => {
    const nav = new NavigationService();
    void nav.navigateTo(Routes.walletSetupView);
    for (const r of pushed) void nav.navigateTo(r);
    nav.returnTo(route);
    expect(nav.stack.map((e) => e.routeName)).toEqual(expected);
  });
});
