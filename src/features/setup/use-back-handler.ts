/** The setup screens' handling of the system back press; apart from their drawn pieces, which the first screen does not draw. */
import { useEffect, useRef, type RefObject } from 'react';
import { addBackInterceptor } from '../../services/navigation/back-button';

/**
 * Handles the system back press while this page is the one on top and `when` holds (every page
 * stays mounted; the hidden ones carry aria-hidden on their route box).
 */
export function useBackHandler(ref: RefObject<HTMLElement | null>, handler: () => void, when: () => boolean = () => true): void {
  const latest = useRef({ handler, when });
  useEffect(() => {
    latest.current = { handler, when };
  });
  useEffect(
    () =>
      addBackInterceptor(() => {
        const el = ref.current;
        if (!el || el.closest('[data-route]')?.getAttribute('aria-hidden') === 'true') return false;
        if (!latest.current.when()) return false;
        latest.current.handler();
        return true;
      }),
    [ref],
  );
}
