/**
 * How a closed select is drawn without MUI's input machinery, in the two forms the app uses:
 * MUI's outlined small Select and its standard Select without underline. Each look holds the
 * closed control's styles (one styled root whose rules style its parts, made once) and the props
 * the MUI Select is given once it is loaded, made from the same figures, so both draw the same box.
 */
import type { ComponentPropsWithRef, ComponentType } from 'react';
import { styled, type CSSObject, type SxProps, type Theme } from '@mui/material/styles';
import { AppColors } from '../theme';

const fontFamily = '"Work Sans", "WorkSans", sans-serif';
/** MUI's easing and duration of an icon's fill. */
const ICON_TRANSITION = 'fill 200ms cubic-bezier(0.4, 0, 0.2, 1)';

/** MUI's select arrows (24-unit paths). */
export const ARROW_DROP_DOWN = 'M7 10l5 5 5-5z';
export const KEYBOARD_ARROW_DOWN = 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z';

/** What the loaded MUI Select is given to draw as the closed control did. */
export interface LoadedSelectLook {
  variant: 'outlined' | 'standard';
  size?: 'small';
  fullWidth?: boolean;
  sx: SxProps<Theme>;
  /** A custom arrow (path and colour, always applied); MUI's own arrow when absent. */
  icon?: { path: string; color: string };
  menuPaperSx?: SxProps<Theme>;
}

export interface SelectLook {
  /** The closed control's root; its parts carry the classes below. */
  Root: ComponentType<ComponentPropsWithRef<'div'>>;
  /** The arrow's path. */
  arrow: string;
  /** Whether the root holds the outline (MUI's notched outline, here without a label). */
  outlined: boolean;
  loaded: LoadedSelectLook;
}

/** The class names of the closed control's parts. */
export const PART = { display: 'select-display', arrow: 'select-arrow', outline: 'select-outline' } as const;

/** The input base's text, as MUI's InputBase draws it with this theme's body text. */
const inputBase = {
  fontWeight: 400,
  fontFamily,
  lineHeight: '1.4375em',
  boxSizing: 'border-box',
  cursor: 'text',
  display: 'inline-flex',
  alignItems: 'center',
  position: 'relative',
} as const;

/** The focusable element that shows the value (MUI's select display). */
const display = {
  appearance: 'none',
  userSelect: 'none',
  cursor: 'pointer',
  font: 'inherit',
  letterSpacing: 'inherit',
  color: 'currentColor',
  border: 0,
  boxSizing: 'content-box',
  background: 'none',
  height: 'auto',
  minHeight: '1.4375em',
  margin: 0,
  WebkitTapHighlightColor: 'transparent',
  display: 'block',
  minWidth: 0,
  width: '100%',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  '&:focus': { outline: 0 },
} as const;

/** MUI's medium svg icon, placed as the select's arrow. */
const arrow = (right: number, color: string) =>
  ({
    userSelect: 'none',
    width: '1em',
    height: '1em',
    display: 'inline-block',
    flexShrink: 0,
    transition: ICON_TRANSITION,
    fill: 'currentColor',
    fontSize: '1.5rem',
    position: 'absolute',
    top: 'calc(50% - .5em)',
    pointerEvents: 'none',
    color,
    right,
  }) as const;

export interface OutlinedLookOptions {
  radius: number;
  background: string;
  fontSize: number;
  borderColor: string;
  /** Rules for the parts of the caller's value (nested selectors), in both controls. */
  parts?: CSSObject;
}

/** MUI's outlined, small, full-width Select on the dark theme, with its root's colours given. */
export function outlinedSelectLook({ radius, background, fontSize, borderColor, parts = {} }: OutlinedLookOptions): SelectLook {
  const text = AppColors.white;
  const Root = styled('div')({
    ...inputBase,
    color: text,
    width: '100%',
    borderRadius: radius,
    backgroundColor: background,
    fontSize,
    [`& .${PART.display}`]: { ...display, borderRadius: 8, padding: '8.5px 32px 8.5px 14px' },
    [`& .${PART.arrow}`]: arrow(7, text),
    [`& .${PART.outline}`]: {
      textAlign: 'left',
      position: 'absolute',
      inset: '-5px 0 0',
      margin: 0,
      padding: '0 8px',
      pointerEvents: 'none',
      borderRadius: 'inherit',
      borderStyle: 'solid',
      borderWidth: 1,
      overflow: 'hidden',
      minWidth: '0%',
      borderColor,
    },
    [`& .${PART.outline} > legend`]: {
      float: 'unset',
      width: 'auto',
      overflow: 'hidden',
      padding: 0,
      lineHeight: '11px',
      maxWidth: 0,
      transition: 'width 150ms cubic-bezier(0.0, 0, 0.2, 1) 0ms',
    },
    [`&:hover .${PART.outline}`]: { borderColor: text },
    // MUI's outline on a screen without hover: a touch leaves it at the input's own border.
    '@media (hover: none)': { [`&:hover .${PART.outline}`]: { borderColor: 'rgba(255, 255, 255, 0.23)' } },
    [`&:focus-within .${PART.outline}`]: { borderColor: AppColors.primary, borderWidth: 2 },
    ...parts,
  });
  return {
    Root,
    arrow: ARROW_DROP_DOWN,
    outlined: true,
    loaded: {
      variant: 'outlined',
      size: 'small',
      fullWidth: true,
      sx: { borderRadius: `${radius}px`, bgcolor: background, fontSize, '.MuiOutlinedInput-notchedOutline': { borderColor }, ...parts },
    },
  };
}

export interface StandardLookOptions {
  color: string;
  paddingX: number;
  paddingY: number;
  menuPaperSx?: SxProps<Theme>;
}

/** MUI's standard Select without underline, full width, in the text colour given. */
export function standardSelectLook({ color, paddingX, paddingY, menuPaperSx }: StandardLookOptions): SelectLook {
  const Root = styled('div')({
    ...inputBase,
    fontSize: 13,
    width: '100%',
    padding: `${paddingY}px ${paddingX}px`,
    color,
    [`& .${PART.display}`]: { ...display, borderRadius: 0, padding: '4px 24px 5px 0', minWidth: 16 },
    [`& .${PART.arrow}`]: arrow(0, color),
  });
  return {
    Root,
    arrow: KEYBOARD_ARROW_DOWN,
    outlined: false,
    loaded: {
      variant: 'standard',
      sx: { width: '100%', px: `${paddingX}px`, py: `${paddingY}px`, color },
      icon: { path: KEYBOARD_ARROW_DOWN, color },
      menuPaperSx,
    },
  };
}
