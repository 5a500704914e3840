/**
 * A row of text tabs with the selected one underlined in the primary colour: the look of MUI's
 * text tabs without their measuring. MUI's tabs read every tab's box after each draw to place
 * their sliding indicator, which forces a layout in the middle of a screen's first frame; here
 * the underline belongs to the selected tab itself, so nothing reads the layout.
 */
import { memo, type KeyboardEvent } from 'react';
import { styled } from '@mui/material/styles';
import { AppColors, focusMark } from '../theme';

export interface TabStripTab {
  label: string;
  testId: string;
}

export interface TabStripProps {
  tabs: readonly TabStripTab[];
  value: number;
  onChange: (index: number) => void;
  /** Tabs share the width equally (else each is as wide as its label). */
  fullWidth?: boolean;
  /** `primary`: the selected label in the primary colour, the others grey; `inherit`: the text colour, the others faded. */
  textColor?: 'primary' | 'inherit';
  className?: string;
}

const List = styled('div')({ display: 'flex', overflow: 'hidden', minHeight: 48, whiteSpace: 'nowrap' });

const Tab = styled('button')({
  position: 'relative',
  boxSizing: 'border-box',
  display: 'inline-flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  minHeight: 48,
  minWidth: 90,
  maxWidth: 360,
  padding: '12px 16px',
  margin: 0,
  border: 0,
  borderRadius: 0,
  outline: 0,
  backgroundColor: 'transparent',
  fontFamily: 'inherit',
  fontSize: 14,
  fontWeight: 400,
  lineHeight: 1.25,
  letterSpacing: 'normal',
  textTransform: 'none',
  textAlign: 'center',
  whiteSpace: 'normal',
  overflow: 'hidden',
  verticalAlign: 'middle',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
  color: AppColors.grey,
  '&[data-full-width="true"]': { flex: '1 1 0', maxWidth: 'none' },
  '&[aria-selected="true"]': { color: AppColors.primary },
  '&[data-text-color="inherit"]': { color: 'inherit', opacity: 0.6 },
  '&[data-text-color="inherit"][aria-selected="true"]': { opacity: 1 },
  '&[aria-selected="true"]::after': { content: '""', position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, backgroundColor: AppColors.primary },
  ...focusMark,
});

/** Arrow keys, Home and End move the focus along the tabs, as in MUI's tabs; Enter or Space selects. */
function moveFocus(e: KeyboardEvent<HTMLDivElement>): void {
  const tabs = [...e.currentTarget.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
  const at = tabs.indexOf(document.activeElement as HTMLButtonElement);
  const to = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: tabs.length - 1 }[e.key];
  if (to === undefined || tabs.length === 0) return;
  e.preventDefault();
  tabs[(to + tabs.length) % tabs.length].focus();
}

/** Drawn again only when the tab, a label or the handler changes. */
export const TabStrip = memo(function TabStrip({ tabs, value, onChange, fullWidth = false, textColor = 'primary', className }: TabStripProps) {
  return (
    <List role="tablist" className={className} onKeyDown={moveFocus}>
      {tabs.map((tab, i) => (
        <Tab
          key={tab.testId}
          type="button"
          role="tab"
          data-testid={tab.testId}
          data-full-width={fullWidth ? 'true' : undefined}
          data-text-color={textColor}
          aria-selected={i === value}
          tabIndex={i === value ? 0 : -1}
          onClick={() => i !== value && onChange(i)}
        >
          {tab.label}
        </Tab>
      ))}
    </List>
  );
});
