/**
 * Wires the e2e build's test page: `window.__tovraDev.open()` pushes it and `stack()` lists the
 * navigation stack.
 */
import { lazy } from 'react';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';

export const DEV_SHELL_ROUTE = '/dev-shell';

export function installDevRoutes(): void {
  const shell = lazy(() => import('./DevShellView'));
  (globalThis as { __tovraDev?: unknown }).__tovraDev = {
    open: () => void locator.get(NavigationService).pushPage(DEV_SHELL_ROUTE, shell, 'none'),
    stack: () => locator.get(NavigationService).stack.map((e) => ({ id: e.id, route: e.routeName })),
  };
}
