/**
 * The wallet's merchant payments, ten more each time the list is scrolled to its end: date over
 * time, coin and amount, the shortened order id with its copy button. A veil over the screen
 * takes every touch while a page loads. Without rows it shows the empty icon, or, when the page
 * could not be loaded, says so with a retry.
 */
import { useEffect, useRef } from 'react';
import { Box } from '@mui/material';
import HistoryToggleOff from '@mui/icons-material/HistoryToggleOff';
import { t } from '../../../services/i18n/translation';
import type { PageProps } from '../../../services/navigation/page-props';
import { BackButton, CustomAppBarWithIcon } from '../../../ui/components/app-bars';
import { BlurredBackground } from '../../../ui/components/BlurredBackground';
import { LoadFailedRetry } from '../../../ui/components/LoadFailedRetry';
import { CustomIndicator } from '../../../ui/shell/LoadingOverlay';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { PaymentRecordRow } from '../PaymentRecordRow';
import { historyRowOf, TovraTransactionHistoryViewModel } from './TovraTransactionHistoryViewModel';

export default function TovraTransactionHistoryView(_props: PageProps) {
  const vm = useViewModel(
    () => new TovraTransactionHistoryViewModel(),
    (m) => m.futureToRun(),
  );
  const list = useRef<HTMLDivElement | null>(null);
  const rows = vm.transactionHistory.length;
  // Rows that do not fill the list leave it at its end without a scroll: the next page is due
  // at once. Only a page that added rows checks again, so a failing backend is not asked in a loop.
  useEffect(() => {
    if (list.current && rows > 0) vm.scrollListener(list.current);
  }, [vm, rows]);
  return (
    <Box data-testid="tovra-transaction-history-view" sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BlurredBackground />
      <Box sx={{ position: 'relative', zIndex: 1, flexShrink: 0 }}>
        <CustomAppBarWithIcon leading={<BackButton color={AppColors.white} edge="start" />} title={t('transactionHistory')} titleColor={AppColors.white} />
      </Box>
      {vm.transactionHistory.length === 0 ? (
        <Box sx={{ position: 'relative', zIndex: 1, flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', pb: 10 }}>
          {!vm.isBusy && !vm.loadFailed && <HistoryToggleOff data-testid="history-empty" sx={{ color: AppColors.white, fontSize: 64 }} />}
          {!vm.isBusy && vm.loadFailed && (
            <LoadFailedRetry text={t('paymentHistoryUnavailable')} onRetry={() => void vm.retry()} testId="history-failed" retryTestId="history-retry" />
          )}
        </Box>
      ) : (
        <Box
          data-testid="history-list"
          ref={list}
          onScroll={(e) => vm.scrollListener(e.currentTarget)}
          sx={{
            position: 'relative',
            zIndex: 1,
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: 2,
            pt: 1,
            pb: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: '15px',
            scrollbarWidth: 'thin',
            scrollbarColor: `${AppColors.black} transparent`,
            '&::-webkit-scrollbar': { width: 3 },
            '&::-webkit-scrollbar-thumb': { bgcolor: AppColors.black, borderRadius: 20 },
          }}
        >
          {vm.transactionHistory.map((r, i) => (
            <PaymentRecordRow key={`${r.txid ?? ''}-${i}`} row={historyRowOf(r)} label={t('orderId')} />
          ))}
        </Box>
      )}
      {vm.isBusy && (
        <Box data-testid="history-veil" aria-busy="true" sx={{ position: 'absolute', inset: 0, zIndex: 5, bgcolor: 'rgba(158,158,158,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {CustomIndicator.indicator()}
        </Box>
      )}
    </Box>
  );
}
