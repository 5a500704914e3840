/**
 * How a balance reads on the screens: its value, "—" when none was loaded in this app run, and a
 * "not updated" mark when its latest load failed.
 */
import { Box } from '@mui/material';
import type { Decimal } from '../../engine/utils/decimal';
import { t } from '../../services/i18n/translation';
import type { BalanceReading } from '../../services/wallet/loaded-balances';

/** Shown for a balance that was never loaded: unknown, not zero. */
export const UNKNOWN_BALANCE = '—';

export function balanceText(reading: BalanceReading, format: (value: Decimal) => string = (v) => v.toFixed()): string {
  return reading.value === null ? UNKNOWN_BALANCE : format(reading.value);
}

/** The small "not updated" label beside a balance whose latest load failed. */
export function NotUpdatedMark({ light = false }: { light?: boolean }) {
  return (
    <Box
      component="span"
      data-testid="balance-not-updated"
      sx={{
        display: 'inline-block',
        ml: 0.75,
        px: 0.75,
        py: '1px',
        borderRadius: 1,
        fontSize: 10.5,
        fontWeight: 600,
        lineHeight: 1.4,
        verticalAlign: 'middle',
        whiteSpace: 'nowrap',
        letterSpacing: 0.2,
        color: light ? '#8A5A00' : '#FFD27A',
        bgcolor: light ? 'rgba(245,158,11,0.16)' : 'rgba(245,158,11,0.22)',
      }}
    >
      {t('notUpdated')}
    </Box>
  );
}
