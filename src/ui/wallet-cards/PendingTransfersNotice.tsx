/**
 * The sends of a chain that went out without an answer ("sent, not confirmed"), each by its
 * transaction id, shown until the chain settles them.
 */
import { Box, Typography } from '@mui/material';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../theme';

export function PendingTransfersNotice({ ids }: { ids: readonly string[] }) {
  if (ids.length === 0) return null;
  return (
    <Box data-testid="pending-transfers" role="status" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', bgcolor: 'rgba(255,152,0,0.12)', border: '1px solid rgba(255,152,0,0.45)', borderRadius: 2, p: 1.25, mx: 2, my: 1, boxSizing: 'border-box' }}>
      <HourglassTopRounded sx={{ color: '#FF9800', fontSize: 20 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: AppColors.white, fontSize: 13, fontWeight: 600 }}>{t('sendNotConfirmedTitle')}</Typography>
        {ids.map((id) => (
          <Typography key={id} data-testid="pending-transfer" sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 12, wordBreak: 'break-all', fontFamily: 'monospace' }}>
            {id}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
