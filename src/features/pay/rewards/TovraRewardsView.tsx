/**
 * The payment rewards of the wallet, ten to a page: date over time, coin and amount, the paying
 * transaction with its copy button; the pager at the bottom while there is more than no page.
 * Without rows it shows the empty icon, or, when the page could not be loaded, says so with a retry.
 */
import { Box } from '@mui/material';
import MoneyOff from '@mui/icons-material/MoneyOff';
import { t } from '../../../services/i18n/translation';
import type { PageProps } from '../../../services/navigation/page-props';
import { BackButton, CustomAppBarWithIcon } from '../../../ui/components/app-bars';
import { BlurredBackground } from '../../../ui/components/BlurredBackground';
import { LoadFailedRetry } from '../../../ui/components/LoadFailedRetry';
import { PaginationWidget } from '../../../ui/pagination/PaginationWidget';
import { LoadingIndicator } from '../../../ui/shell/LoadingOverlay';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { PaymentRecordRow } from '../PaymentRecordRow';
import { rewardRowOf, TovraRewardsViewModel } from './TovraRewardsViewModel';

export default function TovraRewardsView(_props: PageProps) {
  const vm = useViewModel(
    () => new TovraRewardsViewModel(),
    (m) => void m.ready(),
  );
  return (
    <Box data-testid="tovra-rewards-view" sx={{ position: 'relative', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BlurredBackground />
      <Box sx={{ position: 'relative', zIndex: 1, flex: 1, display: 'flex', flexDirection: 'column' }}>
        <CustomAppBarWithIcon leading={<BackButton color={AppColors.white} edge="start" />} title={t('rewards')} titleColor={AppColors.white} />
        {vm.isBusy ? (
          <Box sx={{ height: 200 }}>
            <LoadingIndicator />
          </Box>
        ) : vm.paymentRewards.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', pb: 10 }}>
            {vm.loadFailed ? (
              <LoadFailedRetry text={t('rewardsUnavailable')} onRetry={() => void vm.retry()} testId="rewards-failed" retryTestId="rewards-retry" />
            ) : (
              <MoneyOff data-testid="rewards-empty" sx={{ color: AppColors.white, fontSize: 64 }} />
            )}
          </Box>
        ) : (
          <Box data-testid="rewards-list" sx={{ px: 2, pt: 1, pb: 12, display: 'flex', flexDirection: 'column', gap: '15px' }}>
            {vm.paymentRewards.map((r, i) => (
              <PaymentRecordRow key={`${r.id ?? ''}-${i}`} row={rewardRowOf(r)} label={t('transactionId')} />
            ))}
          </Box>
        )}
        {vm.paginationModel.totalPages !== 0 && (
          <Box sx={{ position: 'sticky', bottom: 16, mt: 'auto', pb: 2, display: 'flex', justifyContent: 'center' }}>
            <PaginationWidget paginationModel={vm.paginationModel} onPageChanged={(page) => void vm.getPaginationData(page)} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
