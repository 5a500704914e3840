/** How the identity module leaves: the host's me screen becomes the only route. */
import { locator } from '../locator';
import { NavigationService } from '../navigation/navigation-service';
import { MeViewArguments } from '../navigation/route-arguments';
import { Routes } from '../navigation/routes';

export const KycNavigationService = {
  /** `args` travels as the route's argument ("logout" from the log-out); the me screen ignores it. */
  navigateToMeView(_context?: unknown, args?: string): void {
    void locator.get(NavigationService).clearStackAndShow(Routes.meView, { arguments: new MeViewArguments({ routeArgs: args ?? null }) });
  },
};
