/**
 * Which component shows each route. Screens load lazily so the first route paints fast;
 * a route whose screen is not built yet shows the placeholder with its name.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { RouteArguments } from '../services/navigation/route-arguments';

export interface PageProps {
  args: RouteArguments | null;
  routeName: string;
}

type Page = LazyExoticComponent<ComponentType<PageProps>> | ComponentType<PageProps>;

export const routeViews: Partial<Record<string, Page>> = {
  '/wallet-setup-view': lazy(() => import('../features/setup/WalletSetupView')),
};
