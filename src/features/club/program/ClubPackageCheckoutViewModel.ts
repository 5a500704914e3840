/**
 * State and logic of a package checkout: the backend's preparation (the contract calls), the
 * member's Tarnel gas and payment-coin balances, and the purchase: gas and balance checks, the
 * wallet password, every call signed with consecutive nonces and all of them sent in one post.
 * A purchase that cannot go through says "failed"; the busy flag ends on every way out.
 */
import { Decimal, decimalZero } from '../../../engine/utils/decimal';
import { NumberUtil } from '../../../engine/utils/number-util';
import { ClubPackageCheckout, ClubProject } from '../../../services/club/models/club-records';
import { TovraClubService } from '../../../services/club/tovra-club-service';
import { LocalDialogService } from '../../../services/dialogs/local-dialog-service';
import { t } from '../../../services/i18n/translation';
import { getLogger, type Logger } from '../../../services/logging/logger';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { ClubDashboardViewArguments } from '../../../services/navigation/route-arguments';
import { Routes } from '../../../services/navigation/routes';
import { SharedPreferencesService } from '../../../services/preferences/shared-preferences-service';
import { SharedService } from '../../../services/shared-service';
import { TovraService } from '../../../services/tovra/tovra-service';
import { BalanceService } from '../../../services/wallet/balance-service';
import { WalletService } from '../../../services/wallet/wallet-service';
import { BaseViewModel } from '../../../ui/base-view-model';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Where the dashboard's back leads after a purchase. */
export const CHECKOUT_DASHBOARD_BACK_ROUTE = Routes.bondWelcome;

export class ClubPackageCheckoutViewModel extends BaseViewModel {
  checkout = new ClubPackageCheckout({ rewardDetails: [], params: [] });
  package: ClubProject = ClubProject.fromJson({});
  exchangeBalance: Decimal = decimalZero;
  gasBalance: Decimal | null = null;
  packageName = '';
  /** Whether the preparation has arrived (a result other than nothing). */
  loaded = false;
  /** Whether loading the preparation has ended, with or without a result. */
  settled = false;

  private readonly log: Logger = getLogger('ClubPackageCheckoutViewModel');
  private readonly club = locator.get(TovraClubService);
  private readonly tovra = locator.get(TovraService);
  private readonly shared = locator.get(SharedService);
  private readonly preferences = locator.get(SharedPreferencesService);
  private readonly dialogs = locator.get(LocalDialogService);
  private readonly wallet = locator.get(WalletService);
  private readonly balances = locator.get(BalanceService);
  private readonly navigation = locator.get(NavigationService);

  constructor(
    readonly packageId: string,
    readonly paymentCoin: string,
  ) {
    super();
  }

  futureToRun(): Promise<ClubPackageCheckout | null> {
    return this.club.getPackageCheckoutDetails(this.packageId, this.paymentCoin);
  }

  /** The first load, run once when the screen is ready. */
  async ready(): Promise<void> {
    this.setBusy(true);
    try {
      const result = await this.futureToRun();
      if (result) {
        this.loaded = true;
        await this.onData(result);
      }
    } catch (e) {
      this.log.error(`ready ${errorText(e)}`);
    } finally {
      this.settled = true;
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  /** The data is ready: a preparation has arrived and nothing is loading. */
  get dataReady(): boolean {
    return this.loaded && !this.isBusy;
  }

  /** No preparation, or one without contract calls: the error text and "cancel" stand in for the panel. */
  get showsError(): boolean {
    return this.settled && !this.isBusy && (this.checkout.params ?? []).length === 0;
  }

  async onData(checkout: ClubPackageCheckout): Promise<void> {
    this.checkout = checkout;
    if ((checkout.params ?? []).length === 0) {
      this.setBusy(false);
      return;
    }
    const en = this.language === 'en';
    this.packageName = (en ? this.package.name?.en : this.package.name?.sc) ?? '';
    try {
      await this.getExchangeBalance();
    } catch (e) {
      this.log.error(`onData ${errorText(e)}`);
    }
  }

  private get language(): string {
    try {
      return this.preferences.language;
    } catch {
      return '';
    }
  }

  async getGasBalance(): Promise<void> {
    this.gasBalance = (await this.balances.fetchGasBalance()) ?? decimalZero;
  }

  /** Both balances; raises (busy off) when the payment coin's balance cannot be read. */
  async getExchangeBalance(): Promise<void> {
    this.setBusy(true);
    try {
      await this.getGasBalance();
      const tokens = await this.balances.getSelectedTarnelTokenBalances([this.paymentCoin]);
      if (tokens.length > 0) this.exchangeBalance = tokens[0].balance ?? decimalZero;
    } catch (e) {
      this.log.error(`getExchangeBalance ${errorText(e)}`);
      throw new Error(errorText(e), { cause: e });
    } finally {
      this.setBusy(false);
    }
  }

  /** The gas balance as shown: cut toward zero to 12 places; "" before it is read. */
  get gasText(): string {
    return this.gasBalance === null ? '' : NumberUtil.decimalLimiter(this.gasBalance, { decimalPlaces: 12 }).toFixed();
  }

  private fail(): void {
    this.shared.sharedSimpleNotification(t('failed'));
  }

  async buyPackage(): Promise<void> {
    if (this.isBusy) {
      this.log.info('buyPackage while busy');
      return;
    }
    if (this.gasBalance === null || this.gasBalance.isZero()) {
      this.shared.sharedSimpleNotification(t('insufficientGasAmount'));
      return;
    }
    let seed: Uint8Array | null = null;
    try {
      await this.getExchangeBalance();
      if ((this.package.value ?? decimalZero).greaterThan(this.exchangeBalance)) {
        this.shared.sharedSimpleNotification(this.paymentCoin, { subtitle: t('insufficientBalance') });
        return;
      }
      this.setBusy(true);
      seed = await this.wallet.getSeedDialog({ translate: t });
      if (!seed) return;
      const hexes: string[] = [];
      for (const [i, call] of (this.checkout.params ?? []).entries()) {
        const hex = await this.tovra.getTarnelHex(seed, call.data ?? '', call.to ?? '', { noncePlus: i });
        if (!hex) return this.fail();
        hexes.push(hex);
      }
      const txid = await this.tovra.sendSignedTx(hexes);
      if (!txid) return this.fail();
      const answer = await this.dialogs.showBasicDialog({ title: t('placeOrderTransactionSuccessful'), buttonTitle: t('visitDashboard') });
      if (answer.confirmed) this.visitDashboard();
    } catch (e) {
      this.log.error(`buyPackage ${errorText(e)}`);
      this.fail();
    } finally {
      seed?.fill(0);
      this.setBusy(false);
    }
  }

  /** The club dashboard the checkout was reached from, or a new one when there is none under it. */
  private visitDashboard(): void {
    if (this.navigation.backTo(Routes.clubDashboardView)) return;
    void this.navigation.navigateTo(Routes.clubDashboardView, { arguments: new ClubDashboardViewArguments({ route: CHECKOUT_DASHBOARD_BACK_ROUTE }) });
  }

  cancel(): void {
    if (this.isBusy) {
      this.log.info('cancel while busy');
      return;
    }
    this.navigation.back();
  }
}
