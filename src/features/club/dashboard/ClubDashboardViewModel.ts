/**
 * State and logic of the club dashboard: membership, the member's club summary and referral
 * count, the Tarnel gas check (with the free-gas question for a wallet without gas), the dollar
 * value of every reward coin, the membership level, the programs' expiry warnings, the list of
 * other programs and the referral code (the wallet's Qvx address) as a shareable QR code.
 *
 * The busy flag stays on for the whole loading sequence, so the screen never offers the
 * invitation to a member whose summary is still on its way.
 */
import { Decimal, decimalZero } from '../../../engine/utils/decimal';
import { isRecord } from '../../../engine/utils/is-record';
import { ApiService } from '../../../services/api/api-service';
import type { ClubDashboard, Summary } from '../../../services/club/models/club-summary';
import { TovraClubService } from '../../../services/club/tovra-club-service';
import { t } from '../../../services/i18n/translation';
import { getLogger, type Logger } from '../../../services/logging/logger';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { NavigatorStateExtension } from '../../../services/navigation/navigator-extension';
import { Routes } from '../../../services/navigation/routes';
import { SharedPreferencesService } from '../../../services/preferences/shared-preferences-service';
import { ClipboardService } from '../../../services/clipboard/clipboard-service';
import { ShareService } from '../../../services/share/share-service';
import { AddressUtil } from '../../../services/wallet/address-util';
import { WalletService } from '../../../services/wallet/wallet-service';
import { BaseViewModel } from '../../../ui/base-view-model';
import { createPngCaptureKey } from '../../../ui/capture/element-png-source';
import { daysUntil, expiryWarning, isTovraProgram, priceRewards, programName } from '../../../services/club/club-amounts';
import type { ClubRewardsArgs } from '../rewards/club-rewards-args';

/** How long the dashboard waits for the referral count. */
export const REFERRAL_COUNT_WAIT_MS = 5000;
/** The pause before the referral QR is captured, so the dialog has drawn it. */
export const QR_CAPTURE_DELAY_MS = 30;
export const REFERRAL_CODE_FILE = 'tovra-referral-code.png';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const DOLLARS = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/** A dollar amount as "$1,234.50": currency sign, grouping and two decimals, from the exact value. */
export function formatDollars(value: Decimal): string {
  return (DOLLARS.format as unknown as (v: string) => string)(value.toFixed());
}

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

export interface ClubDashboardOptions {
  /** The clock, in milliseconds since 1970. */
  now?: () => number;
  qvxAddress?: () => string;
  zrlAddress?: () => string;
  /** Writes the PNG and opens the share sheet; false when nothing was shared. */
  shareImage?: (name: string, png: Uint8Array, subject: string) => Promise<boolean>;
}

export class ClubDashboardViewModel extends BaseViewModel {
  qvxAddress = '';
  isClubMember = false;
  dashboardSummary: ClubDashboard | null = null;
  referralCount = 0;
  gasAmount = 0;
  readonly rewardTokenPriceMap = new Map<string, Decimal>();
  totalRewardDollarValue: Decimal = decimalZero;
  tovraRewardDollarValue: Decimal = decimalZero;
  isShowWarning = false;
  backRoute: string = Routes.bondWelcome;
  /** The region that holds the referral QR code. */
  readonly qrKey = createPngCaptureKey();
  isProjectListOpen = false;
  isBarcodeOpen = false;
  context: unknown = null;

  private readonly log: Logger = getLogger('ClubDashboardViewModel');
  private readonly api = locator.get(ApiService);
  private readonly clipboard = locator.get(ClipboardService);
  private readonly share = locator.get(ShareService);
  private readonly preferences = locator.get(SharedPreferencesService);
  private readonly wallet = locator.get(WalletService);
  private readonly club = locator.get(TovraClubService);
  private readonly navigation = locator.get(NavigationService);
  private readonly now: () => number;
  private readonly readQvxAddress: () => string;
  private readonly readZrlAddress: () => string;
  private readonly shareImage: NonNullable<ClubDashboardOptions['shareImage']>;

  constructor(options: ClubDashboardOptions = {}) {
    super();
    this.now = options.now ?? Date.now;
    this.readQvxAddress = options.qvxAddress ?? (() => AddressUtil.getQvxAddress());
    this.readZrlAddress = options.zrlAddress ?? (() => AddressUtil.getZrlAddress());
    this.shareImage = options.shareImage ?? ((name, png, subject) => this.share.shareImageFile(name, png, subject));
  }

  async init(): Promise<void> {
    this.setBusy(true);
    try {
      this.qvxAddress = this.readQvxAddress();
      // The gas check needs no reply of the club's; the prices need the summary only.
      const gasChecked = (async () => {
        await this.checkGas();
        if (this.gasAmount === 0) await this.checkFreeQvxForNewWallet();
      })();
      await this.memberValidation();
      let referralCounted: Promise<void> = Promise.resolve();
      if (this.isClubMember) {
        try {
          await this.getDashboardSummary();
          referralCounted = this.getReferralCount();
        } catch (e) {
          this.log.error(`init summary ${errorText(e)}`);
        }
      }
      if (this.isClubMember && this.dashboardSummary) await this.priceRewardCoins(this.dashboardSummary);
      await Promise.all([referralCounted, gasChecked]);
      this.log.info(`prices ${JSON.stringify(Object.fromEntries([...this.rewardTokenPriceMap].map(([k, v]) => [k, v.toFixed()])))} total ${this.totalRewardDollarValue.toFixed()}`);
    } catch (e) {
      this.log.error(`init ${errorText(e)}`);
    } finally {
      this.setBusy(false);
    }
  }

  async memberValidation(): Promise<void> {
    try {
      this.isClubMember = await this.club.isValidMember(this.qvxAddress);
    } catch (e) {
      this.log.error(`memberValidation ${errorText(e)}`);
      this.isClubMember = false;
    }
    this.notifyListeners();
  }

  /** Raises when the backend gives no summary, which ends the guarded steps. */
  async getDashboardSummary(): Promise<void> {
    const summary = await this.club.getDashboardSummary(this.qvxAddress);
    if (!summary) throw new Error('no club summary');
    this.dashboardSummary = summary;
    this.notifyListeners();
  }

  /** Waits at most five seconds; a later answer still lands and is shown at the next build. */
  async getReferralCount(): Promise<void> {
    const answer = this.club.getUserReferralCount(this.qvxAddress).then(
      (count) => {
        this.referralCount = count;
        this.notifyListeners();
        return true;
      },
      (e: unknown) => {
        this.log.error(`getReferralCount ${errorText(e)}`);
        return true;
      },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeOut = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), REFERRAL_COUNT_WAIT_MS)));
    const inTime = await Promise.race([answer, timeOut]);
    clearTimeout(timer);
    if (!inTime) this.log.warning(`getReferralCount gave no answer within ${REFERRAL_COUNT_WAIT_MS} ms`);
  }

  async checkGas(): Promise<void> {
    try {
      this.gasAmount = await this.wallet.gasBalance(this.readZrlAddress());
    } catch (e) {
      this.log.error(`checkGas ${errorText(e)}`);
    }
  }

  /** Asks the gateway whether free gas is offered; the answer is only logged. */
  async checkFreeQvxForNewWallet(): Promise<void> {
    try {
      const answer = await this.api.getFreeQvx(this.qvxAddress);
      const ok = isRecord(answer) ? answer.ok : undefined;
      if (typeof ok !== 'boolean') throw new Error('the free-gas answer carries no boolean "ok"');
      this.log.info(`free gas offered: ${ok}`);
    } catch (e) {
      this.log.error(`checkFreeQvxForNewWallet ${errorText(e)}`);
    }
  }

  /** Prices every reward coin of the summary and adds the dollar values up (see `priceRewards`). */
  private async priceRewardCoins(dashboard: ClubDashboard): Promise<void> {
    const priced = await priceRewards(dashboard.summary ?? [], (coin) => this.club.getPriceOfRewardToken(coin), (coin, e) => this.log.error(`price of ${coin}: ${errorText(e)}`));
    for (const [coin, price] of priced.prices) this.rewardTokenPriceMap.set(coin, price);
    if (priced.tovra !== null) this.tovraRewardDollarValue = priced.tovra;
    this.totalRewardDollarValue = this.totalRewardDollarValue.plus(priced.total);
    this.notifyListeners();
  }

  assignTovraMemberType(): string {
    const status = this.dashboardSummary?.status;
    if (status === 0) return t('noPartner');
    if (status === 1) return t('member');
    return t('vipMember');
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

  /** The rewards sheet of the first program, priced, with the product program's value as its total. */
  openRewards(): void {
    const first = this.dashboardSummary?.summary?.[0];
    if (!first) return;
    const args: ClubRewardsArgs = { summaries: [first], rewardTokenPriceMap: this.rewardTokenPriceMap, totalRewardDollarValue: this.tovraRewardDollarValue };
    void NavigatorStateExtension.navigateToClubRewardsView(this.navigation, args);
  }

  showBarcode(): void {
    this.setBusy(true);
    this.isBarcodeOpen = true;
    this.setBusy(false);
  }

  closeBarcode(): void {
    this.isBarcodeOpen = false;
    this.notifyListeners();
  }

  /** Captures the QR region as a PNG and shares it; nothing is shared when the capture gives nothing. */
  async shareReferralCode(): Promise<boolean> {
    await new Promise((resolve) => setTimeout(resolve, QR_CAPTURE_DELAY_MS));
    const png = await this.share.capturePng(this.qrKey);
    if (!png) {
      this.log.warning('the referral code could not be captured');
      return false;
    }
    try {
      return await this.shareImage(REFERRAL_CODE_FILE, png, this.qvxAddress);
    } catch (e) {
      this.log.error(`shareReferralCode ${errorText(e)}`);
      return false;
    }
  }

  copyReferralCode(): void {
    void this.clipboard.copyAddress(this.qvxAddress);
  }

  async onBackButtonPressed(): Promise<void> {
    this.navigation.returnTo(this.backRoute);
  }
}
