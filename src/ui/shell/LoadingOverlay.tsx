/** The app-wide busy overlay and the small inline loading indicator. */
import { Box, CircularProgress, Fade } from '@mui/material';
import { locator } from '../../services/locator';
import { loadingIndicatorSize, NotificationService } from '../../services/notifications/notification-service';
import { AppColors } from '../theme';
import { useNotifier } from '../use-view-model';

/** Inline indicator: 20 x 20 unless `isCustomWidthHeight` asks for `width` x `height` (30 each by default). */
export function LoadingIndicator(props: { height?: number; width?: number; isCustomWidthHeight?: boolean }) {
  const { width, height } = loadingIndicatorSize(props);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <Box sx={{ width, height, position: 'relative' }} data-testid="loading-indicator">
        <CircularProgress variant="determinate" value={100} size={width} thickness={5} sx={{ color: AppColors.primary, opacity: 0.35, position: 'absolute' }} />
        <CircularProgress size={width} thickness={5} aria-label="Loading" sx={{ color: AppColors.primary, position: 'absolute' }} />
      </Box>
    </Box>
  );
}

/** The larger busy image feature screens put over their content while they wait (150 x 150). */
export const CustomIndicator = {
  indicator: () => (
    <Box
      data-testid="custom-indicator"
      sx={{ width: 150, height: 150, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 4, bgcolor: 'rgba(4,33,68,0.92)' }}
    >
      <CircularProgress size={64} thickness={3.5} aria-label="Loading" sx={{ color: AppColors.primary }} />
    </Box>
  ),
};

export function LoadingOverlay() {
  const shared = locator.get(NotificationService);
  useNotifier(shared);
  return (
    <Fade in={shared.isLoading} unmountOnExit>
      <Box
        data-testid="loading-overlay"
        aria-busy="true"
        sx={{ position: 'absolute', inset: 0, zIndex: 1400, bgcolor: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {CustomIndicator.indicator()}
      </Box>
    </Fade>
  );
}
