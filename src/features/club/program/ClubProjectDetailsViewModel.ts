/**
 * State and logic of a program's details: the member's purchase count, the club's programs (for
 * the description and the program identifier), the level name, the way to the program's packages
 * and the program's rewards sheet, priced coin by coin. A program list or a package list the club
 * could not be asked for leaves the screen unreachable until a retry reads it (never an empty
 * list); a purchase count that could not be read is unknown until it is asked again; a price that
 * could not be read is left out of the rewards total, which says so.
 */
import { Decimal, decimalZero } from '../../../engine/utils/decimal';
import type { Project, Summary } from '../../../services/club/models/club-summary';
import { ClubProject } from '../../../services/club/models/club-records';
import { TovraClubService } from '../../../services/club/tovra-club-service';
import { t } from '../../../services/i18n/translation';
import { getLogger, type Logger } from '../../../services/logging/logger';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { NavigatorStateExtension } from '../../../services/navigation/navigator-extension';
import { ClubPackageDetailsViewArguments } from '../../../services/navigation/route-arguments';
import { Routes } from '../../../services/navigation/routes';
import { SharedPreferencesService } from '../../../services/preferences/shared-preferences-service';
import { AddressUtil } from '../../../services/wallet/address-util';
import { BaseViewModel } from '../../../ui/base-view-model';
import { dollarValue } from '../../../services/club/club-amounts';
import type { ClubRewardsArgs } from '../rewards/club-rewards-args';
import { errorText } from '../../../engine/utils/errors';


const LEVEL_NAMES: Record<number, string> = { 1: 'basicPartner', 2: 'juniorPartner', 3: 'seniorPartner', 4: 'executivePartner' };

/** The programs whose details lead to the purchased packages. */
export const PROGRAMS_WITH_PURCHASES: ReadonlySet<number> = new Set([1, 9]);

export class ClubProjectDetailsViewModel extends BaseViewModel {
  qvxAddress = '';
  /** The member's purchase count; null when it could not be read. */
  purchasedPackagesCount: number | null = 0;
  projects: ClubProject[] = [];
  /** The club's program list could not be read: the description and the packages wait for a retry. */
  projectsUnreachable = false;
  /** The program whose packages could not be read, for the retry; null when none failed. */
  private packagesFailedFor: { project: Project | undefined } | null = null;

  private readonly log: Logger = getLogger('ClubProjectDetailsViewModel');
  private readonly club = locator.get(TovraClubService);
  private readonly preferences = locator.get(SharedPreferencesService);
  private readonly navigation = locator.get(NavigationService);
  private readonly readQvxAddress: () => string;

  constructor(options: { qvxAddress?: () => string } = {}) {
    super();
    this.readQvxAddress = options.qvxAddress ?? (() => AddressUtil.getQvxAddress());
  }

  async init(): Promise<void> {
    try {
      this.qvxAddress = this.readQvxAddress();
    } catch (e) {
      this.log.error(`init: no Qvx address ${errorText(e)}`);
    }
    await this.readPurchaseCount();
    await this.getProjects();
  }

  /** Reads the purchase count; one that cannot be read leaves it null (unknown), never 0. */
  async readPurchaseCount(): Promise<void> {
    try {
      this.purchasedPackagesCount = await this.club.readPurchasedPackageCount(this.qvxAddress);
      this.log.info(`purchased packages: ${this.purchasedPackagesCount}`);
    } catch (e) {
      this.log.error(`readPurchaseCount ${errorText(e)}`);
      this.purchasedPackagesCount = null;
    }
    this.notifyListeners();
  }

  async getProjects(): Promise<void> {
    this.setBusy(true);
    try {
      const list = await this.club.readClubProjects();
      if (list.length > 0) this.projects = list;
      this.projectsUnreachable = false;
    } catch (e) {
      this.log.error(`getProjects CATCH ${errorText(e)}`);
      this.projectsUnreachable = true;
    } finally {
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  /** Whether a list the screen needs could not be read (the programs, or the packages asked for). */
  get unreachable(): boolean {
    return this.projectsUnreachable || this.packagesFailedFor !== null;
  }

  /** Reads again what could not be read: the program list, then the packages that were asked for. */
  async retry(): Promise<void> {
    if (this.projectsUnreachable) await this.getProjects();
    const failed = this.packagesFailedFor;
    if (failed && !this.projectsUnreachable) await this.goToProjectPackages(failed.project);
  }

  /** The last program with the id; an empty one when none has it. */
  selectedProject(id: string): ClubProject {
    let found: ClubProject | undefined;
    for (const p of this.projects) if (p.id === id) found = p;
    return found ?? ClubProject.fromJson({});
  }

  assignMemberType(level: number | undefined): string {
    return t((level !== undefined && LEVEL_NAMES[level]) || 'noPartner');
  }

  private get chinese(): boolean {
    try {
      return this.preferences.language === 'zh';
    } catch {
      return false;
    }
  }

  /** The program's name by the stored language. */
  projectName(summary: Summary): string {
    return (this.chinese ? summary.project?.sc : summary.project?.en) ?? '';
  }

  /** The description of the summary's program by the stored language; "" until the program list holds it. */
  description(summary: Summary): string {
    const d = this.selectedProject(String(summary.project?.id ?? '')).description;
    return (this.chinese ? d?.sc : d?.en) ?? '';
  }

  showsPurchases(summary: Summary): boolean {
    return summary.project?.id !== undefined && PROGRAMS_WITH_PURCHASES.has(summary.project.id);
  }

  /**
   * Opens the program's packages; without a program identifier nothing is asked or opened. A
   * program list that could not be read is asked for first; packages that cannot be read open
   * nothing and leave the screen unreachable.
   */
  async goToProjectPackages(project: Project | undefined): Promise<void> {
    if (this.isBusy) return;
    if (this.projectsUnreachable) await this.getProjects();
    if (this.projectsUnreachable) return;
    const program = this.selectedProject(String(project?.id ?? ''));
    if (!program.projectId) {
      this.log.warning(`goToProjectPackages: no program with the id ${project?.id}`);
      return;
    }
    const projectId = program.projectId;
    const packages = await this.runBusy(async () => {
      try {
        const list = await this.club.readProjectDetails(projectId, this.qvxAddress);
        this.packagesFailedFor = null;
        return list;
      } catch (e) {
        this.log.error(`goToProjectPackages ${errorText(e)}`);
        this.packagesFailedFor = { project };
        return null;
      }
    });
    if (packages) void this.navigation.navigateTo(Routes.clubPackageDetailsView, { arguments: new ClubPackageDetailsViewArguments({ projectDetails: packages }) });
  }

  /**
   * Prices each reward coin in turn and opens the rewards sheet with the sum of amount × price cut
   * to 8 places. A price that cannot be read is left out of the sum and of the prices, and the
   * sheet says so; a price the club answers without confirming counts 0.
   */
  async goToRewardsView(summary: Summary): Promise<void> {
    let total: Decimal = decimalZero;
    let pricesUnread = false;
    const prices = new Map<string, Decimal>();
    for (const reward of summary.total ?? []) {
      const coin = reward.coin;
      if (!coin) continue;
      try {
        const price = await this.club.readPriceOfRewardToken(coin);
        total = total.plus(dollarValue(reward.amount ?? decimalZero, price, 8));
        prices.set(coin, price);
      } catch (e) {
        this.log.error(`CATCH readPriceOfRewardToken getting price for ${coin} ${errorText(e)}`);
        pricesUnread = true;
      }
    }
    const args: ClubRewardsArgs = { summaries: [summary], rewardTokenPriceMap: prices, totalRewardDollarValue: total, pricesUnread };
    void NavigatorStateExtension.navigateToClubRewardsView(this.navigation, args);
  }
}
