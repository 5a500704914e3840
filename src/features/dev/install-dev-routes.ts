/**
 * Wires the e2e build's test page: `window.__tovraDev.open()` pushes it, `stack()` lists the
 * navigation stack, and bottom-bar targets without a screen yet get a stand-in root screen.
 */
import { lazy, type ComponentType } from 'react';
import { locator } from '../../services/locator';
import type { PageProps } from '../../services/navigation/page-props';
import { NavigationService } from '../../services/navigation/navigation-service';
import { bottomNavSlots } from '../../ui/shell/bottom-nav-bar';

export const DEV_SHELL_ROUTE = '/dev-shell';

export function installDevRoutes(routeViews: Partial<Record<string, ComponentType<PageProps> | ReturnType<typeof lazy>>>): void {
  const rootPage = lazy(() => import('./DevRootPage'));
  for (const s of bottomNavSlots) if (s.target && !routeViews[s.target]) routeViews[s.target] = rootPage;
  const shell = lazy(() => import('./DevShellView'));
  (globalThis as { __tovraDev?: unknown }).__tovraDev = {
    open: () => void locator.get(NavigationService).pushPage(DEV_SHELL_ROUTE, shell, 'none'),
    stack: () => locator.get(NavigationService).stack.map((e) => ({ id: e.id, route: e.routeName })),
  };
}
