/**
 * The soft, blurred backdrop of the screens drawn over the app's background picture: colour
 * fields of the app's palette under a strong blur, drawn in CSS (no image is loaded). It fills
 * its positioned parent and takes no input.
 */
import { Box } from '@mui/material';
import { AppColors } from '../theme';

export function BlurredBackground() {
  return (
    <Box aria-hidden data-testid="blurred-background" sx={{ position: 'absolute', inset: 0, overflow: 'hidden', zIndex: 0, pointerEvents: 'none', bgcolor: AppColors.background }}>
      <Box
        sx={{
          position: 'absolute',
          inset: '-15%',
          filter: 'blur(48px)',
          background: [
            `radial-gradient(circle at 20% 18%, rgba(118,125,255,0.55), transparent 42%)`,
            `radial-gradient(circle at 85% 40%, rgba(43,47,143,0.75), transparent 48%)`,
            `radial-gradient(circle at 30% 85%, rgba(4,33,68,0.95), transparent 55%)`,
            `linear-gradient(160deg, #1B2167 0%, ${AppColors.background} 70%)`,
          ].join(', '),
        }}
      />
    </Box>
  );
}
