/** Placeholder rows with a shimmer that stand in for a list while it loads. */
import { Box, Skeleton } from '@mui/material';
import { AppColors } from '../theme';

export enum LayoutType {
  walletDashboard = 'walletDashboard',
  marketPairs = 'marketPairs',
  orderbook = 'orderbook',
  marketTrades = 'marketTrades',
}

export const layoutTypeText = (t: LayoutType): string => `LayoutType.${t}`;

const tint = 'rgba(118,125,255,0.61)';
const bar = (w: number | string, h: number, radius = 3, color?: string) => (
  <Skeleton variant="rounded" animation="wave" width={w} height={h} sx={{ borderRadius: `${radius}px`, bgcolor: color ?? 'rgba(158,158,158,0.35)' }} />
);

function Row({ type }: { type: LayoutType }) {
  switch (type) {
    case LayoutType.walletDashboard:
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}>
          <Skeleton variant="circular" animation="wave" width={30} height={30} sx={{ bgcolor: 'rgba(255,255,255,0.2)' }} />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            {bar(50, 10)}
            {bar(50, 10)}
          </Box>
          <Box sx={{ flex: 1 }} />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, alignItems: 'flex-end' }}>
            {bar(50, 10, 3, tint)}
            {bar(35, 10, 3, tint)}
          </Box>
        </Box>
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

export function ShimmerLayout({ layoutType, count }: { layoutType: LayoutType; count: number }) {
  if (count <= 0) return null;
  return (
    <Box data-testid="shimmer-layout" data-layout={layoutTypeText(layoutType)} sx={{ px: 2, color: AppColors.white }}>
      {Array.from({ length: count }, (_, i) => (
        <Row key={i} type={layoutType} />
      ))}
    </Box>
  );
}
