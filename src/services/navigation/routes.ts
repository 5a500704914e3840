/**
 * The named routes, in registration order, with their argument classes and page kinds. Each
 * route's screen is the component its page entry is registered with (src/app/views.tsx).
 */
import type { ComponentType } from 'react';
import * as A from './route-arguments';
import type { PageProps } from './page-props';

export type PageKind = 'standard' | 'direct';

 
export type ArgumentClass = new (...args: any[]) => A.RouteArguments;

export interface RouteSpec {
  name: string;
  args: { cls: ArgumentClass; required: boolean } | null;
  page: PageKind;
}

export const Routes = {
  walletSetupView: '/wallet-setup-view',
  importWalletView: '/import-wallet-view',
  backupMnemonicWalletView: '/backup-mnemonic-wallet-view',
  confirmMnemonicView: '/confirm-mnemonic-view',
  createPasswordView: '/create-password-view',
  addGasView: '/add-gas-view',
  walletDashboardView: '/wallet-dashboard-view',
  walletFeaturesView: '/wallet-features-view',
  receiveWalletView: '/receive-wallet-view',
  walletSendView: '/wallet-send-view',
  transferHistoryView: '/transfer-history-view',
  depositView: '/deposit-view',
  withdrawView: '/withdraw-view',
  clubDashboardView: '/club-dashboard-view',
  referralView: '/referral-view',
  settingsView: '/settings-view',
  walletConnectView: '/wallet-connect-view',
  clubProjectDetailsView: '/club-project-details-view',
  clubRewardsView: '/club-rewards-view',
  referralDetailsView: '/referral-details-view',
  tovraRewardsView: '/tovra-rewards-view',
  clubPackageCheckoutView: '/club-package-checkout-view',
  clubPackageDetailsView: '/club-package-details-view',
  tovraTransactionHistoryView: '/tovra-transaction-history-view',
  lightningRemitView: '/lightning-remit-view',
  bondWelcome: '/bond-welcome',
  walletManagementView: '/wallet-management-view',
  aboutView: '/about-view',
  dappView: '/dapp-view',
  meView: '/me-view',
  bondDashboard: '/bond-dashboard',
  tovraView: '/tovra-view',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

const req = <C extends ArgumentClass>(cls: C) => ({ cls, required: true as const });
const opt = <C extends ArgumentClass>(cls: C) => ({ cls, required: false as const });

export const routeTable = [
  { name: Routes.walletSetupView, args: opt(A.WalletSetupViewArguments), page: 'standard' },
  { name: Routes.importWalletView, args: null, page: 'direct' },
  { name: Routes.backupMnemonicWalletView, args: null, page: 'direct' },
  { name: Routes.confirmMnemonicView, args: req(A.ConfirmMnemonicViewArguments), page: 'direct' },
  { name: Routes.createPasswordView, args: opt(A.CreatePasswordViewArguments), page: 'direct' },
  { name: Routes.addGasView, args: null, page: 'standard' },
  { name: Routes.walletDashboardView, args: null, page: 'direct' },
  { name: Routes.walletFeaturesView, args: null, page: 'direct' },
  { name: Routes.receiveWalletView, args: req(A.ReceiveWalletViewArguments), page: 'standard' },
  { name: Routes.walletSendView, args: opt(A.WalletSendViewArguments), page: 'standard' },
  { name: Routes.transferHistoryView, args: opt(A.TransferHistoryViewArguments), page: 'standard' },
  { name: Routes.depositView, args: req(A.DepositViewArguments), page: 'standard' },
  { name: Routes.withdrawView, args: req(A.WithdrawViewArguments), page: 'standard' },
  { name: Routes.clubDashboardView, args: req(A.ClubDashboardViewArguments), page: 'standard' },
  { name: Routes.referralView, args: req(A.ReferralViewArguments), page: 'standard' },
  { name: Routes.settingsView, args: null, page: 'standard' },
  { name: Routes.walletConnectView, args: null, page: 'standard' },
  { name: Routes.clubProjectDetailsView, args: req(A.ClubProjectDetailsViewArguments), page: 'standard' },
  { name: Routes.clubRewardsView, args: req(A.ClubRewardsViewArguments), page: 'standard' },
  { name: Routes.referralDetailsView, args: req(A.ReferralDetailsViewArguments), page: 'standard' },
  { name: Routes.tovraRewardsView, args: null, page: 'standard' },
  { name: Routes.clubPackageCheckoutView, args: opt(A.ClubPackageCheckoutViewArguments), page: 'standard' },
  { name: Routes.clubPackageDetailsView, args: opt(A.ClubPackageDetailsViewArguments), page: 'standard' },
  { name: Routes.tovraTransactionHistoryView, args: null, page: 'standard' },
  { name: Routes.lightningRemitView, args: null, page: 'standard' },
  { name: Routes.bondWelcome, args: null, page: 'standard' },
  { name: Routes.walletManagementView, args: null, page: 'standard' },
  { name: Routes.aboutView, args: null, page: 'standard' },
  { name: Routes.dappView, args: null, page: 'standard' },
  { name: Routes.meView, args: opt(A.MeViewArguments), page: 'standard' },
  { name: Routes.bondDashboard, args: null, page: 'standard' },
  { name: Routes.tovraView, args: null, page: 'direct' },
] as const satisfies readonly RouteSpec[];

type SpecOf<R extends RouteName> = Extract<(typeof routeTable)[number], { name: R }>;

/** The argument object a route is opened with (its class's instance); `never` for a route that takes none. */
export type RouteArgumentsOf<R extends RouteName> = SpecOf<R>['args'] extends { cls: infer C extends ArgumentClass } ? InstanceType<C> : never;

/** True for a route that cannot open without its argument object. */
export type RouteNeedsArguments<R extends RouteName> = SpecOf<R>['args'] extends { required: true } ? true : false;

/** What a route's screen is drawn with: the instance of the route's argument class, or null for a route that takes none. */
export type RouteViewArguments<R extends RouteName> = [RouteArgumentsOf<R>] extends [never] ? null : RouteArgumentsOf<R>;

/** A route's screen, drawn with the route's checked arguments. */
export type RouteScreen<R extends RouteName> = ComponentType<PageProps<RouteViewArguments<R>>>;

/**
 * The screens of the routes, each under its route's name (a screen that does not take its route's
 * arguments does not compile); the navigator registers each as the page entry of its route.
 */
export type RoutePages = { readonly [R in RouteName]?: RouteScreen<R> };

export class RouteArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteArgumentError';
  }
}

export function findRoute(name: string): RouteSpec | undefined {
  return (routeTable as readonly RouteSpec[]).find((r) => r.name === name);
}

/**
 * Checks the argument object of a route request and returns what the view receives:
 * the object itself, the default object of an optional class, or null for a route without one.
 */
export function resolveRouteArguments(name: string, args: unknown): A.RouteArguments | null {
  const route = findRoute(name);
  if (!route) throw new RouteArgumentError(`Unknown route ${name}`);
  if (!route.args) return null;
  const { cls, required } = route.args;
  if (args === undefined || args === null) {
    if (required) throw new RouteArgumentError(`Route ${name} requires ${cls.name}, found none`);
    return new cls();
  }
  if (!(args instanceof cls)) {
    const found = (args as object)?.constructor?.name ?? typeof args;
    throw new RouteArgumentError(`Route ${name} expects ${cls.name}, found ${found}`);
  }
  return args;
}
