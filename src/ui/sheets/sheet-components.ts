/**
 * The components that draw each bottom sheet, by the builder name the registration table gives
 * its sheet type ("NoticeSheet", "TokensSheet", ...). A sheet's module registers itself here.
 */
import type { ComponentType } from 'react';
import type { SheetCompleter, SheetRequest } from '../../services/sheets/bottom-sheet-service';

export interface SheetProps {
  request: SheetRequest;
  completer: SheetCompleter;
}

const components = new Map<string, ComponentType<SheetProps>>();

export function registerSheetComponent(builderName: string, component: ComponentType<SheetProps>): void {
  components.set(builderName, component);
}

export function sheetComponentFor(builderName: unknown): ComponentType<SheetProps> | undefined {
  return typeof builderName === 'string' ? components.get(builderName) : undefined;
}
