/** The multisig feature's sheet components by builder name, each loaded when first opened. */
import type { ComponentType } from 'react';
import { lazySheet } from '../../../ui/sheets/lazy-sheet';
import type { SheetProps } from '../../../ui/sheets/sheet-components';

export const multisigSheets: Record<string, ComponentType<SheetProps>> = {
  MultiSigAddTokenSheet: lazySheet(async () => (await import('./MultiSigAddTokenSheet')).MultiSigAddTokenSheet),
};
