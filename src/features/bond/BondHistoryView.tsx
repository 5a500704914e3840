/**
 * The bond orders of the account, a page at a time: a header of six labels, the rows under a
 * pull-to-refresh, and the pager (back, page number from 1, forward while more may follow).
 * Without rows it says there are none, or, when the load failed on the way, that it failed.
 */
import { Box, IconButton, Typography } from '@mui/material';
import ArrowBackIos from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import type { BondHistoryModel } from '../../services/api/models/bond-models';
import { t } from '../../services/i18n/translation';
import { LoadFailedRetry } from '../../ui/components/LoadFailedRetry';
import { PaginatedList } from '../../ui/pagination/PaginatedList';
import { RefreshIndicator } from '../../ui/pagination/paginated-list';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import { BondScaffold } from './bond-ui';
import { BondHistoryViewModel, orderDate } from './BondHistoryViewModel';
import { BackButton } from '../../ui/components/BackButton';

const COLUMNS = ['id', 'qty', 'chain', 'coin', 'date', 'status'] as const;
/** Each column's share of the row: the chain, the date and the status take the longer texts. */
const WIDTHS = [1, 0.7, 1.45, 0.95, 1.55, 1.35];
/** 11 px on a phone of 380 px and more, down to 9 px on the narrowest, so "ETHEREUM" and a date keep their columns. */
const CELL_FONT = 'clamp(9px, 2.9vw, 11px)';
// a word wider than its column still breaks inside it rather than running into the next
const cell = { minWidth: 0, px: '2px', textAlign: 'center', color: AppColors.white, fontSize: CELL_FONT, overflowWrap: 'anywhere' } as const;
const column = (i: number) => ({ ...cell, flex: WIDTHS[i], whiteSpace: COLUMNS[i] === 'date' ? 'nowrap' : 'normal' }) as const;

function Row({ row, status }: { row: BondHistoryModel; status: string }) {
  const cells = [row.bondId?.symbol ?? '', row.quantity ?? '', row.paymentChain ?? '', row.paymentCoin ?? '', orderDate(row)];
  return (
    <Box data-testid="bond-history-row" sx={{ bgcolor: 'rgba(0,0,0,0.35)', px: 0.5, py: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44, borderRadius: '6px', bgcolor: 'rgba(255,255,255,0.06)', boxShadow: '0 2px 4px rgba(0,0,0,0.5)', px: 0.5 }}>
        {cells.map((c, i) => (
          <Typography key={i} data-cell={COLUMNS[i]} sx={column(i)}>
            {String(c)}
          </Typography>
        ))}
        <Typography
          data-cell="status"
          sx={{ ...column(5), fontSize: status.length > 10 ? 8 : CELL_FONT, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {status}
        </Typography>
      </Box>
    </Box>
  );
}

export function BondHistoryView() {
  const vm = useViewModel(
    () => new BondHistoryViewModel(),
    (m) => void m.init(),
  );
  const rows = vm.rows;
  return (
    <BondScaffold testId="bond-history" busy={vm.isBusy}>
      {rows.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {!vm.isBusy && !vm.loadFailed && (
            <Typography data-testid="bond-history-empty" sx={{ color: AppColors.white }}>
              {t('noRecord')}
            </Typography>
          )}
          {!vm.isBusy && vm.loadFailed && (
            <LoadFailedRetry text={t('bondHistoryUnavailable')} onRetry={() => void vm.refresh()} testId="bond-history-failed" retryTestId="bond-history-retry" />
          )}
        </Box>
      ) : (
        <Box sx={{ width: '100%', flex: 1, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', px: 1, py: 1 }}>
            {COLUMNS.map((c, i) => (
              <Typography key={c} sx={{ ...column(i), fontSize: 12, fontWeight: 600, '&::first-letter': { textTransform: 'uppercase' } }}>
                {t(c)}
              </Typography>
            ))}
          </Box>
          <Box sx={{ flex: 1 }}>
            <PaginatedList
              config={{
                items: rows,
                isLoading: false,
                itemBuilder: (_c, row: BondHistoryModel) => <Row row={row} status={vm.setStatus(row.status ?? '')} />,
                loadPage: async () => ({ indicator: (await vm.refresh()) ? RefreshIndicator.success : RefreshIndicator.fail, page: vm.pageNumber }),
              }}
            />
          </Box>
          <Box data-testid="bond-pager" sx={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5, mt: 1 }}>
            {vm.hasPrevious && (
              <BackButton data-testid="bond-page-back" onClick={() => void vm.previous()} sx={{ color: AppColors.white }} icon={<ArrowBackIos fontSize="small" />} />
            )}
            <Typography data-testid="bond-page-label" sx={{ color: AppColors.white, fontSize: 15, minWidth: 24, textAlign: 'center' }}>
              {vm.pageNumber + 1}
            </Typography>
            {vm.hasNext ? (
              <IconButton data-testid="bond-page-forward" aria-label={t('next')} onClick={() => void vm.next()} sx={{ color: AppColors.white }}>
                <ArrowForwardIos fontSize="small" />
              </IconButton>
            ) : (
              <Box sx={{ width: 50 }} />
            )}
          </Box>
        </Box>
      )}
    </BondScaffold>
  );
}
