/** One row of the transfer history: the day over a card with the coin, the action, the other side (recipient of a send, sender otherwise) and the amount. */
import { Box, ButtonBase, Typography } from '@mui/material';
import { t } from '../../services/i18n/translation';
import type { TransferHistoryModel } from '../../services/store/models/transfer-history-model';
import { EllipsisMiddleText } from '../../ui/components/common';
import { AppColors } from '../../ui/theme';
import { CoinIcon } from '../../ui/wallet-cards/CoinIcon';
import { actionLabel, counterparty, dayText, quantityText, secondLegChain } from './history-rows';
import type { TransferHistoryViewmodel } from './TransferHistoryViewmodel';

export function TransferHistoryCardWidget({ model, entry }: { model: TransferHistoryViewmodel; entry: TransferHistoryModel }) {
  const second = secondLegChain(entry);
  const label = actionLabel(entry);
  const other = counterparty(entry);
  return (
    <Box data-testid="history-row" data-txid={entry.transactionId} sx={{ mb: 1.25 }}>
      <Typography data-testid="history-day" sx={{ color: AppColors.grey, fontSize: 12, mb: 0.5, px: 0.5 }}>
        {dayText(entry)}
      </Typography>
      <ButtonBase
        data-testid="history-card"
        onClick={() => model.showTxDetailDialog(entry)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5, borderRadius: 3, bgcolor: AppColors.card, textAlign: 'left' }}
      >
        <Box sx={{ display: 'flex', flexShrink: 0, width: second ? 64 : 40 }}>
          <CoinIcon name={entry.coin} size={40} />
          {second && (
            <Box sx={{ ml: '-16px', border: `2px solid ${AppColors.card}`, borderRadius: '50%', height: 40 }}>
              <CoinIcon name={second} size={40} />
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 3, minWidth: 0 }}>
          {label && (
            <Typography data-testid="history-action" sx={{ color: AppColors.white, fontSize: 14, fontWeight: 600 }} noWrap>
              {label}
            </Typography>
          )}
          {other.address && (
            <Typography data-testid="history-sender" sx={{ color: AppColors.grey, fontSize: 12 }} noWrap>
              {t(other.labelKey)}: <EllipsisMiddleText text={other.address} headLength={5} tailLength={5} />
            </Typography>
          )}
        </Box>
        <Typography
          data-testid="history-quantity"
          sx={{
            flex: 2,
            minWidth: 0,
            textAlign: 'right',
            color: AppColors.white,
            fontSize: 'clamp(8px, 3.6vw, 14px)',
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            wordBreak: 'break-all',
          }}
        >
          {quantityText(entry)}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
