/**
 * Dialog transitions drawn by CSS animations: the same movement, durations and easings as MUI's
 * Slide, Zoom and Fade, without their measuring. MUI's transitions read the element's box and
 * force a layout as they start (to set the start position and restart the transition), in the
 * same task that mounts the dialog or closes it; a keyframe animation starts from its first frame
 * by itself. Each one answers the transition callbacks the modal relies on: `onEnter` as it
 * enters, `onExited` once its exit has run (after its duration, as MUI's transitions do).
 */
import { cloneElement, forwardRef, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type Ref } from 'react';
import { GlobalStyles } from '@mui/material';
import { useForkRef } from '@mui/material/utils';
import type { TransitionProps } from '@mui/material/transitions';

/** The animations, made once for every dialog. */
export const dialogKeyframes = (
  <GlobalStyles
    styles={{
      // the dialog's container is the viewport's height: -100% takes it just above the top
      '@keyframes tovra-dialog-drop-in': { from: { transform: 'translateY(-100%)' }, to: { transform: 'none' } },
      '@keyframes tovra-dialog-drop-out': { from: { transform: 'none' }, to: { transform: 'translateY(-100%)' } },
      '@keyframes tovra-dialog-grow-in': { from: { transform: 'scale(0)' }, to: { transform: 'none' } },
      '@keyframes tovra-dialog-grow-out': { from: { transform: 'none' }, to: { transform: 'scale(0)' } },
      '@keyframes tovra-dialog-fade-in': { from: { opacity: 0 }, to: { opacity: 1 } },
      '@keyframes tovra-dialog-fade-out': { from: { opacity: 1 }, to: { opacity: 0 } },
    }}
  />
);

interface Motion {
  enter: { name: string; ms: number; easing: string };
  exit: { name: string; ms: number; easing: string };
}

const animation = (m: Motion['enter']) => `${m.name} ${m.ms}ms ${m.easing} both`;

/** MUI's easings (theme.transitions.easing). */
const EASE_OUT = 'cubic-bezier(0.0, 0, 0.2, 1)';
const SHARP = 'cubic-bezier(0.4, 0, 0.6, 1)';
const EASE_IN_OUT = 'cubic-bezier(0.4, 0, 0.2, 1)';

function keyframeTransition(displayName: string, motion: Motion) {
  const Transition = forwardRef(function KeyframeTransition(props: TransitionProps & { children: ReactElement<{ style?: CSSProperties; ref?: Ref<unknown> }> }, ref: Ref<unknown>) {
    const { in: inProp = false, appear = true, onEnter, onExited, children } = props;
    const node = useRef<HTMLElement | null>(null);
    const handleRef = useForkRef(node, children.props.ref, ref);
    // 'out' before the first entry when it does not appear, or once the exit has run
    const [state, setState] = useState<'in' | 'leaving' | 'out'>(inProp ? 'in' : 'out');
    const entered = useRef(false);
    const callbacks = useRef({ onEnter, onExited });
    callbacks.current = { onEnter, onExited };
    if (inProp && state !== 'in') setState('in');
    if (!inProp && state === 'in') setState('leaving');
    useLayoutEffect(() => {
      if (!inProp) return;
      const isAppearing = !entered.current;
      entered.current = true;
      if (node.current) callbacks.current.onEnter?.(node.current, isAppearing);
    }, [inProp]);
    useEffect(() => {
      if (state !== 'leaving') return;
      const done = setTimeout(() => {
        setState('out');
        if (node.current) callbacks.current.onExited?.(node.current);
      }, motion.exit.ms);
      return () => clearTimeout(done);
    }, [state]);
    const skipEntry = state === 'in' && !appear && !entered.current;
    const style: CSSProperties = {
      ...children.props.style,
      animation: state === 'in' ? (skipEntry ? undefined : animation(motion.enter)) : animation(motion.exit),
      ...(state === 'out' && !inProp ? { visibility: 'hidden' } : {}),
    };
    return cloneElement(children, { style, ref: handleRef });
  });
  Transition.displayName = displayName;
  return Transition;
}

/** MUI's Slide from the top at 300 ms. */
export const DropTransition = keyframeTransition('DropTransition', {
  enter: { name: 'tovra-dialog-drop-in', ms: 300, easing: EASE_OUT },
  exit: { name: 'tovra-dialog-drop-out', ms: 300, easing: SHARP },
});

/** MUI's Zoom at 200 ms. */
export const GrowTransition = keyframeTransition('GrowTransition', {
  enter: { name: 'tovra-dialog-grow-in', ms: 200, easing: EASE_IN_OUT },
  exit: { name: 'tovra-dialog-grow-out', ms: 200, easing: EASE_IN_OUT },
});

/** MUI's Fade of a dialog's backdrop (225 ms in, 195 ms out). */
export const BackdropFade = keyframeTransition('BackdropFade', {
  enter: { name: 'tovra-dialog-fade-in', ms: 225, easing: EASE_IN_OUT },
  exit: { name: 'tovra-dialog-fade-out', ms: 195, easing: EASE_IN_OUT },
});
