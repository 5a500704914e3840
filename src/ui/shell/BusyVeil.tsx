/** The modal progress overlay of a feature screen: the busy indicator on a grey veil that takes every touch. */
import { Box } from '@mui/material';
import { CustomIndicator } from './LoadingOverlay';

export function BusyVeil({ show, testId }: { show: boolean; testId?: string }) {
  if (!show) return null;
  return (
    <Box
      data-testid={testId}
      aria-busy="true"
      onClick={(e) => e.stopPropagation()}
      sx={{ position: 'fixed', inset: 0, zIndex: 1200, bgcolor: 'rgba(158,158,158,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {CustomIndicator.indicator()}
    </Box>
  );
}
