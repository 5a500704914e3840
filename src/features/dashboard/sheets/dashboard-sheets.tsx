/**
 * The dashboard's sheet components by builder name, each loaded when first opened so the first
 * screen does not carry them.
 */
import type { ComponentType } from 'react';
import { lazySheet } from '../../../ui/sheets/lazy-sheet';
import type { SheetProps } from '../../../ui/sheets/sheet-components';

export const dashboardSheets: Record<string, ComponentType<SheetProps>> = {
  FreeQvxSheet: lazySheet(async () => (await import('./FreeQvxSheet')).FreeQvxSheet),
  ChainSheet: lazySheet(async () => (await import('./ChainSheet')).ChainSheet),
  TokensSheet: lazySheet(async () => (await import('./TokensSheet')).TokensSheet),
  WalletsSheet: lazySheet(async () => (await import('./WalletsSheet')).WalletsSheet),
};
