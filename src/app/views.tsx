/**
 * Which component shows each route. Screens load lazily so the first route paints fast;
 * a route whose screen is not built yet shows the placeholder page, with its title and a way back.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { PageProps } from '../services/navigation/page-props';
import type { RouteArgumentsOf, RouteName } from '../services/navigation/routes';

type Page = LazyExoticComponent<ComponentType<PageProps>> | ComponentType<PageProps>;

/** What a route's screen is drawn with: the instance of the route's argument class, or null. */
type ArgumentsOf<R extends RouteName> = [RouteArgumentsOf<R>] extends [never] ? null : RouteArgumentsOf<R>;

/** A route's screen, typed by that route's arguments. */
type RoutePage<R extends RouteName> = LazyExoticComponent<ComponentType<PageProps<ArgumentsOf<R>>>> | ComponentType<PageProps<ArgumentsOf<R>>>;

/** The first route's screen; start-up begins loading it while it opens the stores. */
export const loadFirstPage = () => import('../features/setup/WalletSetupView');

/** Each route's screen, keyed by the route's name (a name that is no route does not compile). */
export const routeViews: { readonly [R in RouteName]?: RoutePage<R> } = {
  '/wallet-setup-view': lazy(loadFirstPage),
  '/import-wallet-view': lazy(() => import('../features/setup/ImportWalletView')),
  '/backup-mnemonic-wallet-view': lazy(() => import('../features/setup/BackupMnemonicWalletView')),
  '/confirm-mnemonic-view': lazy(() => import('../features/setup/ConfirmMnemonicView')),
  '/create-password-view': lazy(() => import('../features/setup/CreatePasswordView')),
  '/wallet-dashboard-view': lazy(() => import('../features/dashboard/WalletDashboardView')),
  '/wallet-send-view': lazy(() => import('../features/send/WalletSendView')),
  '/wallet-features-view': lazy(() => import('../features/coin/WalletFeaturesView')),
  '/receive-wallet-view': lazy(() => import('../features/receive/ReceiveWalletView')),
  '/withdraw-view': lazy(() => import('../features/bridge/WithdrawView')),
  '/transfer-history-view': lazy(() => import('../features/history/TransferHistoryView')),
  '/wallet-management-view': lazy(() => import('../features/settings/wallet-management/WalletManagementView')),
  '/me-view': lazy(() => import('../features/me/MeView')),
  '/club-dashboard-view': lazy(() => import('../features/club/dashboard/ClubDashboardView')),
  '/bond-welcome': lazy(() => import('../features/club/community/BondWelcome')),
  '/bond-dashboard': lazy(() => import('../features/bond/BondDashboard')),
  '/club-rewards-view': lazy(() => import('../features/club/rewards/ClubRewardsView')),
  '/club-project-details-view': lazy(() => import('../features/club/program/ClubProjectDetailsView')),
  '/club-package-details-view': lazy(() => import('../features/club/program/ClubPackageDetailsView')),
  '/club-package-checkout-view': lazy(() => import('../features/club/program/ClubPackageCheckoutView')),
  '/referral-details-view': lazy(() => import('../features/club/program/ReferralDetailsView')),
  '/settings-view': lazy(() => import('../features/settings/SettingsView')),
  '/about-view': lazy(() => import('../features/about/AboutView')),
  '/deposit-view': lazy(() => import('../features/bridge/DepositView')),
  '/add-gas-view': lazy(() => import('../features/bridge/AddGasView')),
  '/lightning-remit-view': lazy(() => import('../features/remit/LightningRemitView')),
  '/tovra-view': lazy(() => import('../features/pay/TovraView')),
  '/tovra-rewards-view': lazy(() => import('../features/pay/rewards/TovraRewardsView')),
  '/tovra-transaction-history-view': lazy(() => import('../features/pay/history/TovraTransactionHistoryView')),
  '/dapp-view': lazy(() => import('../features/dapp/DappView')),
  '/wallet-connect-view': lazy(() => import('../features/walletconnect/WalletConnectView')),
};

/**
 * The screen of a route on the stack; none for a route whose screen is not built yet. The stack's
 * arguments were checked against the route's class as it opened.
 */
export function routeView(routeName: string): Page | undefined {
  return (routeViews as Partial<Record<string, Page>>)[routeName];
}

// The e2e build adds its test pages and the phone's back button; the release build drops this branch.
if (import.meta.env.MODE === 'e2e') {
  void import('../features/dev/install-dev-routes').then((m) => m.installDevRoutes({ redPacket: lazy(() => import('./dev-red-packet')) }));
  void import('./e2e-phone-back').then((m) => m.installPhoneBack());
}
