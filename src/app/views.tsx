/**
 * The screen of each route: its page entry, registered under the route's name with the navigator.
 * Screens load lazily so the first route paints fast; a route whose screen is not built yet has no
 * entry here and shows the placeholder page, with its title and a way back.
 */
import { lazy, type ComponentProps } from 'react';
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

// The e2e build adds its test pages and the phone's back button; the release build drops this branch.
if (import.meta.env.MODE === 'e2e') {
  void import('../features/dev/install-dev-routes').then((m) => m.installDevRoutes({ redPacket: lazy(() => import('./dev-red-packet')) }));
  void import('./e2e-phone-back').then((m) => m.installPhoneBack());
}
