/**
 * Placeholder rows with a shimmer that stand in for a list while it loads. The bars are drawn
 * flat and one highlight sweeps across all of them: a wave of its own in every bar made each bar
 * a layer to paint and composite (35 on the dashboard, in the screen's first frame), where the
 * one sweep is two layers whatever the count.
 */
import { memo, useEffect, useState } from 'react';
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

// The highlight crosses the frame in 1 s and rests 1 s, as MUI's wave crosses a bar.
const sweep = keyframes({ '0%': { transform: 'translateX(-100%)' }, '50%': { transform: 'translateX(100%)' }, '100%': { transform: 'translateX(100%)' } });
const sweepBack = keyframes({ '0%': { transform: 'translateX(100%)' }, '50%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(-100%)' } });

/** A picture of rounded bars and a dot, as a background image: many shapes drawn by one element. */
const shapes = (width: number, height: number, parts: string[]) =>
  `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${parts.join('')}</svg>`)}")`;
const rect = (x: number, y: number, w: number, h: number, colour: string) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="${colour}"/>`;

/**
 * A coin row of the dashboard's placeholder as one element: the dot and the two bars beside it
 * at its start, the two shorter bars at its end, each part centred in the row's 30 points.
 */
const coinRow = (dotColour: string, lineColour: string, tintColour: string) => ({
  boxSizing: 'border-box',
  height: 50,
  padding: '10px 0',
  background: [
    `${shapes(92, 30, [`<circle cx="15" cy="15" r="15" fill="${dotColour}"/>`, rect(42, 2, 50, 10, lineColour), rect(42, 18, 50, 10, lineColour)])} left center / 92px 30px no-repeat`,
    `${shapes(50, 26, [rect(0, 0, 50, 10, tintColour), rect(15, 16, 35, 10, tintColour)])} right center / 50px 26px no-repeat`,
  ].join(', '),
});

/**
 * The placeholder is a screen's first frame: its styles are made once, on the frame, and its rows
 * and bars are plain elements with class names (a styled element of its own is styles to
 * serialise for each of them, twice as many with the sweep's copy); a bar's size and colour are
 * set inline. The dashboard's coin rows are one element each, their shapes a background picture.
 */
const Frame = styled('div')(({ theme }) => ({
  position: 'relative',
  overflow: 'hidden',
  padding: '0 16px',
  color: AppColors.white,
  '& .shimmer-bar': { display: 'block' },
  '& .shimmer-coin': coinRow(dot, grey, tint),
  '& .shimmer-coin-lit': coinRow(theme.palette.action.hover, theme.palette.action.hover, theme.palette.action.hover),
  '& .shimmer-grow': { flex: 1 },
  '& .shimmer-pair': { display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' },
  '& .shimmer-pair-lines': { flex: 1, display: 'flex', flexDirection: 'column', gap: 4 },
  '& .shimmer-book': { display: 'flex', justifyContent: 'space-between', padding: '6px 0' },
  '& .shimmer-trade': { padding: '6px 0' },
  // A soft-edged window moving across the frame: it shows the highlight rows where it passes,
  // in the highlight colour (`currentColor` of their bars).
  '& .shimmer-sweep': {
    position: 'absolute',
    inset: 0,
    pointerEvents: 'none',
    color: theme.palette.action.hover,
    transform: 'translateX(-100%)',
    animation: `${sweep} 2s linear 0.5s infinite`,
    WebkitMaskImage: 'linear-gradient(90deg, transparent, #000, transparent)',
    maskImage: 'linear-gradient(90deg, transparent, #000, transparent)',
  },
  // Moves back as the window moves on, so its rows stay over the flat ones.
  '& .shimmer-sweep-rows': { position: 'absolute', inset: 0, padding: '0 16px', transform: 'translateX(100%)', animation: `${sweepBack} 2s linear 0.5s infinite` },
}));

const bar = (w: number | string, h: number, radius: number | string, color: string) => <span className="shimmer-bar" style={{ width: w, height: h, borderRadius: radius, backgroundColor: color }} />;

function Row({ type, lit }: { type: LayoutType; lit: boolean }) {
  const c = (color: string) => (lit ? 'currentColor' : color);
  switch (type) {
    case LayoutType.walletDashboard:
      return <div className={lit ? 'shimmer-coin-lit' : 'shimmer-coin'} />;
    case LayoutType.marketPairs:
      return (
        <div className="shimmer-pair">
          <div className="shimmer-pair-lines">
            {bar('100%', 14, 3, c(grey))}
            {bar(44, 14, 3, c(grey))}
          </div>
          <div className="shimmer-grow">{bar('100%', 14, 3, c(grey))}</div>
          {bar(35, 14, 3, c(grey))}
          {bar(25, 14, 3, c(grey))}
        </div>
      );
    case LayoutType.orderbook:
      return (
        <div className="shimmer-book">
          {bar(40, 15, 2, c(tint))}
          {bar(35, 15, 2, c(tint))}
        </div>
      );
    case LayoutType.marketTrades:
      return <div className="shimmer-trade">{bar(40, 20, 1, c(tint))}</div>;
  }
}

const rows = (type: LayoutType, count: number, lit: boolean) => Array.from({ length: count }, (_, i) => <Row key={i} type={type} lit={lit} />);

/** The sweep's first pass starts this long after it is drawn. */
const SWEEP_DELAY_MS = 500;

/**
 * False until the page has a moment to spare, and at the latest when the sweep's first pass is
 * due: the bars come in the screen's first frame, their highlight after it. A placeholder that a
 * quick load replaces at once never draws its sweep.
 */
function useSweepDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const show = () => setDrawn(true);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(show, { timeout: SWEEP_DELAY_MS });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(show, SWEEP_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return drawn;
}

/** Drawn again only when its type or count changes, not with each notification of the screen under it. */
export const ShimmerLayout = memo(function ShimmerLayout({ layoutType, count }: { layoutType: LayoutType; count: number }) {
  const sweepDrawn = useSweepDrawn();
  if (count <= 0) return null;
  return (
    <Frame data-testid="shimmer-layout" data-layout={layoutTypeText(layoutType)}>
      {rows(layoutType, count, false)}
      {sweepDrawn && (
        <div className="shimmer-sweep" aria-hidden>
          <div className="shimmer-sweep-rows">{rows(layoutType, count, true)}</div>
        </div>
      )}
    </Frame>
  );
});
