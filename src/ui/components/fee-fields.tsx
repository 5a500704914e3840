/**
 * The fee fields of the transfer screens (send, deposit, add gas): one row per field with its
 * label, an optional explanation and unit, and the editable text; the "Advanced" button that opens
 * them; and the line of a transfer sent without an answer ("sent, not confirmed" with its id).
 */
import { Box, ButtonBase, IconButton, InputBase, Tooltip, Typography } from '@mui/material';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import ArrowDropUpRounded from '@mui/icons-material/ArrowDropUpRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../theme';

const darkBoxSx = { bgcolor: 'rgba(255,255,255,0.06)', border: '1px solid rgba(255,255,255,0.14)', borderRadius: 2, color: AppColors.white } as const;
/** The white field of the add-gas screen. */
const lightBoxSx = { bgcolor: AppColors.white, borderRadius: 2, color: AppColors.black } as const;

export interface FeeFieldRowProps {
  /** The label, already translated. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The row's test id; the input's is `inputTestId`, else this one with "-input". */
  testId?: string;
  inputTestId?: string;
  /** The translated explanation behind the info button; none draws no button. */
  tip?: string;
  unit?: string;
  placeholder?: string;
  inputMode?: 'numeric' | 'decimal';
  /** A white field with dark text, as on the add-gas screen. */
  light?: boolean;
}

export function FeeFieldRow({ label, value, onChange, testId, inputTestId, tip, unit, placeholder, inputMode = 'decimal', light = false }: FeeFieldRowProps) {
  const boxSx = light ? lightBoxSx : darkBoxSx;
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Typography sx={{ color: AppColors.white, fontSize: 13, minWidth: 0, flexShrink: 1, flex: tip ? undefined : 1 }}>{label}</Typography>
      {tip && (
        <Tooltip title={tip} enterTouchDelay={0} leaveTouchDelay={4000}>
          <IconButton size="small" aria-label={tip} sx={{ color: AppColors.grey, p: 0.25 }}>
            <InfoOutlined sx={{ fontSize: 16 }} />
          </IconButton>
        </Tooltip>
      )}
      {tip && <Box sx={{ flex: 1 }} />}
      <Box sx={{ ...boxSx, display: 'flex', alignItems: 'center', px: 1, width: 150 }}>
        <InputBase
          value={value}
          placeholder={placeholder}
          onChange={(e) => onChange(e.target.value)}
          inputProps={{ inputMode, 'data-testid': inputTestId ?? `${testId}-input`, 'aria-label': label, style: { textAlign: 'right' } }}
          sx={{ flex: 1, width: '100%', color: boxSx.color, fontSize: 13 }}
        />
        {unit && <Typography sx={{ color: AppColors.grey, fontSize: 12, ml: 0.5 }}>{unit}</Typography>}
      </Box>
    </Box>
  );
}

/** "Sent, not confirmed" and the id, under a form whose last transfer went out without an answer. */
export function UnconfirmedSend({ txid, testId }: { txid: string; testId: string }) {
  if (txid === '') return null;
  return (
    <Box data-testid={testId} sx={{ mb: 1 }}>
      <Typography sx={{ color: AppColors.white, fontSize: 13, fontWeight: 600 }}>{t('sendNotConfirmedTitle')}</Typography>
      <Typography data-testid={`${testId}-txid`} sx={{ color: AppColors.grey, fontSize: 12, wordBreak: 'break-all', mt: 0.5 }}>
        {txid}
      </Typography>
    </Box>
  );
}

/** The "Advanced" button beside the fee: opens and closes the fee fields. */
export function AdvancedFeeToggle({ open, onToggle, testId }: { open: boolean; onToggle: () => void; testId: string }) {
  return (
    <ButtonBase data-testid={testId} aria-expanded={open} onClick={onToggle} sx={{ color: AppColors.primary, fontFamily: 'inherit', fontSize: 13, borderRadius: 1, pl: 1 }}>
      {t('advance')}
      {open ? <ArrowDropUpRounded /> : <ArrowDropDownRounded />}
    </ButtonBase>
  );
}
