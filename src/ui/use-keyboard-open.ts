/**
 * Whether the on-screen keyboard is open: the visual viewport is then markedly shorter than the
 * layout viewport. Screens hide their floating buttons while it is.
 */
import { useSyncExternalStore } from 'react';

const KEYBOARD_SHARE = 0.75;

function subscribe(onChange: () => void): () => void {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  vv?.addEventListener('resize', onChange);
  return () => vv?.removeEventListener('resize', onChange);
}

function isOpen(): boolean {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  return vv !== undefined && vv !== null && vv.height < window.innerHeight * KEYBOARD_SHARE;
}

export function useKeyboardOpen(): boolean {
  return useSyncExternalStore(subscribe, isOpen, () => false);
}
