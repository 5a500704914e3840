/**
 * A list with pull-to-refresh: pulled down at its top it reloads from page 0 through the
 * config's loader; while the config says it is loading, a 7-row placeholder stands in.
 */
import { useRef, useState, type TouchEvent } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { t } from '../../services/i18n/translation';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import { LayoutType, ShimmerLayout } from '../components/ShimmerLayout';
import { AppColors } from '../theme';
import { PaginatedListState, RefreshIndicator, type PaginatedListConfig } from './paginated-list';

const TRIGGER = 70;

export function PaginatedList<T>({ config }: { config: PaginatedListConfig<T> }) {
  const state = useRef(new PaginatedListState());
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<'idle' | 'refreshing' | RefreshIndicator>('idle');

  const onTouchStart = (e: TouchEvent) => {
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null || phase === 'refreshing') return;
    setPull(Math.max(0, Math.min(120, (e.touches[0].clientY - startY.current) * 0.5)));
  };
  const onTouchEnd = async () => {
    startY.current = null;
    if (pull < TRIGGER) return setPull(0);
    setPhase('refreshing');
    setPull(TRIGGER * 0.7);
    const outcome = await state.current.refresh(config.loadPage);
    setPhase(outcome);
    setPull(0);
    setTimeout(() => setPhase('idle'), 800);
  };

  return (
    <Box
      ref={scroller}
      data-testid="paginated-list"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => void onTouchEnd()}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box sx={{ height: pull, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', transition: startY.current === null ? 'height 200ms' : 'none' }}>
        {phase === 'refreshing' ? (
          <CircularProgress aria-label={t('loading')} size={22} sx={{ color: AppColors.primary }} />
        ) : (
          <ArrowDownward sx={{ color: AppColors.grey, transform: pull >= TRIGGER ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }} />
        )}
      </Box>
      {phase !== 'idle' && phase !== 'refreshing' && (
        <Typography data-testid="refresh-outcome" sx={{ textAlign: 'center', fontSize: 12, color: AppColors.grey, py: 0.5 }}>
          {phase === RefreshIndicator.fail ? '✕' : '✓'}
        </Typography>
      )}
      {config.isLoading ? (
        <Box sx={{ width: '100%', height: 400 }}>
          <ShimmerLayout layoutType={LayoutType.marketTrades} count={7} />
        </Box>
      ) : (
        <>
          {config.header}
          {config.items.length === 0 && config.empty !== undefined ? config.empty : config.items.map((item, i) => <Box key={i}>{config.itemBuilder(null, item, i)}</Box>)}
        </>
      )}
    </Box>
  );
}
