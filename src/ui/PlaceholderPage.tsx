/**
 * The page of a route whose screen is not part of this build yet: an app bar with the screen's
 * translated name and a back control, a "coming soon" note, and on the root screens (community,
 * browser, pay) the bottom bar, so the user can always leave it.
 */
import { Box, Typography } from '@mui/material';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import { t } from '../services/i18n/translation';
import { Routes } from '../services/navigation/routes';
import { BottomNavIndex } from './shell/bottom-nav-bar';
import { leavePlaceholder } from './shell/leave-placeholder';
import { RootScreenScaffold } from './shell/BottomNavBar';
import { AppColors } from './theme';
import { BackButton } from './components/BackButton';

/** The translation key of each not-yet-built page's title. */
export const placeholderTitleKeys: Readonly<Record<string, string>> = {
  [Routes.addGasView]: 'addGas',
  [Routes.walletFeaturesView]: 'coinDetails',
  [Routes.receiveWalletView]: 'receive',
  [Routes.walletSendView]: 'send',
  [Routes.transferHistoryView]: 'history',
  [Routes.depositView]: 'deposit',
  [Routes.withdrawView]: 'withdraw',
  [Routes.referralView]: 'referral',
  [Routes.clubProjectDetailsView]: 'projectDetails',
  [Routes.referralDetailsView]: 'referralDetails',
  [Routes.tovraRewardsView]: 'rewards',
  [Routes.clubPackageCheckoutView]: 'checkout',
  [Routes.clubPackageDetailsView]: 'packageDetails',
  [Routes.tovraTransactionHistoryView]: 'paymentHistory',
  [Routes.lightningRemitView]: 'remit',
  [Routes.bondWelcome]: 'community',
  [Routes.dappView]: 'browser',
  [Routes.bondDashboard]: 'bondAccount',
  [Routes.tovraView]: 'pay',
  MultisigTransferView: 'send',
  MultisigHistoryQueueView: 'transactions',
  PersonalInfoView: 'profile',
};

/** The root screens among them, with the bottom-bar slot each one selects. */
export const placeholderRootTabs: Readonly<Record<string, number>> = {
  [Routes.bondWelcome]: BottomNavIndex.community,
  [Routes.dappView]: BottomNavIndex.dapp,
  [Routes.tovraView]: BottomNavIndex.pay,
};

/** The title key of a page: its own, or "coming soon" for a name not listed. */
export function placeholderTitleKey(routeName: string): string {
  return placeholderTitleKeys[routeName] ?? 'comingSoon';
}

function Content({ routeName }: { routeName: string }) {
  return (
    <Box data-testid="placeholder-page" data-placeholder={routeName} sx={{ minHeight: '100%', bgcolor: AppColors.background, color: AppColors.white }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1, position: 'sticky', top: 0, bgcolor: AppColors.background, zIndex: 1 }}>
        <BackButton data-testid="placeholder-back" onClick={() => leavePlaceholder()} sx={{ color: AppColors.white }} />
        <Typography component="h1" noWrap sx={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 700, color: AppColors.white }}>
          {t(placeholderTitleKey(routeName))}
        </Typography>
        <Box sx={{ width: 40 }} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 12, px: 3, textAlign: 'center' }}>
        <ConstructionRounded sx={{ fontSize: 56, color: 'rgba(255,255,255,0.45)' }} />
        <Typography sx={{ color: 'rgba(255,255,255,0.75)', fontSize: 15 }}>{t('comingSoon')}</Typography>
      </Box>
    </Box>
  );
}

/** Shown for a route whose screen is not part of this build yet. */
export function PlaceholderPage({ routeName }: { routeName: string }) {
  const tab = placeholderRootTabs[routeName];
  if (tab === undefined) return <Content routeName={routeName} />;
  return (
    <RootScreenScaffold selectedIndex={tab}>
      <Content routeName={routeName} />
    </RootScreenScaffold>
  );
}
