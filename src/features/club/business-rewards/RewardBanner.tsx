/** The business lines' banners, drawn: a gradient and a picture icon, the line's name on it. */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import LocalCafeRoundedIcon from '@mui/icons-material/LocalCafeRounded';
import StorefrontRoundedIcon from '@mui/icons-material/StorefrontRounded';
import { AppColors } from '../../../ui/theme';
import { BusinessLine } from './business-rewards';

const banners: Record<string, { background: string; icon: ReactNode }> = {
  [BusinessLine.sorvel]: { background: 'linear-gradient(120deg, #0F766E 0%, #14B8A6 60%, #99F6E4 100%)', icon: <StorefrontRoundedIcon sx={{ fontSize: 64 }} /> },
  [BusinessLine.nimbra]: { background: 'linear-gradient(120deg, #4B52D6 0%, #767DFF 55%, #C4B5FD 100%)', icon: <LocalCafeRoundedIcon sx={{ fontSize: 64 }} /> },
};

/** The banner of a line; `darkened` lays black at 60 % over it; `children` sit in its bottom right. */
export function RewardBanner({ line, darkened = false, children }: { line: string; darkened?: boolean; children?: ReactNode }) {
  const banner = banners[line] ?? banners[BusinessLine.nimbra];
  return (
    <Box sx={{ position: 'absolute', inset: 0, background: banner.background, color: AppColors.white }}>
      <Box sx={{ position: 'absolute', right: 16, top: '50%', transform: 'translateY(-50%)', opacity: 0.35 }}>{banner.icon}</Box>
      <Typography sx={{ position: 'absolute', left: 16, top: 12, fontSize: 22, fontWeight: 700, letterSpacing: 0.5 }}>{line}</Typography>
      {darkened && <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.6)' }} />}
      {children}
    </Box>
  );
}
