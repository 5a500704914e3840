/** Placeholder rows with a shimmer that stand in for a list while it loads. */
import { memo } from 'react';
import { Box, Skeleton } from '@mui/material';
import { styled } from '@mui/material/styles';
import { AppColors } from '../theme';

export enum LayoutType {
  walletDashboard = 'walletDashboard',
  marketPairs = 'marketPairs',
  orderbook = 'orderbook',
  marketTrades = 'marketTrades',
}

export const layoutTypeText = (t: LayoutType): string => `LayoutType.${t}`;

const tint = 'rgba(118,125,255,0.61)';
// The placeholder of a screen's first frame: styles made once, the bars' sizes and colours inline.
const bar = (w: number | string, h: number, radius = 3, color?: string) => (
  <Skeleton variant="rounded" animation="wave" width={w} height={h} style={{ borderRadius: radius, backgroundColor: color ?? 'rgba(158,158,158,0.35)' }} />
);
const CoinRow = styled('div')({ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' });
const Lines = styled('div')({ display: 'flex', flexDirection: 'column', gap: 6 });
const EndLines = styled(Lines)({ alignItems: 'flex-end' });
const Spacer = styled('div')({ flex: 1 });
const Frame = styled('div')({ padding: '0 16px', color: AppColors.white });
const dot = { backgroundColor: 'rgba(255,255,255,0.2)' };

function Row({ type }: { type: LayoutType }) {
  switch (type) {
    case LayoutType.walletDashboard:
      return (
        <CoinRow>
          <Skeleton variant="circular" animation="wave" width={30} height={30} style={dot} />
          <Lines>
            {bar(50, 10)}
            {bar(50, 10)}
          </Lines>
          <Spacer />
          <EndLines>
            {bar(50, 10, 3, tint)}
            {bar(35, 10, 3, tint)}
          </EndLines>
        </CoinRow>
      );
    case LayoutType.marketPairs:
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {bar('100%', 14)}
            {bar(44, 14)}
          </Box>
          <Box sx={{ flex: 1 }}>{bar('100%', 14)}</Box>
          {bar(35, 14)}
          {bar(25, 14)}
        </Box>
      );
    case LayoutType.orderbook:
      return (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.75 }}>
          {bar(40, 15, 2, tint)}
          {bar(35, 15, 2, tint)}
        </Box>
      );
    case LayoutType.marketTrades:
      return <Box sx={{ py: 0.75 }}>{bar(40, 20, 1, tint)}</Box>;
  }
}

/** Drawn again only when its type or count changes, not with each notification of the screen under it. */
export const ShimmerLayout = memo(function ShimmerLayout({ layoutType, count }: { layoutType: LayoutType; count: number }) {
  if (count <= 0) return null;
  return (
    <Frame data-testid="shimmer-layout" data-layout={layoutTypeText(layoutType)}>
      {Array.from({ length: count }, (_, i) => (
        <Row key={i} type={layoutType} />
      ))}
    </Frame>
  );
});
