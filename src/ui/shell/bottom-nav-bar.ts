/**
 * The bottom bar's slots and what a tap does: the root screens switch by clearing the stack,
 * and a tap on the tab of the screen already shown does nothing.
 */
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { startRouteOpening } from '../../services/navigation/route-openers';
import { Routes, type RouteName } from '../../services/navigation/routes';

export interface BottomNavSlot {
  /** The selected index that highlights this slot. */
  index: number;
  labelKey: string;
  /** Share of the screen width; the pay slot is padded instead. */
  widthPercent: number;
  target: RouteName | null;
}

/** Left to right; the centre slot is the pay button's place. */
export const bottomNavSlots: readonly BottomNavSlot[] = [
  { index: 1, labelKey: 'home', widthPercent: 15, target: Routes.walletDashboardView },
  { index: 2, labelKey: 'community', widthPercent: 20, target: Routes.bondWelcome },
  { index: 0, labelKey: 'pay', widthPercent: 0, target: null },
  { index: 3, labelKey: 'browser', widthPercent: 20, target: Routes.dappView },
  { index: 4, labelKey: 'me', widthPercent: 15, target: Routes.meView },
];

/** Selected indices of the root screens. */
export const BottomNavIndex = { pay: 0, dashboard: 1, community: 2, dapp: 3, me: 4 } as const;

/**
 * Taps a slot: clears the stack and shows its target unless that screen is already shown. The
 * target's opener (its load) starts first, so its requests are on their way as its page is drawn.
 */
export function tapBottomNavSlot(slot: BottomNavSlot, navigation: NavigationService = locator.get(NavigationService)): boolean {
  if (!slot.target) return false;
  // a page pushed without a route name is never one of the bar's targets
  if (navigation.currentRoute === slot.target) return false;
  startRouteOpening(slot.target);
  void navigation.clearStackAndShow(slot.target);
  return true;
}

/** The pay button pushes the payment screen on top of the current stack. */
export function pressPayButton(navigation: NavigationService = locator.get(NavigationService)): void {
  void navigation.navigateTo(Routes.tovraView);
}
