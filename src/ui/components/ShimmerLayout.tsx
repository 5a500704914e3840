/**
 * Placeholder rows with a shimmer that stand in for a list while it loads. The bars are drawn
 * flat and one highlight sweeps across all of them: a wave of its own in every bar made each bar
 * a layer to paint and composite (35 on the dashboard, in the screen's first frame), where the
 * one sweep is two layers whatever the count.
 */
import { memo } from 'react';
import { Box } from '@mui/material';
import { keyframes, styled } from '@mui/material/styles';
import { AppColors } from '../theme';

export enum LayoutType {
  walletDashboard = 'walletDashboard',
  marketPairs = 'marketPairs',
  orderbook = 'orderbook',
  marketTrades = 'marketTrades',
}

export const layoutTypeText = (t: LayoutType): string => `LayoutType.${t}`;

const tint = 'rgba(118,125,255,0.61)';
const grey = 'rgba(158,158,158,0.35)';
const dot = 'rgba(255,255,255,0.2)';
// The placeholder of a screen's first frame: styles made once, the bars' sizes and colours inline.
// In the sweep's copy of the rows every bar takes the highlight colour (`currentColor`).
const Bar = styled('span')({ display: 'block' });
const bar = (w: number | string, h: number, radius: number | string = 3, color = grey) => <Bar style={{ width: w, height: h, borderRadius: radius, backgroundColor: color }} />;
const CoinRow = styled('div')({ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' });
const Lines = styled('div')({ display: 'flex', flexDirection: 'column', gap: 6 });
const EndLines = styled(Lines)({ alignItems: 'flex-end' });
const Spacer = styled('div')({ flex: 1 });
const Frame = styled('div')({ position: 'relative', overflow: 'hidden', padding: '0 16px', color: AppColors.white });

// The highlight crosses the frame in 1 s and rests 1 s, as MUI's wave crosses a bar.
const sweep = keyframes({ '0%': { transform: 'translateX(-100%)' }, '50%': { transform: 'translateX(100%)' }, '100%': { transform: 'translateX(100%)' } });
const sweepBack = keyframes({ '0%': { transform: 'translateX(100%)' }, '50%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(-100%)' } });
/** A soft-edged window moving across the frame; it shows the highlight rows where it passes. */
const Sweep = styled('div')(({ theme }) => ({
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  color: theme.palette.action.hover,
  transform: 'translateX(-100%)',
  animation: `${sweep} 2s linear 0.5s infinite`,
  WebkitMaskImage: 'linear-gradient(90deg, transparent, #000, transparent)',
  maskImage: 'linear-gradient(90deg, transparent, #000, transparent)',
}));
/** Moves back as the window moves on, so its rows stay over the flat ones. */
const SweepRows = styled('div')({ position: 'absolute', inset: 0, padding: '0 16px', transform: 'translateX(100%)', animation: `${sweepBack} 2s linear 0.5s infinite` });

function Row({ type, lit }: { type: LayoutType; lit: boolean }) {
  const c = (color: string) => (lit ? 'currentColor' : color);
  switch (type) {
    case LayoutType.walletDashboard:
      return (
        <CoinRow>
          {bar(30, 30, '50%', c(dot))}
          <Lines>
            {bar(50, 10, 3, c(grey))}
            {bar(50, 10, 3, c(grey))}
          </Lines>
          <Spacer />
          <EndLines>
            {bar(50, 10, 3, c(tint))}
            {bar(35, 10, 3, c(tint))}
          </EndLines>
        </CoinRow>
      );
    case LayoutType.marketPairs:
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {bar('100%', 14, 3, c(grey))}
            {bar(44, 14, 3, c(grey))}
          </Box>
          <Box sx={{ flex: 1 }}>{bar('100%', 14, 3, c(grey))}</Box>
          {bar(35, 14, 3, c(grey))}
          {bar(25, 14, 3, c(grey))}
        </Box>
      );
    case LayoutType.orderbook:
      return (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.75 }}>
          {bar(40, 15, 2, c(tint))}
          {bar(35, 15, 2, c(tint))}
        </Box>
      );
    case LayoutType.marketTrades:
      return <Box sx={{ py: 0.75 }}>{bar(40, 20, 1, c(tint))}</Box>;
  }
}

const rows = (type: LayoutType, count: number, lit: boolean) => Array.from({ length: count }, (_, i) => <Row key={i} type={type} lit={lit} />);

/** Drawn again only when its type or count changes, not with each notification of the screen under it. */
export const ShimmerLayout = memo(function ShimmerLayout({ layoutType, count }: { layoutType: LayoutType; count: number }) {
  if (count <= 0) return null;
  return (
    <Frame data-testid="shimmer-layout" data-layout={layoutTypeText(layoutType)}>
      {rows(layoutType, count, false)}
      <Sweep aria-hidden>
        <SweepRows>{rows(layoutType, count, true)}</SweepRows>
      </Sweep>
    </Frame>
  );
});
