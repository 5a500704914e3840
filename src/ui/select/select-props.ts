/** What a `DeferredSelect` is given; the loaded Select that stands in for it takes the same. */
import type { ReactNode } from 'react';
import type { SelectLook } from './select-looks';

export interface DeferredSelectOption {
  value: string;
  content: ReactNode;
  testId?: string;
}

export interface DeferredSelectProps {
  look: SelectLook;
  testId?: string;
  ariaLabel: string;
  /** The selected option's value; '' for none (`renderValue` then draws the empty control). */
  value: string;
  renderValue: (value: string) => ReactNode;
  /** The menu's rows in order; asked for only once the menu is to be drawn. */
  options: () => readonly DeferredSelectOption[];
  onChange: (value: string) => void;
}
