/**
 * A list with pull-to-refresh: pulled down at its top it reloads from page 0 through the
 * config's loader; while the config says it is loading, a 7-row placeholder stands in.
 */
import { Fragment, useRef, useState, type TouchEvent } from 'react';
import { Box, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import { LayoutType, ShimmerLayout } from '../components/ShimmerLayout';
import { AppColors } from '../theme';
import { PaginatedListState, RefreshIndicator, type PaginatedListConfig } from './paginated-list';
import { Spinner } from '../components/Spinner';

/**
 * The height in pixels from which letting go starts a refresh. The strip moves at half the
 * finger's speed, so it takes a drag of 140.
 */
const TRIGGER = 70;

// Long lists draw again with every page that arrives: styles made once, the pull's height inline,
// and each item is the builder's own element, without a wrapper of its own.
const Scroller = styled(Box)({ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' });
const Pull = styled(Box)({ display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' });
const Outcome = styled(Typography)({ textAlign: 'center', fontSize: 12, color: AppColors.grey, padding: '4px 0' });
const Placeholder = styled(Box)({ width: '100%', height: 400 });
const spinner = { color: AppColors.primary };

export function PaginatedList<T>({ config }: { config: PaginatedListConfig<T> }) {
  // Kept for the component's whole life. Changing its fields draws nothing; what is seen comes
  // from `pull` and `phase`.
  const state = useRef(new PaginatedListState());
  const scroller = useRef<HTMLDivElement>(null);
  // Where the finger went down, or null when no pull is being followed.
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  // Goes from idle to refreshing, then to the load's outcome, and back to idle after 800 ms.
  const [phase, setPhase] = useState<'idle' | 'refreshing' | RefreshIndicator>('idle');

  const onTouchStart = (e: TouchEvent) => {
    // Only a touch that starts at the top can pull. One that starts further down stays an ordinary
    // scroll, even if it reaches the top on the way.
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null || phase === 'refreshing') return;
    // Half the finger's travel, kept between 0 and 120: a drag of 100 gives 50 and springs back,
    // 140 gives 70 and refreshes, anything past 240 stays at 120, and an upward move gives 0.
    setPull(Math.max(0, Math.min(120, (e.touches[0].clientY - startY.current) * 0.5)));
  };
  const onTouchEnd = async () => {
    // Cleared before the state changes below, because the drawing reads this ref to choose the
    // height's transition: null makes the strip glide shut, while a followed finger moves it
    // without delay.
    startY.current = null;
    // A touch that ends during a refresh also stops here, since the strip then stands at 49 at
    // most, so no second load starts.
    if (pull < TRIGGER) return setPull(0);
    setPhase('refreshing');
    // 70 × 0.7 leaves a strip of 49 pixels open for the spinner.
    setPull(TRIGGER * 0.7);
    // `refresh` turns a rejected load into the `fail` outcome instead of throwing, so the steps
    // after it run either way and the spinner cannot stay behind.
    const outcome = await state.current.refresh(config.loadPage);
    setPhase(outcome);
    setPull(0);
    setTimeout(() => setPhase('idle'), 800);
  };

  return (
    <Scroller ref={scroller} data-testid="paginated-list" onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={() => void onTouchEnd()}>
      <Pull style={{ height: pull, transition: startY.current === null ? 'height 200ms' : 'none' }}>
        {phase === 'refreshing' ? (
          <Spinner size={22} disableShrink style={spinner} />
        ) : (
          <ArrowDownward style={{ color: AppColors.grey, transform: pull >= TRIGGER ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }} />
        )}
      </Pull>
      {phase !== 'idle' && phase !== 'refreshing' && <Outcome data-testid="refresh-outcome">{phase === RefreshIndicator.fail ? '✕' : '✓'}</Outcome>}
      {config.isLoading ? (
        <Placeholder>
          <ShimmerLayout layoutType={LayoutType.marketTrades} count={7} />
        </Placeholder>
      ) : (
        <>
          {config.header}
          {config.items.length === 0 && config.empty !== undefined ? config.empty : config.items.map((item, i) => <Fragment key={i}>{config.itemBuilder(null, item, i)}</Fragment>)}
        </>
      )}
    </Scroller>
  );
}
