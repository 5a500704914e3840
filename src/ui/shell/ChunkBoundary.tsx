/**
 * Where a lazily loaded component's code fails to arrive: the route pages show `ScreenLoadFailed`
 * in the page's place (with its back control, and "Try again" loading it afresh); a sheet or a
 * dialog closes and the snack bar says why. Other errors pass on to the boundary above. Code a
 * tap loads goes through `loadForTap`.
 */
import { Component, type ReactNode } from 'react';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { t } from '../../services/i18n/translation';
import { getLogger } from '../../services/logging/logger';
import { ErrorManager } from '../../services/notifications/error-manager';
import { ChunkLoadError, retryFailedLoads } from '../lazy-retry';
import { AppColors } from '../theme';

const log = getLogger('ChunkBoundary');

/** The snack bar of a tap whose code could not be loaded. */
export function tellLoadFailed(): void {
  ErrorManager.instance.enqueue({ kind: 'plain', message: t('loadFailed'), durationMs: 4000 });
}

/**
 * Code a tap loads: should it not arrive, the failure is logged, the snack bar says so, and the
 * returned promise rejects with a `ChunkLoadError`.
 */
export function loadForTap<T>(load: () => Promise<T>): Promise<T> {
  return load().catch((e: unknown) => {
    const error = new ChunkLoadError(e);
    log.error('code could not be loaded: ' + error.message);
    tellLoadFailed();
    throw error;
  });
}

export interface ChunkBoundaryProps {
  children: ReactNode;
  /** Drawn in the children's place after a failed load (else nothing); `retry` draws them again. */
  fallback?: (retry: () => void) => ReactNode;
  /** Called once the failure is drawn. */
  onFailure?: () => void;
}

export class ChunkBoundary extends Component<ChunkBoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof ChunkLoadError)) return;
    log.error('code could not be loaded: ' + error.message);
    // The next drawing loads it afresh: "Try again", or a sheet's next opening.
    retryFailedLoads();
    this.props.onFailure?.();
  }

  private readonly retry = () => this.setState({ error: null });

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ChunkLoadError)) throw error;
    return this.props.fallback?.(this.retry) ?? null;
  }
}

/** A page whose screen could not be loaded: a way back, what happened, and "Try again". */
export function ScreenLoadFailed({ onBack, onRetry }: { onBack: () => void; onRetry: () => void }) {
  return (
    <Box data-testid="screen-load-failed" role="alert" sx={{ minHeight: '100%', bgcolor: AppColors.background, color: AppColors.white }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1 }}>
        <IconButton aria-label={t('back')} onClick={onBack} sx={{ color: AppColors.white }}>
          <ArrowBack />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, pt: 12, px: 3, textAlign: 'center' }}>
        <Typography sx={{ color: 'rgba(255,255,255,0.75)', fontSize: 15 }}>{t('screenLoadFailed')}</Typography>
        <ButtonBase onClick={onRetry} sx={{ height: 44, px: 4, borderRadius: 2, bgcolor: AppColors.primary, color: AppColors.white, fontFamily: 'inherit', fontSize: 15, fontWeight: 500 }}>
          {t('tryAgain')}
        </ButtonBase>
      </Box>
    </Box>
  );
}
