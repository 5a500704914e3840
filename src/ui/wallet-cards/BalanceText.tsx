/**
 * How a balance reads on the screens: its value, "—" when none was loaded in this app run, and a
 * "not updated" mark when its latest load failed.
 */
import { styled } from '@mui/material/styles';
import type { Decimal } from '../../engine/utils/decimal';
import { t } from '../../services/i18n/translation';
import type { BalanceReading } from '../../services/wallet/loaded-balances';

/** Shown for a balance that was never loaded: unknown, not zero. */
export const UNKNOWN_BALANCE = '—';

export function balanceText(reading: BalanceReading, format: (value: Decimal) => string = (v) => v.toFixed()): string {
  return reading.value === null ? UNKNOWN_BALANCE : format(reading.value);
}

const Mark = styled('span')({
  display: 'inline-block',
  marginLeft: 6,
  padding: '1px 6px',
  borderRadius: 8,
  fontSize: 10.5,
  fontWeight: 600,
  lineHeight: 1.4,
  verticalAlign: 'middle',
  whiteSpace: 'nowrap',
  letterSpacing: 0.2,
  color: '#FFD27A',
  backgroundColor: 'rgba(245,158,11,0.22)',
});
const LightMark = styled(Mark)({ color: '#8A5A00', backgroundColor: 'rgba(245,158,11,0.16)' });

/** The small "not updated" label beside a balance whose latest load failed (styles made once: it sits in list rows). */
export function NotUpdatedMark({ light = false }: { light?: boolean }) {
  const Label = light ? LightMark : Mark;
  return <Label data-testid="balance-not-updated">{t('notUpdated')}</Label>;
}
