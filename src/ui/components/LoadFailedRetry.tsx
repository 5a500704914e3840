/** What a list shows in place of its rows when loading them failed: a line saying so and a retry button. */
import { Box, Button, Typography } from '@mui/material';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../theme';

export interface LoadFailedRetryProps {
  text: string;
  onRetry: () => void;
  testId: string;
  retryTestId: string;
  /** The colour of the text and the button's outline (white on the dark screens). */
  color?: string;
}

export function LoadFailedRetry({ text, onRetry, testId, retryTestId, color = AppColors.white }: LoadFailedRetryProps) {
  return (
    <Box data-testid={testId} role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 2 }}>
      <Typography sx={{ color, textAlign: 'center' }}>{text}</Typography>
      <Button data-testid={retryTestId} variant="outlined" onClick={onRetry} sx={{ borderRadius: '25px', color, borderColor: color }}>
        {t('tryAgain')}
      </Button>
    </Box>
  );
}
