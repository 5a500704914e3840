/**
 * The club dashboard opened by a tap: its model is made and starts loading in the tap's handler,
 * before the page is pushed and drawn, so the membership request travels while the new page's
 * first frame is drawn. The page takes that model when it mounts; a page opened any other way
 * makes its own and starts its load itself.
 */
import { getLogger } from '../../../services/logging/logger';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { ClubDashboardViewArguments } from '../../../services/navigation/route-arguments';
import { Routes } from '../../../services/navigation/routes';
import { TapStartedModel } from '../../../services/navigation/tap-started-model';
import { ClubDashboardViewModel } from './ClubDashboardViewModel';
import { errorText } from '../../../engine/utils/errors';

/** The model a tap started, until its page takes it or the page leaves the stack unshown. */
const started = new TapStartedModel<ClubDashboardViewModel>(Routes.clubDashboardView);

/** Opens the club dashboard, whose back goes to `backRoute`, with its load already under way. */
export function openClubDashboard(backRoute: string, navigation: NavigationService = locator.get(NavigationService)): void {
  started.drop();
  try {
    const vm = new ClubDashboardViewModel();
    vm.backRoute = backRoute;
    started.hold(vm, navigation);
    void vm.init();
  } catch (e) {
    // The page makes its own model and shows what fails there.
    getLogger('openClubDashboard').warning(`the load could not start before the page: ${errorText(e)}`);
  }
  void navigation.navigateTo(Routes.clubDashboardView, { arguments: new ClubDashboardViewArguments({ route: backRoute }) });
}

/** The model a tap started for a page going back to `backRoute`, taken once; null when there is none. */
export function takeStartedDashboard(backRoute: string): ClubDashboardViewModel | null {
  const vm = started.take();
  if (vm?.backRoute === backRoute) return vm;
  vm?.dispose();
  return null;
}
