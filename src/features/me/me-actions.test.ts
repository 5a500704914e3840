/*
 * Checks the version label and where each entry of the Me screen leads, using a real
 * `NavigationService` over an in-memory platform. Each test starts with the Me screen alone on the
 * stack, so whatever an entry opens shows up as the second element.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../services/locator';
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { NavigationService } from '../../services/navigation/navigation-service';
import { ClubDashboardViewArguments } from '../../services/navigation/route-arguments';
import { Routes } from '../../services/navigation/routes';
import { registerFeedbackServices } from '../../services/testing/feedback-services';
import { openMeEntry, readMeVersionText, SIMPLE_REFERRAL_PAGE, type MeEntry } from './me-actions';

let navigation: NavigationService;

beforeEach(() => {
  setPlatform(createMemoryPlatform({ appInfo: { version: '2.4.1', buildNumber: '57' } }));
  // The reset comes before the registrations, which it would otherwise wipe. `openMeEntry` is
  // called without a navigation argument, so it takes the instance registered here.
  locator.reset();
  navigation = new NavigationService();
  locator.registerSingleton(NavigationService, navigation);
  registerFeedbackServices();
  void navigation.clearStackAndShow(Routes.meView);
});

describe('Me screen', () => {
  it('labels the installed version as v <name>.<build>', async () => {
    expect(await readMeVersionText()).toBe('v 2.4.1.57');
  });

  it.each<[MeEntry, string]>([
    ['invitation', Routes.clubDashboardView],
    ['walletManagement', Routes.walletManagementView],
    ['referral', SIMPLE_REFERRAL_PAGE],
    ['settings', Routes.settingsView],
    ['about', Routes.aboutView],
  ])('%s opens %s on top of the Me screen', (entry, route) => {
    const referralPage = () => null;
    openMeEntry(entry, referralPage);
    // Comparing the whole stack shows that the entry was pushed and did not replace the Me screen.
    expect(navigation.stack.map((e) => e.routeName)).toEqual([Routes.meView, route]);
    if (entry === 'referral') expect(navigation.current?.page?.component).toBe(referralPage);
  });

  it('opens the club dashboard with its way back to the Me screen', () => {
    openMeEntry('invitation', () => null);
    const args = navigation.current?.arguments;
    expect(args).toBeInstanceOf(ClubDashboardViewArguments);
    // The dashboard receives the Me route as an argument, which `openMeEntry` passes on through
    // `openClubDashboard`.
    expect((args as ClubDashboardViewArguments).route).toBe(Routes.meView);
  });
});
