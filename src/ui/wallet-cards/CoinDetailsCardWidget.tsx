/** One row of the dashboard's token list: icon, ticker and balance; a tap opens the coin. */
import { memo } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { AppColors } from '../theme';
import { NotUpdatedMark } from './BalanceText';
import { CoinIcon } from './CoinIcon';

export interface CoinDetailsCardProps {
  index: number;
  tickerName: string;
  /** The balance as decimal text ("—" when none was loaded). */
  balance: string;
  /** The balance's latest load failed: it shows marked as not updated. */
  stale?: boolean;
  /** The selected chain's name: its icon stands in when the ticker has none. */
  chain: string;
  onTap: (index: number, tickerName: string) => void;
}

/** Drawn again only when its own values change, so a refresh of one balance redraws one row. */
export const CoinDetailsCardWidget = memo(function CoinDetailsCardWidget({ index, tickerName, balance, stale = false, chain, onTap }: CoinDetailsCardProps) {
  return (
    <ButtonBase
      data-testid="coin-row"
      data-ticker={tickerName}
      data-index={index}
      onClick={() => onTap(index, tickerName)}
      onDoubleClick={() => (document.activeElement as HTMLElement | null)?.blur()}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.25,
        borderRadius: 3,
        bgcolor: 'rgba(255,255,255,0.04)',
        border: '1px solid rgba(255,255,255,0.06)',
        mb: 1,
        textAlign: 'left',
      }}
    >
      <CoinIcon name={tickerName} fallback={chain} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15, color: AppColors.white, lineHeight: 1.3 }}>{tickerName}</Typography>
        <Typography data-testid="coin-balance" sx={{ fontSize: 13, color: 'rgba(255,255,255,0.55)', fontVariantNumeric: 'tabular-nums', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {balance}
          {stale && <NotUpdatedMark />}
        </Typography>
      </Box>
    </ButtonBase>
  );
});
