/** The app-wide busy overlay and the small inline loading indicator. */
import { Box, CircularProgress, Fade } from '@mui/material';
import { styled } from '@mui/material/styles';
import { locator } from '../../services/locator';
import { loadingIndicatorSize, NotificationService } from '../../services/notifications/notification-service';
import { AppColors } from '../theme';
import { useNotifier } from '../use-view-model';
import { Spinner } from '../components/Spinner';

// The spinners only turn (the turn is drawn off the main thread) and take styles made once, so a
// screen that waits spends no frame restyling them.
const IndicatorBox = styled(Box)({ width: 150, height: 150, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 32, backgroundColor: 'rgba(4,33,68,0.92)' });
const Overlay = styled(Box)({ position: 'absolute', inset: 0, zIndex: 1400, backgroundColor: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center' });
const primary = { color: AppColors.primary };

/** Inline indicator: 20 x 20 unless `isCustomWidthHeight` asks for `width` x `height` (30 each by default). */
export function LoadingIndicator(props: { height?: number; width?: number; isCustomWidthHeight?: boolean }) {
  const { width, height } = loadingIndicatorSize(props);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <Box sx={{ width, height, position: 'relative' }} data-testid="loading-indicator">
        <CircularProgress aria-hidden variant="determinate" value={100} size={width} thickness={5} sx={{ color: AppColors.primary, opacity: 0.35, position: 'absolute' }} />
        <Spinner size={width} thickness={5} disableShrink sx={{ color: AppColors.primary, position: 'absolute' }} />
      </Box>
    </Box>
  );
}

/** The larger busy image feature screens put over their content while they wait (150 x 150). */
export const CustomIndicator = {
  indicator: () => (
    <IndicatorBox data-testid="custom-indicator">
      <Spinner size={64} thickness={3.5} disableShrink style={primary} />
    </IndicatorBox>
  ),
};

export function LoadingOverlay() {
  const shared = locator.get(NotificationService);
  useNotifier(shared);
  return (
    <Fade in={shared.isLoading} unmountOnExit>
      <Overlay data-testid="loading-overlay" aria-busy="true">
        {CustomIndicator.indicator()}
      </Overlay>
    </Fade>
  );
}
