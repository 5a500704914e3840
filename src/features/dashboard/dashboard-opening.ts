/**
 * The dashboard opened by a tap on the bottom bar: its model is made and starts loading in the
 * tap's handler, before the page is shown and drawn, so the refresh's requests travel while the
 * page's first frame is drawn. The page takes that model when it mounts; a page opened any other
 * way makes its own and starts its load itself. The tap finds this opener once this module (the
 * dashboard's code) is loaded.
 */
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { setRouteOpener } from '../../services/navigation/route-openers';
import { Routes } from '../../services/navigation/routes';
import { TapStartedModel } from '../../services/navigation/tap-started-model';
import { whenIdle } from '../../ui/when-idle';
import { WalletDashboardViewModel } from './WalletDashboardViewModel';

/** The model a tap started, until its page takes it or the page leaves the stack unshown. */
const started = new TapStartedModel<WalletDashboardViewModel>(Routes.walletDashboardView);

/** A new dashboard model with the view's context, its load not started. */
export function newDashboardModel(): WalletDashboardViewModel {
  const vm = new WalletDashboardViewModel();
  vm.context = { translate: t };
  return vm;
}

/** Makes the dashboard's model and starts its load, for the page the tap is about to show. */
export function startWalletDashboard(): void {
  const vm = newDashboardModel();
  started.hold(vm, locator.get(NavigationService));
  void vm.init();
}

/** The model a tap started, taken once; null when there is none. */
export function takeStartedDashboard(): WalletDashboardViewModel | null {
  return started.take();
}

/** The pages a dashboard's taps open most: the coin page of a row, and the send screen. */
const OPENED_MOST = [Routes.walletFeaturesView, Routes.walletSendView];

/**
 * Fetches the code of the pages a dashboard's taps open most, each once the main thread is idle:
 * their first opening then waits for their requests only.
 */
export async function fetchScreensAhead(): Promise<void> {
  for (const route of OPENED_MOST) {
    await whenIdle();
    locator.get(NavigationService).preload(route);
  }
}

setRouteOpener(Routes.walletDashboardView, startWalletDashboard);
