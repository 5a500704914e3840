/**
 * Wires the e2e build's test page: `window.__tovraDev.open()` pushes it and `stack()` lists the
 * navigation stack. Pages that no screen opens yet are handed in by the route table and pushed by
 * their own hooks (`openRedPacket()`).
 */
import type { ComponentType } from 'react';
import { lazyRetry } from '../../ui/lazy-retry';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { pageEntry } from '../../services/navigation/page-entry';

export const DEV_SHELL_ROUTE = '/dev-shell';

export interface DevPages {
  /** The red packet screen, with the provider addresses filled first. */
  redPacket?: ComponentType;
}

export function installDevRoutes(pages: DevPages = {}): void {
  const shell = lazyRetry(() => import('./DevShellView'));
  (globalThis as { __tovraDev?: unknown }).__tovraDev = {
    open: () => void locator.get(NavigationService).pushPage(pageEntry(DEV_SHELL_ROUTE, shell), { transition: 'none' }),
    openRedPacket: () => void locator.get(NavigationService).pushPage(pageEntry('red-packet', pages.redPacket), { transition: 'none' }),
    stack: () => locator.get(NavigationService).stack.map((e) => ({ id: e.id, route: e.routeName })),
  };
}
