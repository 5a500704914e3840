/**
 * The latest lightning remit events of the wallet, newest first: coin and direction, the
 * shortened transaction id (a tap copies it and opens the explorer), the time in seconds and the
 * quantity with two decimals.
 */
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import ContentCopy from '@mui/icons-material/ContentCopy';
import EastRounded from '@mui/icons-material/EastRounded';
import SouthRounded from '@mui/icons-material/SouthRounded';
import { t } from '../../services/i18n/translation';
import { CustomAppBarWithTitle } from '../../ui/components/app-bars';
import { UnreachableCard } from '../../ui/components/ActionCard';
import { LoadingIndicator } from '../../ui/shell/LoadingOverlay';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import { LightningRemitHistoryViewModel } from './LightningRemitHistoryViewModel';
import { historyCardOf } from './remit-history-card';

/**
 * Draws one event from the values historyCardOf has already formatted; vm serves just the copy and
 * explorer actions. An event without a transaction id has txid '' and gets its shortTxid as plain
 * grey text, with neither link nor copy button, so a tap cannot send an empty id to either action.
 */
function HistoryCard({ vm, card }: { vm: LightningRemitHistoryViewModel; card: ReturnType<typeof historyCardOf> }) {
  // Works on the full id, not on the text shown: a card that reads 0x1234...abcdef for
  // 0x1234567890abcdef still copies and opens the whole id.
  const openTx = async () => {
    // Awaited before the explorer call, so the id is copied before the explorer takes over the
    // screen. A rejected copy would also keep the explorer from opening.
    await vm.copyAddress(card.txid);
    await vm.openExplorer(card.txid);
  };
  return (
    <Box data-testid="remit-history-card" data-action={card.sent ? 'send' : 'receive'} sx={{ bgcolor: AppColors.card, borderRadius: '12px', px: 1.5, py: 1.25, display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 45, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography noWrap sx={{ color: AppColors.grey, fontSize: 11, maxWidth: 45 }}>
          {card.coin}
        </Typography>
        {card.sent ? (
          <EastRounded data-testid="remit-arrow-send" sx={{ color: AppColors.red }} />
        ) : (
          <SouthRounded data-testid="remit-arrow-receive" sx={{ color: AppColors.green }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
          <Typography sx={{ color: AppColors.white, fontSize: 13, flexShrink: 0 }}>{'txid: '}</Typography>
          {card.txid === '' ? (
            <Typography sx={{ color: AppColors.grey, fontSize: 13 }}>{card.shortTxid}</Typography>
          ) : (
            <>
              <ButtonBase data-testid="remit-history-txid" onClick={() => void openTx()} sx={{ maxWidth: '33vw', ml: 0.5 }}>
                <Typography noWrap sx={{ color: AppColors.primary, fontSize: 13, textDecoration: 'underline' }}>
                  {card.shortTxid}
                </Typography>
              </ButtonBase>
              <IconButton data-testid="remit-history-copy" aria-label={t('copiedSuccessfully')} onClick={() => void vm.copyAddress(card.txid)} sx={{ color: AppColors.primary, p: 0.75 }}>
                <ContentCopy sx={{ fontSize: 15 }} />
              </IconButton>
            </>
          )}
        </Box>
        <Typography data-testid="remit-history-time" sx={{ color: AppColors.grey, fontSize: 12 }}>
          {card.time}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ color: AppColors.grey, fontSize: 11 }}>{t('quantity')}</Typography>
        <Typography data-testid="remit-history-quantity" sx={{ color: AppColors.white, fontSize: 15, fontWeight: 600 }}>
          {card.quantity}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows one of three states taken from the view model's flags. The cards keep the order of
 * vm.historyList, so sorting belongs to the model, and a successful answer without events leaves
 * the list box empty.
 */
export default function LightningRemitTransferHistoryView() {
  // The first function builds the model and the second starts the first load. Its promise is
  // dropped, so the page learns the outcome from isBusy, loadFailed and historyList; the retry
  // button calls the same method again.
  const vm = useViewModel(
    () => new LightningRemitHistoryViewModel(),
    (m) => void m.geTransactionHistory(),
  );
  // isBusy is tested before loadFailed, so the loading indicator wins while both are set. The key
  // of a card joins id and position, because an id may be absent: two events without one get "-0"
  // and "-1" instead of the same key.
  return (
    <Box data-testid="remit-history-view" sx={{ minHeight: '100%', bgcolor: AppColors.background }}>
      <CustomAppBarWithTitle title={t('transactionHistory')} />
      {vm.isBusy ? (
        <Box sx={{ height: 300 }}>
          <LoadingIndicator />
        </Box>
      ) : vm.loadFailed ? (
        <UnreachableCard testId="remit-history-failed" retryTestId="remit-history-retry" onRetry={() => void vm.geTransactionHistory()} sx={{ mt: 2 }} />
      ) : (
        <Box data-testid="remit-history-list" sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {vm.historyList.map((e, i) => (
            <HistoryCard key={`${e.id ?? ''}-${i}`} vm={vm} card={historyCardOf(e)} />
          ))}
        </Box>
      )}
    </Box>
  );
}
