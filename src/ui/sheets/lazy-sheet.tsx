/**
 * A sheet component loaded when first opened, so the first screen does not carry it; the
 * shared note sheets are registered this way.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../theme';
import type { SheetProps } from './sheet-components';

export function lazySheet(load: () => Promise<ComponentType<SheetProps>>): ComponentType<SheetProps> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazySheet(props: SheetProps) {
    return (
      <Suspense
        fallback={
          <Box sx={{ bgcolor: AppColors.white, height: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label={t('loading')} sx={{ color: AppColors.primary }} />
          </Box>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  };
}

export const noteSheets: Record<string, ComponentType<SheetProps>> = {
  NoticeSheet: lazySheet(async () => (await import('./NoteSheets')).NoticeSheet),
  ImageSheet: lazySheet(async () => (await import('./NoteSheets')).ImageSheet),
  SecureWalletNoteSheet: lazySheet(async () => (await import('./NoteSheets')).SecureWalletNoteSheet),
};
