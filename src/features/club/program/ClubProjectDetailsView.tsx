/**
 * One program of the member's club summary: its name and description, the way to its packages,
 * the member's level in it, and entries to the purchased packages (programs 1 and 9), the
 * program's rewards and its referrals. When the club's programs or this program's packages could
 * not be read, the screen says the service cannot be reached and offers to try again.
 */
import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import HubRounded from '@mui/icons-material/HubRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { ReferralRoute, Summary } from '../../../services/club/models/club-summary';
import { t } from '../../../services/i18n/translation';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { pageEntry } from '../../../services/navigation/page-entry';
import type { PageProps } from '../../../services/navigation/page-props';
import { ClubProjectDetailsViewArguments, ReferralDetailsViewArguments } from '../../../services/navigation/route-arguments';
import { Routes } from '../../../services/navigation/routes';
import { UnreachableCard } from '../../../ui/components/ActionCard';
import { LoadFailedRetry } from '../../../ui/components/LoadFailedRetry';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { ClubProjectDetailsViewModel } from './ClubProjectDetailsViewModel';
import { PURCHASED_PACKAGES_PAGE, PurchasedPackageView } from './PurchasedPackageView';
import { BackButton } from '../../../ui/components/BackButton';

const TEXT = '#1F2133';

/**
 * One tappable row of the lower panel. It holds no state and does no navigation itself: the caller
 * passes the action in. The optional trailing node sits between the title and the arrow, which is
 * how the purchase count gets its place.
 */
function Entry({ icon, title, testId, onClick, trailing }: { icon: ReactNode; title: string; testId: string; onClick: () => void; trailing?: ReactNode }) {
  // The title takes the free width (flex 1) and so pushes the trailing node and the arrow to the
  // right edge. The icon box must not shrink, or a long title would squeeze its 40 px square.
  return (
    <ButtonBase data-testid={testId} onClick={onClick} sx={{ width: '100%', display: 'flex', alignItems: 'center', bgcolor: '#F3F4FF', borderRadius: '14px', p: 1.5, mt: 1.5, justifyContent: 'flex-start' }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '12px', bgcolor: AppColors.white, color: AppColors.primary, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, mr: 1.5 }}>{icon}</Box>
      <Typography sx={{ flex: 1, color: TEXT, fontSize: 15, fontWeight: 600, textAlign: 'left' }}>{title}</Typography>
      {trailing}
      <ArrowForwardIosRounded sx={{ color: AppColors.primary, fontSize: 16, ml: 1 }} />
    </ButtonBase>
  );
}

/** The level's crown with its number on it. */
function Crown({ level }: { level: number }) {
  // The outer box is positioned relative so that the absolute badge anchors to it; the negative
  // offsets let the badge hang over the lower right corner. The badge has a minimum width, not a
  // fixed one, so a number with more digits widens it.
  return (
    <Box data-testid="club-program-crown" data-level={level} sx={{ position: 'relative', width: 40, height: 40, mr: 1, color: '#F59E0B', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <WorkspacePremiumRounded sx={{ fontSize: 40 }} />
      <Typography sx={{ position: 'absolute', right: -4, bottom: -2, minWidth: 18, height: 18, px: 0.5, borderRadius: 9, bgcolor: AppColors.primary, color: AppColors.white, fontSize: 11, fontWeight: 800, lineHeight: '18px', textAlign: 'center' }}>{level}</Typography>
    </Box>
  );
}

/**
 * Draws from two sources: the summary in the arguments gives the program, its name and the
 * member's level, while the view model supplies what has to be read, namely the purchase count,
 * the program list behind the description, and the packages. The two reads fail separately: a null
 * count affects just the purchases entry and its own retry, while an unread program or package
 * list brings up the card at the top of the panel.
 */
export default function ClubProjectDetailsView({ args }: PageProps<ClubProjectDetailsViewArguments>) {
  // Missing or wrongly typed arguments are replaced by a summary built from an empty object, so
  // the code below can read its fields without checking the summary itself for null. The project
  // inside may still be undefined, which is why it is tested again before use.
  const summary = args instanceof ClubProjectDetailsViewArguments && args.summary instanceof Summary ? args.summary : Summary.fromJson({});
  // The init promise is not awaited, so the screen can render before the reads end; until then the
  // count is its initial 0 and the description is ''. Init reads the count first and the programs
  // second.
  const vm = useViewModel(
    () => new ClubProjectDetailsViewModel(),
    (m) => void m.init(),
  );
  // Used directly for going back, for the purchased packages and for the referrals, which need
  // nothing read beforehand. Packages and rewards go through the view model, because it must fetch
  // the package list or the prices before it can open them.
  const navigation = locator.get(NavigationService);
  // An absent status counts as 0, and 0 draws no crown. The level text gets the raw status
  // instead, and there undefined and 0 both lead to 'noPartner'. Status 3 gives a crown with 3
  // beside the 'seniorPartner' text.
  const level = summary.status ?? 0;
  // Worked out again on each render, so it appears once the program list has arrived. While it is
  // '' the paragraph is left out entirely, leaving no blank gap under the name.
  const description = vm.description(summary);

  // The unreachable card waits until the view model is idle, so it disappears while a retry is
  // reading and returns if that fails. The purchase count uses ?? and not ||, so a real 0 is shown
  // as 0 and the dash stands for a count that could not be read. Its retry repeats the count read
  // alone and does not set busy. The referrals entry does nothing when the summary has no project,
  // since its route is built from one.
  return (
    <Box data-testid="club-program-details" data-busy={vm.isBusy} sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: 'linear-gradient(160deg, #767DFF 0%, #9AA0FF 100%)' }}>
      <Box sx={{ px: 1.5, pt: 1.5 }}>
        <BackButton data-testid="club-program-back" onClick={() => navigation.back()} sx={{ bgcolor: 'rgba(255,255,255,0.25)', color: AppColors.white }} />
      </Box>
      <Box sx={{ px: 3, pt: 1, pb: 3, color: AppColors.white }}>
        <Typography data-testid="club-program-name" component="h1" sx={{ fontSize: 26, fontWeight: 700 }}>
          {vm.projectName(summary)}
        </Typography>
        {description && (
          <Typography data-testid="club-program-description" sx={{ fontSize: 14, mt: 0.5, opacity: 0.92, lineHeight: 1.5 }}>
            {description}
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 2.5 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{t('packageDetails')}</Typography>
            <Button
              data-testid="club-select-package"
              variant="outlined"
              onClick={() => void vm.goToProjectPackages(summary.project)}
              sx={{ mt: 1, color: AppColors.white, borderColor: AppColors.white, borderRadius: 3, textTransform: 'none', '&:hover': { borderColor: AppColors.white } }}
            >
              {t('selectPackage')}
            </Button>
          </Box>
          <AutoAwesomeRounded sx={{ fontSize: 72, color: 'rgba(255,255,255,0.55)' }} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, bgcolor: AppColors.white, borderRadius: '24px 24px 0 0', px: 2.5, pt: 3, pb: 4 }}>
        {vm.unreachable && !vm.isBusy && <UnreachableCard testId="club-program-unreachable" retryTestId="club-program-retry" onRetry={() => void vm.retry()} sx={{ mx: 0, mb: 2.5 }} />}
        <Box data-testid="club-program-level" sx={{ display: 'flex', alignItems: 'center' }}>
          {level !== 0 && <Crown level={level} />}
          <Typography sx={{ color: TEXT, fontSize: 17, fontWeight: 700 }}>{vm.assignMemberType(summary.status)}</Typography>
        </Box>
        <Typography sx={{ color: TEXT, fontSize: 15, fontWeight: 600, mt: 2.5, textDecoration: 'underline' }}>{`${t('programDetails')}:`}</Typography>
        {vm.showsPurchases(summary) && (
          <Entry
            testId="club-program-purchases"
            icon={<Inventory2Rounded />}
            title={t('stackingPackageJoined')}
            onClick={() => void navigation.pushPage(pageEntry(PURCHASED_PACKAGES_PAGE, PurchasedPackageView))}
            trailing={
              <Typography data-testid="club-program-purchase-count" sx={{ color: TEXT, fontSize: 15, fontWeight: 700 }}>
                {vm.purchasedPackagesCount ?? '—'}
              </Typography>
            }
          />
        )}
        {vm.showsPurchases(summary) && vm.purchasedPackagesCount === null && (
          <Box sx={{ pt: 1.5 }}>
            <LoadFailedRetry text={t('clubPurchaseCountUnread')} onRetry={() => void vm.readPurchaseCount()} testId="club-program-purchase-count-unread" retryTestId="club-program-purchase-count-retry" color={TEXT} />
          </Box>
        )}
        <Entry testId="club-program-rewards" icon={<CardGiftcardRounded />} title={t('rewards')} onClick={() => void vm.goToRewardsView(summary)} />
        <Entry
          testId="club-program-referrals"
          icon={<HubRounded />}
          title={t('referrals')}
          onClick={() => summary.project && void navigation.navigateTo(Routes.referralDetailsView, { arguments: new ReferralDetailsViewArguments({ referralRoute: new ReferralRoute(summary.project) }) })}
        />
      </Box>
    </Box>
  );
}

