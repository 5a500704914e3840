/**
 * The programs of the club dashboard: the tiles of the programs card with their expiry warnings
 * (which the member may hide until the dashboard opens again), and the dialog listing the other
 * programs the member has not joined.
 */
import type { ClubDashboard, Summary } from '../../../services/club/models/club-summary';
import { daysUntil, expiryWarning, isTovraProgram, programName } from '../../../services/club/club-amounts';
import { t } from '../../../services/i18n/translation';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { NavigatorStateExtension } from '../../../services/navigation/navigator-extension';
import { SharedPreferencesService } from '../../../services/preferences/shared-preferences-service';
import { BaseViewModel } from '../../../ui/base-view-model';

/** One program tile of the programs card. */
export interface ProgramTile {
  summary: Summary;
  name: string;
  /** The expiry warning, or null when none is due. */
  warning: string | null;
}

/** One row of the other-programs dialog. */
export interface ProjectListRow {
  summary: Summary;
  name: string;
}

export class ClubProgramsViewModel extends BaseViewModel {
  dashboardSummary: ClubDashboard | null = null;
  isShowWarning = false;
  isProjectListOpen = false;

  protected readonly navigation = locator.get(NavigationService);
  private readonly preferences = locator.get(SharedPreferencesService);

  /** `now`: the clock, in milliseconds since 1970. */
  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  /** Whole days until the date-time, cut toward zero; null for a text that is no date. */
  expiredProjectInDays(expiredAt: string | undefined): number | null {
    return daysUntil(expiredAt, this.now());
  }

  /** A warning is due with 1 to 6 whole days left; a missing or unreadable date gives none. */
  showExpiredProjectWarning(expiredAt: string | undefined): boolean {
    const days = expiredAt ? this.expiredProjectInDays(expiredAt) : null;
    this.isShowWarning = days !== null && days > 0 && days < 7;
    return this.isShowWarning;
  }

  /** Hides the expiry warnings until the dashboard is opened again. */
  removeWarning(): void {
    this.setBusyForObject(true, true);
    this.isShowWarning = false;
    this.setBusyForObject(false, false);
  }

  get warningsDismissed(): boolean {
    return this.busy(true);
  }

  numberOfProjectNotJoined(): Summary[] {
    return (this.dashboardSummary?.summary ?? []).filter((s) => s.status === 0 && s.project && !isTovraProgram(s));
  }

  private get language(): string {
    try {
      return this.preferences.language;
    } catch {
      return '';
    }
  }

  /** The tiles of the programs card: programs with id 1 other than the product's own. */
  programTiles(): ProgramTile[] {
    const zh = this.language === 'zh';
    return (this.dashboardSummary?.summary ?? [])
      .filter((s) => s.project?.id === 1 && !isTovraProgram(s))
      .map((summary) => {
        const joined = summary.status !== 0;
        const due = joined && this.showExpiredProjectWarning(summary.expiredAt ?? '') && !this.warningsDismissed;
        const days = due ? this.expiredProjectInDays(summary.expiredAt) : null;
        return { summary, name: programName(summary, zh), warning: days === null ? null : expiryWarning(summary, days, zh) };
      });
  }

  get hasOtherPrograms(): boolean {
    return (this.dashboardSummary?.summary?.length ?? 0) >= 3;
  }

  projectListTitle(): string {
    return t(this.numberOfProjectNotJoined().length > 0 ? 'lisOfPrograms' : 'currentlyNoOtherPrograms');
  }

  /** The rows of the other-programs dialog: not joined, not the product's own, ids other than 1 and 9. */
  projectListRows(): ProjectListRow[] {
    const en = this.language === 'en';
    return this.numberOfProjectNotJoined()
      .filter((s) => s.project?.id !== 1 && s.project?.id !== 9)
      .map((summary) => ({ summary, name: programName(summary, !en) }));
  }

  showProjectList(): void {
    this.isProjectListOpen = true;
    this.notifyListeners();
  }

  closeProjectList(): void {
    this.isProjectListOpen = false;
    this.notifyListeners();
  }

  openProjectDetails(summary: Summary): void {
    this.closeProjectList();
    void NavigatorStateExtension.navigateToClubProjectDetailsView(this.navigation, summary);
  }
}
