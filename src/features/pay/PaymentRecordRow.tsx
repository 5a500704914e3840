/**
 * One row of the payment rewards and the payment history: a white rounded box with the date over
 * the time, the bold title, the bold label and its value cut with an ellipsis, and the copy button.
 */
import { Box, Typography } from '@mui/material';
import { CopyClipboardTextWidget } from '../../ui/components/common';
import { AppColors } from '../../ui/theme';
import type { PaymentRow } from './payment-rows';

export function PaymentRecordRow({ row, label }: { row: PaymentRow; label: string }) {
  const ink = { color: AppColors.black };
  return (
    <Box data-testid="payment-row" sx={{ bgcolor: AppColors.white, borderRadius: '12px', display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1, minHeight: 64 }}>
      {row.when && (
        <Box data-testid="payment-row-when" sx={{ flexShrink: 0, textAlign: 'center' }}>
          <Typography sx={{ ...ink, fontSize: 12, fontWeight: 700 }}>{row.when.date}</Typography>
          <Typography sx={{ ...ink, fontSize: 12 }}>{row.when.time}</Typography>
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="payment-row-title" noWrap sx={{ ...ink, fontSize: 15, fontWeight: 700 }}>
          {row.title}
        </Typography>
        <Typography data-testid="payment-row-detail" noWrap sx={{ ...ink, fontSize: 12.5 }}>
          <Box component="span" sx={{ fontWeight: 700 }}>
            {label}
          </Box>{' '}
          {row.detail}
        </Typography>
      </Box>
      {row.copyText !== '' && <CopyClipboardTextWidget text={row.copyText} />}
    </Box>
  );
}
