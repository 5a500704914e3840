/**
 * While `active`, the back button (Android's or the browser's) goes to `handler` instead of the
 * page below: an open dialog or sheet takes the press first, because it registers last. A view
 * inside a page takes the press only while its page is the top one; a page under others lets
 * the press pass to the page that shows.
 */
import { useLayoutEffect, useRef } from 'react';
import { addBackInterceptor } from '../../services/navigation/back-button';
import { usePageScope } from './page-scope';

export function useBackInterceptor(active: boolean, handler: () => void): void {
  const latest = useRef(handler);
  const scope = usePageScope();
  useLayoutEffect(() => {
    latest.current = handler;
  });
  // Registered as the page is committed, not after it is painted: a back press that comes as soon
  // as the page shows already finds its guard.
  useLayoutEffect(() => {
    if (!active) return;
    return addBackInterceptor(() => {
      if (scope && !scope.isTop()) return false;
      latest.current();
      return true;
    });
  }, [active, scope]);
}
