/*
 * Checks the pages shown for routes that have no screen yet, and how a user leaves them. The route
 * table minus the keys of routePages gives the routes under test, so building a screen removes its
 * route from the title check. The other cases pin the bottom-bar slots and run leavePlaceholder
 * against a real navigator.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { routePages } from './views';
import { NavigationService } from '../services/navigation/navigation-service';
import { Routes, routeTable } from '../services/navigation/routes';
import { placeholderRootTabs, placeholderTitleKey } from '../ui/PlaceholderPage';
import { leavePlaceholder } from '../ui/shell/leave-placeholder';
import { BottomNavIndex } from '../ui/shell/bottom-nav-bar';

/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * public.
 */
const en = JSON.parse(readFileSync('public/assets/i18n/en.json', 'utf8')) as Record<string, string>;

describe('placeholder pages', () => {
  const unbuilt = routeTable.map((r) => r.name).filter((name) => !routePages[name]);

  it('every route without its screen has a translated title of its own', () => {
    // Without this an empty list would pass the loop with nothing checked.
    expect(unbuilt.length).toBeGreaterThan(0);
    for (const name of unbuilt) {
      const key = placeholderTitleKey(name);
      expect(key, name).not.toBe('comingSoon');
      expect(en[key], `${name} → ${key}`).toBeTruthy();
    }
  });

  it('the root screens carry the bottom bar with their own slot', () => {
    expect(placeholderRootTabs).toEqual({ [Routes.bondWelcome]: BottomNavIndex.community, [Routes.dappView]: BottomNavIndex.dapp, [Routes.tovraView]: BottomNavIndex.pay });
  });

  it.each([
    ['pushed over the dashboard, back pops it', [Routes.walletDashboardView, Routes.walletSendView], [Routes.walletDashboardView]],
    ['alone on the stack, back shows the wallet home', [Routes.dappView], [Routes.walletDashboardView]],
  ])('%s', async (_name, stack, after) => {
    const navigation = new NavigationService();
    // The promises are not awaited, so the stack has to change within the calls themselves for the
    // expectation to see it.
    void navigation.clearStackAndShow(stack[0]);
    for (const route of stack.slice(1)) void navigation.navigateTo(route);
    leavePlaceholder(navigation);
    expect(navigation.stack.map((e) => e.routeName)).toEqual(after);
  });
});
