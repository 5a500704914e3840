/**
 * A sheet component loaded when first opened, so the first screen does not carry it; the
 * shared note sheets are registered this way. Should its code not load, or should it throw while
 * drawing, the sheet closes unconfirmed, the snack bar says so, and the next opening loads and
 * draws it afresh.
 */
import { Suspense, type ComponentType } from 'react';
import { Box } from '@mui/material';
import { lazyRetry } from '../lazy-retry';
import { ChunkBoundary, closedOnFailure } from '../shell/ChunkBoundary';
import { AppColors } from '../theme';
import type { SheetProps } from './sheet-components';
import { Spinner } from '../components/Spinner';

export function lazySheet(load: () => Promise<ComponentType<SheetProps>>): ComponentType<SheetProps> {
  const Lazy = lazyRetry(async () => ({ default: await load() }));
  return function LazySheet(props: SheetProps) {
    return (
      <ChunkBoundary {...closedOnFailure(() => props.completer({ confirmed: false }))}>
        <Suspense
          fallback={
            <Box sx={{ bgcolor: AppColors.white, height: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Spinner sx={{ color: AppColors.primary }} />
            </Box>
          }
        >
          <Lazy {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  };
}

export const noteSheets: Record<string, ComponentType<SheetProps>> = {
  NoticeSheet: lazySheet(async () => (await import('./NoteSheets')).NoticeSheet),
  ImageSheet: lazySheet(async () => (await import('./NoteSheets')).ImageSheet),
  SecureWalletNoteSheet: lazySheet(async () => (await import('./NoteSheets')).SecureWalletNoteSheet),
};
