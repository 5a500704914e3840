/**
 * The member's purchased packages, ten to a page: date, package name (for a purchase with a
 * transaction), transaction id, amount and coin; a red box when there is none, the pager while
 * there are pages. A first page the club could not be asked for says so with a way to try again;
 * a count that could not be read, or a later page that could not be, says so by the pager, with
 * its retry. Pushed as a page of its own; the system back closes it.
 */
import { Box, Divider, Typography } from '@mui/material';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { t } from '../../../services/i18n/translation';
import { UnreachableCard } from '../../../ui/components/ActionCard';
import { CustomAppBarWithTitleNB } from '../../../ui/components/app-bars';
import { LoadFailedRetry } from '../../../ui/components/LoadFailedRetry';
import { PaginationWidget } from '../../../ui/pagination/PaginationWidget';
import { LoadingIndicator } from '../../../ui/shell/LoadingOverlay';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { PurchasedPackageViewmodel } from './PurchasedPackageViewmodel';

/** The name the page is pushed under (no route name of its own). */
export const PURCHASED_PACKAGES_PAGE = 'PurchasedPackageView';

const TEXT = '#1F2133';

/** A line with its retry, floating by the pager over the rows. */
function PagerNotice(props: Parameters<typeof LoadFailedRetry>[0]) {
  return (
    <Box sx={{ bgcolor: AppColors.white, borderRadius: '18px', boxShadow: '0 6px 20px rgba(31,33,51,0.18)', py: 1.5, mx: 2 }}>
      <LoadFailedRetry {...props} />
    </Box>
  );
}

export function PurchasedPackageView() {
  const vm = useViewModel(
    () => new PurchasedPackageViewmodel(),
    (m) => void m.ready(),
  );
  const rows = vm.rows();
  return (
    <Box data-testid="purchased-packages" data-busy={vm.isBusy} sx={{ position: 'relative', minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.primary }}>
      <CustomAppBarWithTitleNB title={t('purchasedPackages')} />
      {vm.isBusy ? (
        <Box sx={{ height: 500 }}>
          <LoadingIndicator />
        </Box>
      ) : vm.unreachable ? (
        <Box sx={{ pt: 2 }}>
          <UnreachableCard testId="purchased-packages-unreachable" retryTestId="purchased-packages-retry" onRetry={() => void vm.retry()} />
        </Box>
      ) : rows.length === 0 ? (
        <Box sx={{ height: 400, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Inventory2Outlined data-testid="purchased-packages-empty" sx={{ width: 50, height: 50, color: AppColors.red }} />
        </Box>
      ) : (
        <Box data-testid="purchased-packages-list" sx={{ flex: 1, bgcolor: AppColors.white, borderRadius: '24px 24px 0 0', px: 2, pt: 1, pb: 12 }}>
          {rows.map((r, i) => (
            <Box key={`${r.txid}-${i}`}>
              {i > 0 && <Divider sx={{ borderColor: '#E8E9EE' }} />}
              <Box data-testid="purchased-package-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}>
                <Typography data-testid="purchased-package-date" sx={{ color: TEXT, fontSize: 13, fontWeight: 700, flexShrink: 0 }}>
                  {r.date}
                </Typography>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  {r.name !== null && (
                    <Typography data-testid="purchased-package-name" sx={{ color: TEXT, fontSize: 14, fontWeight: 600 }} noWrap>
                      {r.name}
                    </Typography>
                  )}
                  <Typography data-testid="purchased-package-txid" sx={{ color: '#8A8D99', fontSize: 12, wordBreak: 'break-all', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                    {r.txid}
                  </Typography>
                </Box>
                <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
                  <Typography data-testid="purchased-package-amount" sx={{ color: TEXT, fontSize: 14, fontWeight: 700 }}>
                    {r.amount}
                  </Typography>
                  <Typography data-testid="purchased-package-coin" sx={{ color: '#8A8D99', fontSize: 12 }}>
                    {r.ticker}
                  </Typography>
                </Box>
              </Box>
            </Box>
          ))}
        </Box>
      )}
      {vm.paginationModel.pages.length > 0 && (
        <Box sx={{ position: 'sticky', bottom: 16, mt: 'auto', pb: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          {/* by the pager that asked for the page, where the tap is seen to have failed */}
          {vm.purchasedPackagesCount === null && (
            <PagerNotice text={t('clubPurchaseCountUnread')} onRetry={() => void vm.retryCount()} testId="purchased-packages-count-unread" retryTestId="purchased-packages-count-retry" color={TEXT} />
          )}
          {vm.failedPage !== null && (
            <PagerNotice text={t('pageNumberUnread', { page: vm.failedPage })} onRetry={() => void vm.retry()} testId="purchased-packages-page-failed" retryTestId="purchased-packages-page-retry" color={TEXT} />
          )}
          <PaginationWidget paginationModel={vm.paginationModel} onPageChanged={(page) => void vm.getPaginationRewards(page)} />
        </Box>
      )}
    </Box>
  );
}
