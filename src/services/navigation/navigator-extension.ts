/** Typed helpers for the routes that take arguments. */
import type { AppWalletModel } from '../../engine/models/app-wallet-model';
import type { NavigationService } from './navigation-service';
import * as A from './route-arguments';
import { Routes } from './routes';

/**
 * Each helper ties a route to the argument class it expects, so callers pass plain values and
 * cannot pair a route with another route's class. The helpers hold no state: they hand back what
 * the service returns, the promise for the screen's result.
 */
export const NavigatorStateExtension = {
  navigateToWalletDashboardView: (nav: NavigationService) => nav.navigateTo(Routes.walletDashboardView),
  navigateToReceiveWalletView: (nav: NavigationService, appWallet: AppWalletModel) =>
    nav.navigateTo(Routes.receiveWalletView, { arguments: new A.ReceiveWalletViewArguments({ appWallet }) }),
  // Leaving out the options, or passing the flag as undefined, gives false. The wallet is required
  // here although the route itself also opens without one.
  navigateToWalletSendView: (nav: NavigationService, appWallet: AppWalletModel, o: { isDirectSendView?: boolean } = {}) =>
    nav.navigateTo(Routes.walletSendView, {
      arguments: new A.WalletSendViewArguments({ appWallet, isDirectSendView: o.isDirectSendView ?? false }),
    }),
  navigateToTransferHistoryView: (nav: NavigationService, isShowAllChainTransactions: boolean) =>
    nav.navigateTo(Routes.transferHistoryView, { arguments: new A.TransferHistoryViewArguments({ isShowAllChainTransactions }) }),
  // Builds the same arguments as the navigating helper, but the current screen gives up its place
  // on the stack, so going back from the history leads to the screen beneath it.
  replaceWithTransferHistoryView: (nav: NavigationService, isShowAllChainTransactions: boolean) =>
    nav.replaceWith(Routes.transferHistoryView, { arguments: new A.TransferHistoryViewArguments({ isShowAllChainTransactions }) }),
  navigateToDepositView: (nav: NavigationService, appWallet: AppWalletModel) =>
    nav.navigateTo(Routes.depositView, { arguments: new A.DepositViewArguments({ appWallet }) }),
  navigateToWithdrawView: (nav: NavigationService, appWallet: AppWalletModel) =>
    nav.navigateTo(Routes.withdrawView, { arguments: new A.WithdrawViewArguments({ appWallet }) }),
  navigateToClubProjectDetailsView: (nav: NavigationService, summary: unknown) =>
    nav.navigateTo(Routes.clubProjectDetailsView, { arguments: new A.ClubProjectDetailsViewArguments({ summary }) }),
  navigateToClubRewardsView: (nav: NavigationService, clubRewardsArgs: unknown) =>
    nav.navigateTo(Routes.clubRewardsView, { arguments: new A.ClubRewardsViewArguments({ clubRewardsArgs }) }),
};
