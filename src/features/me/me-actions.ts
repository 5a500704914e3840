/** Where the Me screen's card and rows lead, and the text of its version label. */
import type { ComponentType } from 'react';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { pageEntry } from '../../services/navigation/page-entry';
import { Routes } from '../../services/navigation/routes';
import { DeviceService, type LocalAppVersion } from '../../services/device/device-service';
import { openClubDashboard, SIMPLE_REFERRAL_PAGE } from '../club';

export type MeEntry = 'invitation' | 'walletManagement' | 'referral' | 'settings' | 'about';

/** The referral list is pushed as a page of its own, without a route name. */
export { SIMPLE_REFERRAL_PAGE };

/** "v 2.4.1.57" for version 2.4.1, build 57. */
export function meVersionText(version: LocalAppVersion): string {
  return `v ${version.name}.${version.buildNumber}`;
}

export function readMeVersionText(): Promise<string> {
  return locator.get(DeviceService).getLocalAppVersion().then(meVersionText);
}

/** Opens the screen behind a card or row; the referral list is handed in as the page to push. */
export function openMeEntry(entry: MeEntry, referralPage: ComponentType<{ projectId?: number }>, navigation: NavigationService = locator.get(NavigationService)): void {
  switch (entry) {
    case 'invitation':
      openClubDashboard(Routes.meView, navigation);
      return;
    case 'walletManagement':
      void navigation.navigateTo(Routes.walletManagementView);
      return;
    case 'referral':
      void navigation.pushPage(pageEntry(SIMPLE_REFERRAL_PAGE, referralPage));
      return;
    case 'settings':
      void navigation.navigateTo(Routes.settingsView);
      return;
    case 'about':
      void navigation.navigateTo(Routes.aboutView);
      return;
  }
}
