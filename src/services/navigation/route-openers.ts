/**
 * What a screen does the moment a tap opens it, before its page is pushed and drawn. A screen
 * whose first act is to load sets its opener when its code is loaded; the tap calls it, so the
 * screen's requests leave before the new page's first render rather than from inside it. A
 * screen without an opener (its code not loaded yet) starts its load itself as its page mounts.
 */
import { getLogger } from '../logging/logger';
import type { RouteName } from './routes';
import { errorText } from '../../engine/utils/errors';

const openers = new Map<RouteName, () => void>();

/** Sets (or, with null, clears) what a tap opening `route` starts. */
export function setRouteOpener(route: RouteName, open: (() => void) | null): void {
  if (open) openers.set(route, open);
  else openers.delete(route);
}

/** Starts what `route` starts when a tap opens it; an opener that throws leaves the page to start its own load. */
export function startRouteOpening(route: RouteName): void {
  try {
    openers.get(route)?.();
  } catch (e) {
    getLogger('startRouteOpening').warning(`${route}: the load could not start before the page: ${errorText(e)}`);
  }
}
