/** A card of one text and one full-width action under it (an invitation, or a failure and a way to try again). */
import { Box, Button, Typography, type SxProps, type Theme } from '@mui/material';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../theme';

const TEXT = '#1F2133';
const CARD = { bgcolor: AppColors.white, borderRadius: '18px', boxShadow: '0 6px 20px rgba(118,125,255,0.14)', p: 2, mx: 2, mb: 2 } as const;

export interface ActionCardProps {
  testId: string;
  text: string;
  actionTestId: string;
  action: string;
  onAction: () => void;
  /** Announced as an alert: the card tells of a failure. */
  alert?: boolean;
  /** Placement the screen adds to the card's own look (its margins, say). */
  sx?: SxProps<Theme>;
}

export function ActionCard({ testId, text, actionTestId, action, onAction, alert, sx }: ActionCardProps) {
  return (
    <Box data-testid={testId} role={alert ? 'alert' : undefined} sx={[CARD, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Typography sx={{ color: TEXT, fontSize: 15, lineHeight: 1.5 }}>{text}</Typography>
      <Button data-testid={actionTestId} variant="contained" fullWidth onClick={onAction} sx={{ mt: 2, height: 46, borderRadius: 3, color: AppColors.white }}>
        {action}
      </Button>
    </Box>
  );
}

/** The card of a load that could not reach its service: what happened, and a way to ask again. */
export function UnreachableCard({ testId, retryTestId, onRetry, sx }: { testId: string; retryTestId: string; onRetry: () => void; sx?: SxProps<Theme> }) {
  return <ActionCard testId={testId} alert text={t('serviceCannotBeReached')} actionTestId={retryTestId} action={t('tryAgain')} onAction={onRetry} sx={sx} />;
}
