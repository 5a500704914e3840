/**
 * The screen of each route: its page entry, registered under the route's name with the navigator.
 * Screens load lazily so the first route paints fast; a route whose screen is not built yet has no
 * entry here and shows the placeholder page, with its title and a way back.
 */
import { lazy, type ComponentProps } from 'react';
import { lazyRetry } from '../ui/lazy-retry';
import type { RoutePages } from '../services/navigation/routes';

type FirstPageModule = typeof import('../features/setup/WalletSetupView');
let firstPage: Promise<FirstPageModule> | undefined;
let firstPageLoaded: FirstPageModule | undefined;

/** The first route's screen; start-up loads it while it opens the stores. */
export const loadFirstPage = (): Promise<FirstPageModule> =>
  (firstPage ??= import('../features/setup/WalletSetupView').then((m) => (firstPageLoaded = m)));

const LazyFirstPage = lazy(loadFirstPage);

/**
 * The first route's screen, drawn at once when its module is loaded (start-up waits for it): a
 * lazy screen, even of a loaded module, would have the first drawing show the loading spinner
 * and draw the screen in a second pass.
 */
function FirstPage(props: ComponentProps<FirstPageModule['default']>) {
  const Screen = firstPageLoaded?.default ?? LazyFirstPage;
  return <Screen {...props} />;
}

/** The built routes' pages (a screen that does not take its route's arguments does not compile). */
export const routePages: RoutePages = {
  '/wallet-setup-view': FirstPage,
  '/import-wallet-view': lazyRetry(() => import('../features/setup/ImportWalletView')),
  '/backup-mnemonic-wallet-view': lazyRetry(() => import('../features/setup/BackupMnemonicWalletView')),
  '/confirm-mnemonic-view': lazyRetry(() => import('../features/setup/ConfirmMnemonicView')),
  '/create-password-view': lazyRetry(() => import('../features/setup/CreatePasswordView')),
  '/wallet-dashboard-view': lazyRetry(() => import('../features/dashboard/WalletDashboardView')),
  '/wallet-send-view': lazyRetry(() => import('../features/send/WalletSendView')),
  '/wallet-features-view': lazyRetry(() => import('../features/coin/WalletFeaturesView')),
  '/receive-wallet-view': lazyRetry(() => import('../features/receive/ReceiveWalletView')),
  '/withdraw-view': lazyRetry(() => import('../features/bridge/WithdrawView')),
  '/transfer-history-view': lazyRetry(() => import('../features/history/TransferHistoryView')),
  '/wallet-management-view': lazyRetry(() => import('../features/settings/wallet-management/WalletManagementView')),
  '/me-view': lazyRetry(() => import('../features/me/MeView')),
  '/club-dashboard-view': lazyRetry(() => import('../features/club/dashboard/ClubDashboardView')),
  '/bond-welcome': lazyRetry(() => import('../features/club/community/BondWelcome')),
  '/bond-dashboard': lazyRetry(() => import('../features/bond/BondDashboard')),
  '/club-rewards-view': lazyRetry(() => import('../features/club/rewards/ClubRewardsView')),
  '/club-project-details-view': lazyRetry(() => import('../features/club/program/ClubProjectDetailsView')),
  '/club-package-details-view': lazyRetry(() => import('../features/club/program/ClubPackageDetailsView')),
  '/club-package-checkout-view': lazyRetry(() => import('../features/club/program/ClubPackageCheckoutView')),
  '/referral-details-view': lazyRetry(() => import('../features/club/program/ReferralDetailsView')),
  '/settings-view': lazyRetry(() => import('../features/settings/SettingsView')),
  '/about-view': lazyRetry(() => import('../features/about/AboutView')),
  '/deposit-view': lazyRetry(() => import('../features/bridge/DepositView')),
  '/add-gas-view': lazyRetry(() => import('../features/bridge/AddGasView')),
  '/lightning-remit-view': lazyRetry(() => import('../features/remit/LightningRemitView')),
  '/tovra-view': lazyRetry(() => import('../features/pay/TovraView')),
  '/tovra-rewards-view': lazyRetry(() => import('../features/pay/rewards/TovraRewardsView')),
  '/tovra-transaction-history-view': lazyRetry(() => import('../features/pay/history/TovraTransactionHistoryView')),
  '/dapp-view': lazyRetry(() => import('../features/dapp/DappView')),
  '/wallet-connect-view': lazyRetry(() => import('../features/walletconnect/WalletConnectView')),
};

// The e2e build adds its test pages and the phone's back button; the release build drops this branch.
if (import.meta.env.MODE === 'e2e') {
  void import('../features/dev/install-dev-routes').then((m) => m.installDevRoutes({ redPacket: lazyRetry(() => import('./dev-red-packet')) }));
  void import('./e2e-phone-back').then((m) => m.installPhoneBack());
}
