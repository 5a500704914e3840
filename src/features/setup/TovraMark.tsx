/** The product's wordmark: the wallet emblem over the name. */
import { Box, Typography } from '@mui/material';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import { AppColors } from '../../ui/theme';

export function TovraMark({ compact = false }: { compact?: boolean }) {
  const size = compact ? 44 : 88;
  return (
    <Box data-testid="tovra-mark" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '28%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(145deg, ${AppColors.primary} 0%, #4B52D6 100%)`,
          boxShadow: '0 12px 32px rgba(118,125,255,0.35)',
        }}
      >
        <AccountBalanceWalletRoundedIcon sx={{ fontSize: size * 0.52, color: AppColors.white }} />
      </Box>
      {!compact && (
        <Typography sx={{ mt: 2, fontSize: 34, fontWeight: 700, letterSpacing: 2, color: AppColors.white }}>Tovra</Typography>
      )}
    </Box>
  );
}
