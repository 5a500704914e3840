/**
 * MUI's Select in the place of a closed `DeferredSelect`: loaded from a chunk of its own. On its
 * first drawing it takes the focus and is handed the press or keys that asked for it; with none
 * handed (the user moved on while it loaded) it stays closed and leaves the focus alone.
 */
import { useLayoutEffect, useMemo, useRef } from 'react';
import { MenuItem, Select, SvgIcon, type SvgIconProps } from '@mui/material';
import type { DeferredSelectProps } from './select-props';

function arrowIcon(path: string, color: string) {
  return function SelectArrow(props: SvgIconProps) {
    return (
      <SvgIcon {...props} sx={{ color: `${color} !important` }}>
        <path d={path} />
      </SvgIcon>
    );
  };
}

export default function LoadedSelect({ look, testId, ariaLabel, value, renderValue, options, onChange, pending }: DeferredSelectProps & { pending: Event[] }) {
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const events = pending.splice(0);
    if (events.length === 0) return;
    const display = root.current?.querySelector<HTMLElement>('[role="combobox"]');
    if (!display) return;
    display.focus();
    // After the events the Select's own drawing asks for have run.
    queueMicrotask(() => {
      for (const e of events) display.dispatchEvent(e);
    });
  }, [pending]);
  const { variant, size, fullWidth, sx, icon, menuPaperSx } = look.loaded;
  const IconComponent = useMemo(() => (icon ? arrowIcon(icon.path, icon.color) : undefined), [icon]);
  return (
    <Select
      ref={root}
      data-testid={testId}
      variant={variant}
      size={size}
      fullWidth={fullWidth}
      {...(variant === 'standard' ? { disableUnderline: true } : {})}
      displayEmpty
      value={value}
      renderValue={renderValue}
      IconComponent={IconComponent}
      inputProps={{ 'aria-label': ariaLabel }}
      MenuProps={menuPaperSx ? { slotProps: { paper: { sx: menuPaperSx } } } : undefined}
      onChange={(e) => onChange(String(e.target.value))}
      sx={sx}
    >
      {options().map((o) => (
        <MenuItem key={o.value} value={o.value} data-testid={o.testId}>
          {o.content}
        </MenuItem>
      ))}
    </Select>
  );
}
