/**
 * While `active`, the back button (Android's or the browser's) goes to `handler` instead of the
 * page below: an open dialog or sheet takes the press first, because it registers last.
 */
import { useEffect, useRef } from 'react';
import { addBackInterceptor } from '../../services/navigation/back-button';

export function useBackInterceptor(active: boolean, handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return addBackInterceptor(() => {
      latest.current();
      return true;
    });
  }, [active]);
}
