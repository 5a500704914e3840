/**
 * Where a lazily loaded component's code fails to arrive: the route pages show `ScreenLoadFailed`
 * in the page's place (with its back control, and "Try again" loading it afresh); a sheet or a
 * dialog closes and the snack bar says why. Code a tap loads goes through `loadForTap`.
 *
 * A boundary given `drawFailed` or `onDrawFailure` also takes the other kind of failure, a
 * component throwing while it draws: the route pages show `ScreenDrawFailed` in the page's place,
 * a sheet or a dialog of the shell closes as if dismissed and the snack bar says it could not be
 * shown (`closedOnFailure`), and the root view shows a last-resort screen. Without either such an
 * error passes on to the boundary above. What is logged of it is its name, its message and the
 * component stack: never props or state, which can hold secrets.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { t } from '../../services/i18n/translation';
import { getLogger } from '../../services/logging/logger';
import { ErrorManager } from '../../services/notifications/error-manager';
import { ChunkLoadError, retryFailedLoads } from '../lazy-retry';
import { AppColors } from '../theme';
import { BackButton } from '../components/BackButton';

const log = getLogger('ChunkBoundary');

/** The snack bar of a tap whose code could not be loaded. */
export function tellLoadFailed(): void {
  ErrorManager.instance.enqueue({ kind: 'plain', message: t('loadFailed'), durationMs: 4000 });
}

/** The snack bar of a sheet, dialog or notification that threw while drawing. */
export function tellDrawFailed(): void {
  ErrorManager.instance.enqueue({ kind: 'plain', message: t('drawFailed'), durationMs: 4000 });
}

/**
 * The failure handling of a sheet or dialog drawn outside any page: should its code not load, or
 * should it throw while drawing, `close` gives its caller the answer of a dismissed one and the
 * snack bar says which happened. The pages under it stay; its next opening draws (and, if need
 * be, loads) it afresh.
 */
export function closedOnFailure(close: () => void): Pick<ChunkBoundaryProps, 'onFailure' | 'onDrawFailure'> {
  return {
    onFailure: () => {
      tellLoadFailed();
      close();
    },
    onDrawFailure: () => {
      tellDrawFailed();
      close();
    },
  };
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
  /** Called once a failed load is drawn. */
  onFailure?: () => void;
  /** Drawn in the children's place after they threw while drawing (else nothing). */
  drawFailed?: (retry: () => void) => ReactNode;
  /** Called once the children threw while drawing, after it is logged. */
  onDrawFailure?: () => void;
}

export class ChunkBoundary extends Component<ChunkBoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (!(error instanceof ChunkLoadError)) {
      if (!this.takesDrawFailures()) return;
      log.error('could not be drawn: ' + drawingFailureText(error, info.componentStack));
      this.props.onDrawFailure?.();
      return;
    }
    log.error('code could not be loaded: ' + error.message);
    // The next drawing loads it afresh: "Try again", or a sheet's next opening.
    retryFailedLoads();
    this.props.onFailure?.();
  }

  private readonly retry = () => this.setState({ error: null });

  /** Whether a component throwing while drawing stops here (else it passes on to the boundary above). */
  private takesDrawFailures(): boolean {
    return this.props.drawFailed !== undefined || this.props.onDrawFailure !== undefined;
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (error instanceof ChunkLoadError) return this.props.fallback?.(this.retry) ?? null;
    if (!this.takesDrawFailures()) throw error;
    return this.props.drawFailed?.(this.retry) ?? null;
  }
}

/**
 * What is logged of a failure while drawing: the error's name and message (or the kind of value
 * thrown when it is no error, never its content) and the component stack; never props or state.
 */
export function drawingFailureText(error: unknown, componentStack?: string | null): string {
  return (error instanceof Error ? `${error.name}: ${error.message}` : `a thrown ${typeof error}`) + (componentStack ?? '');
}

/** A page whose screen could not be loaded: a way back, what happened, and "Try again". */
export function ScreenLoadFailed({ onBack, onRetry }: { onBack: () => void; onRetry: () => void }) {
  return <ScreenFailed testId="screen-load-failed" text={t('screenLoadFailed')} onBack={onBack} onRetry={onRetry} />;
}

/** A page whose screen threw while drawing: a way back, what happened, and "Try again". */
export function ScreenDrawFailed({ onBack, onRetry }: { onBack: () => void; onRetry: () => void }) {
  return <ScreenFailed testId="screen-draw-failed" text={t('screenDrawFailed')} onBack={onBack} onRetry={onRetry} />;
}

function ScreenFailed({ testId, text, onBack, onRetry }: { testId: string; text: string; onBack: () => void; onRetry: () => void }) {
  return (
    <Box data-testid={testId} role="alert" sx={{ minHeight: '100%', bgcolor: AppColors.background, color: AppColors.white }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1 }}>
        <BackButton onClick={onBack} sx={{ color: AppColors.white }} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, pt: 12, px: 3, textAlign: 'center' }}>
        <Typography sx={{ color: 'rgba(255,255,255,0.75)', fontSize: 15 }}>{text}</Typography>
        <ButtonBase onClick={onRetry} sx={{ height: 44, px: 4, borderRadius: 2, bgcolor: AppColors.primary, color: AppColors.white, fontFamily: 'inherit', fontSize: 15, fontWeight: 500 }}>
          {t('tryAgain')}
        </ButtonBase>
      </Box>
    </Box>
  );
}
