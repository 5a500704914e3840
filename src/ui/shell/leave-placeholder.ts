/**
 * Back from a page that cannot show its screen (not built yet, or its code did not load): the
 * page below, or the wallet home when this page is the only one. Apart from the placeholder page,
 * so the root view's load-failure screen does not load that page with it.
 */
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { Routes } from '../../services/navigation/routes';

export function leavePlaceholder(navigation: NavigationService = locator.get(NavigationService)): void {
  if (navigation.canGoBack) navigation.back();
  else void navigation.clearStackAndShow(Routes.walletDashboardView);
}
