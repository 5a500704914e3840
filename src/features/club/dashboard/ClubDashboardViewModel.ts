/**
 * State and logic of the club dashboard: membership, the member's club summary and referral
 * count, the Tarnel gas check (with the free-gas question for a wallet without gas), the dollar
 * value of every reward coin, the membership level and the referral code (the wallet's Qvx
 * address) as a shareable QR code. The programs card and the other-programs dialog are
 * `ClubProgramsViewModel`'s.
 *
 * The busy flag stays on for the whole loading sequence, so the screen never offers the
 * invitation to a member whose summary is still on its way.
 */
import { Decimal, decimalZero } from '../../../engine/utils/decimal';
import { isRecord } from '../../../engine/utils/is-record';
import { ApiService } from '../../../services/api/api-service';
import type { ClubDashboard } from '../../../services/club/models/club-summary';
import { TovraClubService } from '../../../services/club/tovra-club-service';
import { t } from '../../../services/i18n/translation';
import { getLogger, type Logger } from '../../../services/logging/logger';
import { locator } from '../../../services/locator';
import { NavigatorStateExtension } from '../../../services/navigation/navigator-extension';
import { Routes } from '../../../services/navigation/routes';
import { ClipboardService } from '../../../services/clipboard/clipboard-service';
import { ShareService } from '../../../services/share/share-service';
import { AddressUtil } from '../../../services/wallet/address-util';
import { WalletService } from '../../../services/wallet/wallet-service';
import { ClubProgramsViewModel } from './ClubProgramsViewModel';
import { createPngCaptureKey } from '../../../ui/capture/element-png-source';
import { priceRewards } from '../../../services/club/club-amounts';
import type { ClubRewardsArgs } from '../rewards/club-rewards-args';
import { hasUnpricedCoin } from '../rewards/club-rewards';
import { errorText } from '../../../engine/utils/errors';

/** How long the dashboard waits for the referral count. */
export const REFERRAL_COUNT_WAIT_MS = 5000;
/** The pause before the referral QR is captured, so the dialog has drawn it. */
export const QR_CAPTURE_DELAY_MS = 30;
export const REFERRAL_CODE_FILE = 'tovra-referral-code.png';


const DOLLARS = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/** A dollar amount as "$1,234.50": currency sign, grouping and two decimals, from the exact value. */
export function formatDollars(value: Decimal): string {
  return (DOLLARS.format as unknown as (v: string) => string)(value.toFixed());
}

export type { ProgramTile, ProjectListRow } from './ClubProgramsViewModel';

export interface ClubDashboardOptions {
  /** The clock, in milliseconds since 1970. */
  now?: () => number;
  qvxAddress?: () => string;
  zrlAddress?: () => string;
  /** Writes the PNG and opens the share sheet; false when nothing was shared. */
  shareImage?: (name: string, png: Uint8Array, subject: string) => Promise<boolean>;
}

export class ClubDashboardViewModel extends ClubProgramsViewModel {
  qvxAddress = '';
  isClubMember = false;
  /** The referral count: 0 until it is answered, null when it could not be read. */
  referralCount: number | null = 0;
  gasAmount = 0;
  readonly rewardTokenPriceMap = new Map<string, Decimal>();
  totalRewardDollarValue: Decimal = decimalZero;
  tovraRewardDollarValue: Decimal = decimalZero;
  /** Whether a reward's price could not be read, so that the total leaves it out. */
  pricesUnread = false;
  backRoute: string = Routes.bondWelcome;
  /** The region that holds the referral QR code. */
  readonly qrKey = createPngCaptureKey();
  isBarcodeOpen = false;
  context: unknown = null;
  /** Whether the load has ended (with the prices, the count and the gas check in, or failed). */
  private loadEnded = false;
  /** Whether the membership test failed (no answer, or one that does not read). */
  private membershipFailed = false;

  private readonly log: Logger = getLogger('ClubDashboardViewModel');
  private readonly api = locator.get(ApiService);
  private readonly clipboard = locator.get(ClipboardService);
  private readonly share = locator.get(ShareService);
  private readonly wallet = locator.get(WalletService);
  private readonly club = locator.get(TovraClubService);
  private readonly readQvxAddress: () => string;
  private readonly readZrlAddress: () => string;
  private readonly shareImage: NonNullable<ClubDashboardOptions['shareImage']>;
  private loading: Promise<void> | null = null;

  constructor(options: ClubDashboardOptions = {}) {
    super(options.now ?? Date.now);
    this.readQvxAddress = options.qvxAddress ?? (() => AddressUtil.getQvxAddress());
    this.readZrlAddress = options.zrlAddress ?? (() => AddressUtil.getZrlAddress());
    this.shareImage = options.shareImage ?? ((name, png, subject) => this.share.shareImageFile(name, png, subject));
  }

  /**
   * Whether the member card and the programs are drawn: for a member whose summary came, once the
   * load has ended. Until then the screen shows its header under the busy veil, and the content is
   * drawn once, with its total and count, instead of first with $0.00 and again as answers land.
   */
  get memberCardReady(): boolean {
    return this.loadEnded && this.isClubMember && this.dashboardSummary !== null;
  }

  /**
   * Whether the load ended without knowing the wallet's standing: the membership test failed, or
   * a member's summary did not come. The screen then says the club could not be reached and offers
   * to try again; it never invites a wallet to join on a failure, which could have a member pay
   * to join again.
   */
  get clubUnreachable(): boolean {
    return this.loadEnded && (this.membershipFailed || (this.isClubMember && this.dashboardSummary === null));
  }

  /** Loads again after a load that could not reach the club; otherwise answers the load there is. */
  retry(): Promise<void> {
    if (!this.clubUnreachable) return this.init();
    this.loadEnded = false;
    this.membershipFailed = false;
    this.isClubMember = false;
    this.loading = this.load();
    return this.loading;
  }

  /** Whether `init` has started the load. */
  get loadStarted(): boolean {
    return this.loading !== null;
  }

  /** Starts the load once; a later call answers the same load. */
  init(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    this.setBusy(true);
    try {
      this.qvxAddress = this.readQvxAddress();
      // The club's requests come first: each waits for the answer before it. The gas check needs
      // no reply of the club's and nothing waits for its own; it starts once the member's summary
      // request has left (at once after the membership answer for anybody else), so neither the
      // tap that opens the screen nor the membership answer pays for sending it.
      const checkGasAndOffer = async () => {
        await this.checkGas();
        if (this.gasAmount === 0) await this.checkFreeQvxForNewWallet();
      };
      let gasChecked: Promise<void> | null = null;
      await this.memberValidation();
      let referralCounted: Promise<void> = Promise.resolve();
      if (this.isClubMember) {
        try {
          const summary = this.getDashboardSummary();
          gasChecked = checkGasAndOffer();
          await summary;
          referralCounted = this.getReferralCount();
        } catch (e) {
          this.log.error(`init summary ${errorText(e)}`);
        }
      }
      gasChecked ??= checkGasAndOffer();
      if (this.isClubMember && this.dashboardSummary) await this.priceRewardCoins(this.dashboardSummary);
      await Promise.all([referralCounted, gasChecked]);
      this.log.info(`prices ${JSON.stringify(Object.fromEntries([...this.rewardTokenPriceMap].map(([k, v]) => [k, v.toFixed()])))} total ${this.totalRewardDollarValue.toFixed()}`);
    } catch (e) {
      this.log.error(`init ${errorText(e)}`);
    } finally {
      this.loadEnded = true;
      this.setBusy(false);
    }
  }

  async memberValidation(): Promise<void> {
    try {
      this.isClubMember = await this.club.isValidMember(this.qvxAddress);
    } catch (e) {
      this.log.error(`memberValidation ${errorText(e)}`);
      this.isClubMember = false;
      this.membershipFailed = true;
    }
    // Nothing shows the membership alone: the screen draws again at the load's end.
  }

  /** Raises when the backend gives no summary, which ends the guarded steps. */
  async getDashboardSummary(): Promise<void> {
    const summary = await this.club.getDashboardSummary(this.qvxAddress);
    if (!summary) throw new Error('no club summary');
    // Drawn with the load's end (`memberCardReady`), not alone.
    this.dashboardSummary = summary;
  }

  /**
   * Waits at most five seconds; a later answer still lands and is drawn when it comes. One within
   * the load is drawn with the load's end. A count that cannot be read becomes null, never 0.
   */
  async getReferralCount(): Promise<void> {
    const counted = (count: number | null) => {
      this.referralCount = count;
      if (this.loadEnded) this.notifyListeners();
      return true;
    };
    const answer = this.club.readUserReferralCount(this.qvxAddress).then(counted, (e: unknown) => {
      this.log.error(`getReferralCount ${errorText(e)}`);
      return counted(null);
    });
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
    const priced = await priceRewards(dashboard.summary ?? [], (coin) => this.club.readPriceOfRewardToken(coin), (coin, e) => this.log.error(`price of ${coin}: ${errorText(e)}`));
    for (const [coin, price] of priced.prices) this.rewardTokenPriceMap.set(coin, price);
    if (priced.tovra !== null) this.tovraRewardDollarValue = priced.tovra;
    this.totalRewardDollarValue = this.totalRewardDollarValue.plus(priced.total);
    this.pricesUnread = priced.unread;
  }

  assignTovraMemberType(): string {
    const status = this.dashboardSummary?.status;
    if (status === 0) return t('noPartner');
    if (status === 1) return t('member');
    return t('vipMember');
  }

  /** The rewards sheet of the first program, priced, with the product program's value as its total. */
  openRewards(): void {
    const first = this.dashboardSummary?.summary?.[0];
    if (!first) return;
    const args: ClubRewardsArgs = { summaries: [first], rewardTokenPriceMap: this.rewardTokenPriceMap, totalRewardDollarValue: this.tovraRewardDollarValue, pricesUnread: hasUnpricedCoin(first, this.rewardTokenPriceMap) };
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
