/**
 * The screen of a route drawn inside another page (the coin page's history tab). Start-up hands
 * over the route table, so a feature can show another feature's screen without importing it.
 */
import { Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { t } from '../services/i18n/translation';
import type { PageProps } from '../services/navigation/page-props';

export type RouteView = LazyExoticComponent<ComponentType<PageProps>> | ComponentType<PageProps>;

let pages: Partial<Record<string, RouteView>> = {};

export function setRoutePages(table: Partial<Record<string, RouteView>>): void {
  pages = table;
}

export function RoutePage({ routeName, args }: PageProps) {
  const View = pages[routeName];
  if (!View) return null;
  return (
    <Suspense fallback={<Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}><CircularProgress aria-label={t('loading')} /></Box>}>
      <View routeName={routeName} args={args} />
    </Suspense>
  );
}
