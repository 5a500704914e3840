import { Box, Typography } from '@mui/material';
import type { PageProps } from '../../app/views';
import { t } from '../../services/i18n/translation';

/** First-run screen. */
export default function WalletSetupView(_props: PageProps) {
  return (
    <Box data-testid="wallet-setup-view" sx={{ p: 3, pt: 10, textAlign: 'center' }}>
      <Typography variant="h1">{t('title')}</Typography>
    </Box>
  );
}
