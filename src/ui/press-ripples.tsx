/**
 * The press ripple of MUI's buttons for the plain buttons of a long list. One set of listeners on
 * the list starts and stops the ripples, and MUI's own ripple is mounted in a button the first time
 * it is pressed (as MUI's buttons mount theirs), so the rows need no ButtonBase of their own.
 */
import { useEffect, useRef, useState, type ComponentType, type Ref, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import MuiTouchRipple, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { alpha } from '@mui/material/styles';
import { focusMark, theme } from './theme';

// Its declaration names the render function; the module's value is the component.
const TouchRipple = MuiTouchRipple as unknown as ComponentType<TouchRippleProps & { ref?: Ref<TouchRippleActions> }>;

/**
 * MUI ButtonBase's own style, for a plain button that is to look as one (a row's styles spread
 * over it), with the keyboard's focus mark, which MUI's ButtonBase lacks.
 */
export const buttonBaseLook = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
  '&::-moz-focus-inner': { borderStyle: 'none' },
  '@media print': { colorAdjust: 'exact' },
  ...focusMark,
} as const;

/**
 * MUI IconButton's own style under this theme (its medium size), for a plain button that is to
 * look as one; its ripple starts from its centre (`PressRipples`' `center`). Its focus mark rings
 * the round button from outside, clear of a border of its own.
 */
export const iconButtonLook = {
  ...buttonBaseLook,
  textAlign: 'center',
  flex: '0 0 auto',
  fontSize: '1.5rem',
  padding: 8,
  borderRadius: '50%',
  color: theme.palette.action.active,
  transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
  '--IconButton-hoverBg': alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
  '&:hover': { backgroundColor: 'var(--IconButton-hoverBg)', '@media (hover: none)': { backgroundColor: 'transparent' } },
  '&:focus-visible': { ...focusMark['&:focus-visible'], outlineOffset: 1 },
} as const;

/** The events that start a ripple; the others stop it, as MUI's buttons do. */
const STARTS = new Set(['mousedown', 'touchstart']);
const EVENTS = ['mousedown', 'touchstart', 'mouseup', 'mouseout', 'touchend', 'touchmove', 'dragleave', 'contextmenu', 'focusout'];

let nextKey = 0;
const keys = new WeakMap<Element, string>();
const keyOf = (row: Element) => {
  let key = keys.get(row);
  if (key === undefined) keys.set(row, (key = `ripple-${nextKey++}`));
  return key;
};

/**
 * The ripples of the buttons matching `selector` in `list`; drawn anywhere inside the list's view.
 * `center`: each ripple starts from its button's centre, as an icon button's does.
 */
export function PressRipples({ list, selector, center = false }: { list: RefObject<HTMLElement | null>; selector: string; center?: boolean }) {
  const [rows, setRows] = useState<HTMLElement[]>([]);
  const ripples = useRef(new Map<HTMLElement, TouchRippleActions>());
  // What happened to a button between its first press and its ripple's mounting.
  const queued = useRef(new Map<HTMLElement, Event[]>());

  useEffect(() => {
    const host = list.current;
    if (!host) return;
    const onEvent = (e: Event) => {
      const row = (e.target as Element | null)?.closest?.(selector) as HTMLElement | null;
      if (!row || !host.contains(row)) return;
      // Moving between the button and its own parts is no leaving.
      if (e.type === 'mouseout' && row.contains((e as MouseEvent).relatedTarget as Node | null)) return;
      const ripple = ripples.current.get(row);
      if (ripple) return play(ripple, e);
      const waiting = queued.current.get(row);
      if (waiting) waiting.push(e);
      else if (STARTS.has(e.type)) {
        queued.current.set(row, [e]);
        setRows((shown) => [...shown.filter((r) => r.isConnected), row]);
      }
    };
    for (const type of EVENTS) host.addEventListener(type, onEvent, { passive: true });
    return () => {
      for (const type of EVENTS) host.removeEventListener(type, onEvent);
    };
  }, [list, selector]);

  // One ref callback per button, so a drawing of the list of ripples leaves the mounted ones be.
  const [refs] = useState(() => new WeakMap<HTMLElement, (ripple: TouchRippleActions | null) => void>());
  const refOf = (row: HTMLElement) => {
    let ref = refs.get(row);
    if (!ref) {
      ref = (ripple) => {
        if (!ripple) {
          ripples.current.delete(row);
          return;
        }
        ripples.current.set(row, ripple);
        const waiting = queued.current.get(row) ?? [];
        queued.current.delete(row);
        for (const e of waiting) play(ripple, e);
      };
      refs.set(row, ref);
    }
    return ref;
  };

  return rows.map((row) => createPortal(<TouchRipple center={center} ref={refOf(row)} />, row, keyOf(row)));
}

function play(ripple: TouchRippleActions, e: Event): void {
  // The ripple reads the event's type, its point and its touches, which a DOM event has too.
  const event = e as unknown as Parameters<TouchRippleActions['start']>[0];
  if (STARTS.has(e.type)) ripple.start(event);
  else ripple.stop(event);
}
