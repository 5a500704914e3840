/**
 * State and logic of a package checkout: the backend's preparation (the contract calls), the
 * member's Tarnel gas and payment-coin balances, and the purchase: gas and balance checks, the
 * wallet password, every call signed with consecutive nonces and all of them sent in one post,
 * through the shared payment flow (recorded before the post; a lost answer is "sent, not
 * confirmed" and the same purchase waits for the chain). A purchase that cannot go through says
 * "failed" (with the node's words where it refused); the busy flag ends on every way out.
 */
import { getEnvironment } from '../../../config/environment';
import { qvxToZrlAddress } from '../../../engine/address/qvx-address';
import { IntentMismatchError, shownUnits, verifyCalls, type SignIntent } from '../../../engine/intent';
import { Decimal, decimalZero } from '../../../engine/utils/decimal';
import { NumberUtil } from '../../../engine/utils/number-util';
import { ClubPackageCheckout, ClubProject } from '../../../services/club/models/club-records';
import { SendFlow, type SendFlowOutcome } from '../../../services/flows/send-flow';
import { toldSameTransfer, toldSendOutcome } from '../../../services/flows/send-notices';
import { batchSend, refusalWords } from '../../../services/flows/signed-batch';
import { TovraClubService } from '../../../services/club/tovra-club-service';
import { LocalDialogService } from '../../../services/dialogs/local-dialog-service';
import { t } from '../../../services/i18n/translation';
import { getLogger, type Logger } from '../../../services/logging/logger';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { ClubDashboardViewArguments } from '../../../services/navigation/route-arguments';
import { Routes } from '../../../services/navigation/routes';
import { SharedPreferencesService } from '../../../services/preferences/shared-preferences-service';
import { NotificationService } from '../../../services/notifications/notification-service';
import { shownTarnelTxid } from '../../../services/tovra/tarnel-batch';
import { TovraService } from '../../../services/tovra/tovra-service';
import { AddressUtil } from '../../../services/wallet/address-util';
import { BalanceService } from '../../../services/wallet/balance-service';
import type { Token } from '../../../services/wallet/models/balance-models';
import type { TransferKey } from '../../../services/wallet/send-registry';
import { BaseViewModel } from '../../../ui/base-view-model';
import { noAnswerText } from '../../../services/api/no-answer-text';
import { errorText } from '../../../engine/utils/errors';


/** Where the dashboard's back leads after a purchase. */
export const CHECKOUT_DASHBOARD_BACK_ROUTE = Routes.bondWelcome;

export class ClubPackageCheckoutViewModel extends BaseViewModel {
  checkout = new ClubPackageCheckout({ rewardDetails: [], params: [] });
  package: ClubProject = ClubProject.fromJson({});
  exchangeBalance: Decimal = decimalZero;
  /** The payment coin's Tarnel token, as the balance load found it. */
  paymentToken: Token | null = null;
  gasBalance: Decimal | null = null;
  packageName = '';
  /** Whether the preparation has arrived (a result other than nothing). */
  loaded = false;
  /** Whether loading the preparation has ended, with or without a result. */
  settled = false;

  private readonly log: Logger = getLogger('ClubPackageCheckoutViewModel');
  private readonly club = locator.get(TovraClubService);
  private readonly tovra = locator.get(TovraService);
  private readonly notifications = locator.get(NotificationService);
  private readonly preferences = locator.get(SharedPreferencesService);
  private readonly dialogs = locator.get(LocalDialogService);
  private readonly balances = locator.get(BalanceService);
  private readonly navigation = locator.get(NavigationService);
  private readonly flow = new SendFlow();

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
      if (tokens.length > 0) {
        this.exchangeBalance = tokens[0].balance ?? decimalZero;
        this.paymentToken = tokens[0];
      }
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

  private fail(words: string | null = null): void {
    this.notifications.sharedSimpleNotification(t('failed'), words === null ? {} : { subtitle: words });
  }

  /** The purchase as a payment: the coin to the club's pool, from this wallet. */
  private purchase(intent: Extract<SignIntent, { kind: 'clubPackage' }>): TransferKey {
    return { chain: 'TARNEL', coin: this.paymentCoin, contractAddress: intent.token, from: intent.from, toAddress: intent.pool, amount: String(intent.amount) };
  }

  /** Bought: the confirmation; a lost answer: said with the id; refused: the node's words. */
  private async onPurchase(outcome: SendFlowOutcome<string>): Promise<void> {
    if (toldSendOutcome(outcome, (late) => this.onPurchase(late), this.notifications)) return;
    if (outcome.kind === 'failed') return this.onFailure(outcome.error);
    await this.reloadBalances();
    const answer = await this.dialogs.showBasicDialog({ title: t('placeOrderTransactionSuccessful'), description: shownTarnelTxid(outcome.result), copyDescription: true, buttonTitle: t('visitDashboard') });
    if (answer.confirmed) this.visitDashboard();
  }

  async buyPackage(): Promise<void> {
    if (this.isBusy) {
      this.log.info('buyPackage while busy');
      return;
    }
    if (this.gasBalance === null || this.gasBalance.isZero()) {
      this.notifications.sharedSimpleNotification(t('insufficientGasAmount'));
      return;
    }
    try {
      await this.getExchangeBalance();
      if ((this.package.value ?? decimalZero).greaterThan(this.exchangeBalance)) {
        this.notifications.sharedSimpleNotification(this.paymentCoin, { subtitle: t('insufficientBalance') });
        return;
      }
      if (!this.callsAreThePackage()) {
        this.notifications.sharedSimpleNotification(t('multisigTransactionMismatch'));
        return;
      }
      this.setBusy(true);
      const intent = this.packageIntent(this.paymentToken!);
      // the same purchase still unsettled is asked about on the chain before anything is signed
      const transfer = this.purchase(intent);
      const same = await this.flow.sameTransfer(transfer);
      if (toldSameTransfer(same, this.notifications)) return;
      if (same.kind === 'sent') return await this.onPurchase({ kind: 'sent', result: same.pending.id });
      const calls = (this.checkout.params ?? []).map((c) => ({ to: c.to ?? '', data: c.data ?? '' }));
      // one nonce read, the calls at n, n + 1, …; the keyring checks them against the package before it signs
      const send = batchSend((signer) => this.tovra.signTarnelCalls(signer, calls, intent), (hexes) => this.tovra.postTarnelBatch(hexes), calls.length);
      await this.onPurchase(await this.flow.send({ transfer, unlock: { translate: t }, send }));
    } catch (e) {
      this.onFailure(e);
    } finally {
      this.setBusy(false);
    }
  }

  /** A mismatch says so; a refusal gives the node's words, no answer says the service is out of reach. */
  private onFailure(e: unknown): void {
    this.log.error(`buyPackage ${errorText(e)}`);
    if (e instanceof IntentMismatchError) this.notifications.sharedSimpleNotification(t('multisigTransactionMismatch'));
    else this.fail(refusalWords(e) ?? noAnswerText(e, this.log));
  }

  /** After a purchase: the balances it spent, read again under the success dialog (a failed read keeps the shown ones); busy stays on. */
  private async reloadBalances(): Promise<void> {
    try {
      await this.getExchangeBalance();
    } catch {
      // getExchangeBalance logged it
    } finally {
      this.setBusy(true);
    }
  }

  /** The club dashboard the checkout was reached from, or a new one when there is none under it. */
  private visitDashboard(): void {
    if (this.navigation.backTo(Routes.clubDashboardView)) return;
    void this.navigation.navigateTo(Routes.clubDashboardView, { arguments: new ClubDashboardViewArguments({ route: CHECKOUT_DASHBOARD_BACK_ROUTE }) });
  }

  /** What the screen shows: the package value in the payment coin to the club's pool, then the pool's purchase of this package. */
  packageIntent(token: Token): Extract<SignIntent, { kind: 'clubPackage' }> {
    return {
      kind: 'clubPackage',
      chainId: getEnvironment().chains.TARNEL.chainId,
      from: qvxToZrlAddress(AddressUtil.getQvxAddress()),
      token: token.id ?? '',
      pool: getEnvironment().addresses.smartContract.ProjectUserRelation,
      amount: shownUnits(this.package.value ?? decimalZero, token.decimal),
      packageId: this.packageId,
    };
  }

  /** Whether the preparation's calls do exactly what the screen shows (checked before the password: nothing is signed otherwise). */
  private callsAreThePackage(): boolean {
    try {
      if (!this.paymentToken) throw new IntentMismatchError(`The ${this.paymentCoin} token of the payment is not known`);
      verifyCalls(this.packageIntent(this.paymentToken), (this.checkout.params ?? []).map((c) => ({ to: c.to ?? '', data: c.data ?? '' })));
      return true;
    } catch (e) {
      if (!(e instanceof IntentMismatchError)) throw e;
      this.log.error(`the checkout's calls are not what the screen shows: ${e.message}`);
      return false;
    }
  }

  cancel(): void {
    if (this.isBusy) {
      this.log.info('cancel while busy');
      return;
    }
    this.navigation.back();
  }
}
