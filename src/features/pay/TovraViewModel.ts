/**
 * State and logic of the merchant payment screen: the wallet's Tarnel balances and gas, the
 * membership check, and payment codes from the camera, the scanner popup or a gallery image,
 * handed to the order's model; "pay" runs the payment (merchant-payment.ts). Non-members see the
 * join form's model. The camera hands over no code while one is handled or an order is shown.
 */
import { decimalZero, type Decimal } from '../../engine/utils/decimal';
import type { SendAnswered } from '../../services/flows/send-notices';
import { refusalWords } from '../../services/flows/signed-batch';
import { TovraClubService } from '../../services/club/tovra-club-service';
import { LocalDialogService } from '../../services/dialogs/local-dialog-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NavigationService } from '../../services/navigation/navigation-service';
import { Routes } from '../../services/navigation/routes';
import { SharedPreferencesService } from '../../services/preferences/shared-preferences-service';
import { BarcodeUtil } from '../../services/qr/barcode-util';
import { NotificationService } from '../../services/notifications/notification-service';
import { AddressUtil } from '../../services/wallet/address-util';
import { BalanceService } from '../../services/wallet/balance-service';
import { BalanceModel, Token } from '../../services/wallet/models/balance-models';
import { afterNextFrame } from '../../ui/after-next-frame';
import { BaseViewModel } from '../../ui/base-view-model';
import { ChunkLoadError } from '../../ui/lazy-retry';
import { ClubJoinViewModel } from './ClubJoinViewModel';
import { MerchantPayer } from './merchant-payment';
import { PaymentOrderViewModel } from './PaymentOrderViewModel';
import { errorText } from '../../engine/utils/errors';

/** Reads a code from a picked gallery image: undefined when nothing was picked, null when the image holds no code. */
export type ImageCodeReader = () => Promise<string | null | undefined>;

export class TovraViewModel extends BaseViewModel {
  context: unknown = null;
  isAutoStartScan = false;
  isMember = false;
  isServerError = false;
  /** True once the balances were read; the server error view shows when they could not be. */
  balancesLoaded = false;
  qvxAddress = '';
  balanceModel = new BalanceModel('0', decimalZero, []);
  selectedToken: Token | null = null;
  selectedTickerName = '';
  /** The Tarnel gas balance; null while not known (never read, or the read got no answer). */
  gasBalance: Decimal | null = null;
  isPaying = false;
  /** Increases at each scan again, so the screen restarts its camera. */
  cameraGeneration = 0;

  /** The scanner popup (the platform's scanner, or the scanner sheet). */
  barcode: Pick<BarcodeUtil, 'showScannerPopup'> = new BarcodeUtil();

  private readonly log: Logger = getLogger('TovraViewmodel');
  private readonly notifications = locator.get(NotificationService);
  private readonly navigation = locator.get(NavigationService);
  private readonly preferences = locator.get(SharedPreferencesService);
  private readonly balances = locator.get(BalanceService);
  private readonly club = locator.get(TovraClubService);
  private readonly dialogs = locator.get(LocalDialogService);
  private readonly payer = new MerchantPayer();
  /** The order shown, loaded from a payment code. */
  readonly order = new PaymentOrderViewModel({
    setBusy: (busy) => this.setBusy(busy),
    holds: (coin) => this.balanceModel.tokens.some((tk) => tk.symbol === coin),
    chooseCoin: (coin) => this.updateSelectedTickerName(coin),
  });
  /** The join form a non-member sees. */
  readonly join = new ClubJoinViewModel({
    setBusy: (busy) => this.setBusy(busy),
    readGas: async () => (await this.getGas(), this.gasBalance),
    qvxAddress: () => this.qvxAddress || AddressUtil.getQvxAddress(),
  });
  private lastCameraCode = '';

  constructor() {
    super();
    // The screen shows its loading state until the start has read balances and membership.
    this.setBusy(true);
    for (const part of [this.join, this.order]) part.addListener(() => this.notifyListeners());
  }

  /** Reads the automatic-scan preference and checks the camera and media permissions. */
  async init(permissionsGranted: () => Promise<boolean> = async () => true): Promise<void> {
    this.isAutoStartScan = this.preferences.autoStartTovraScan;
    void permissionsGranted()
      .then((granted) => {
        if (!granted) void this.dialogs.showBasicDialog({ title: t('permissionRequired'), description: t('pleaseGotoSettings'), buttonTitle: t('cancel') });
      })
      .catch((e: unknown) => this.log.warning(`permissions: ${errorText(e)}`));
  }

  /** The start: balances, then membership and gas. */
  async start(): Promise<void> {
    let model: BalanceModel | null;
    this.setBusy(true);
    try {
      model = await this.balances.fetchTarnelBalances();
    } catch (e) {
      this.log.warning(`fetchTarnelBalances: ${errorText(e)}`);
      model = null;
    }
    if (!model) {
      // Without balances nothing can be paid, and a member must not be offered the join form.
      this.isServerError = true;
      this.setBusy(false);
      return;
    }
    await this.onData(model);
  }

  async onData(model: BalanceModel): Promise<void> {
    this.setBusy(true);
    try {
      this.balanceModel = model;
      this.balancesLoaded = true;
      if (model.tokens.length > 0) {
        this.selectedToken = model.tokens[0];
        this.selectedTickerName = model.tokens[0].symbol ?? '';
      }
      await this.isValidMember();
      await this.getGas();
    } finally {
      this.setBusy(false);
    }
  }

  async isValidMember(): Promise<void> {
    this.setBusy(true);
    this.isServerError = false;
    try {
      if (this.qvxAddress === '') this.qvxAddress = AddressUtil.getQvxAddress();
      this.isMember = await this.club.isValidMember(this.qvxAddress);
      if (this.isMember && this.isAutoStartScan) void this.scanBarcodeV2();
    } catch (e) {
      this.log.error(`isValidMember CATCh ${errorText(e)}`);
      this.isServerError = true;
    } finally {
      this.setBusy(false);
    }
  }

  async getGas(): Promise<void> {
    this.gasBalance = await this.balances.fetchGasBalance();
    this.notifyListeners();
  }

  updateSelectedTickerName(ticker: string): void {
    this.selectedTickerName = ticker;
    this.selectedToken = this.balanceModel.tokens.find((tk) => tk.symbol === ticker) ?? null;
    this.notifyListeners();
  }

  /** A row of the coin list was tapped. */
  chooseToken(index: number): void {
    const token = this.balanceModel.tokens[index];
    if (token) {
      this.selectedTickerName = token.symbol ?? '';
      this.selectedToken = token;
    }
    this.notifyListeners();
  }

  /** Whether the camera may hand over a code now. */
  get acceptsCameraCode(): boolean {
    return !this.order.handlingCode && !this.order.hasOrder && !this.isPaying;
  }

  /**
   * A detection of the screen's camera. The camera keeps seeing a code it read: the same text is
   * handled once until scan again (or another code), so a refused order is not asked for again
   * every frame. A failed load has shown its text in the scan strip, and its failure ends here.
   */
  async onCameraCode(text: string): Promise<void> {
    if (!text || !this.acceptsCameraCode || text === this.lastCameraCode) return;
    this.lastCameraCode = text;
    await this.order.orderDetails(text).catch((e: unknown) => this.log.warning(`order from camera: ${errorText(e)}`));
  }

  /** The scanner popup, for a merchant code or the referral field. */
  async scanBarcodeV2({ addressType = 'merchantAddress' }: { addressType?: 'merchantAddress' | 'referralAddress' } = {}): Promise<void> {
    if (addressType === 'merchantAddress') this.order.resetVariables();
    try {
      const text = await this.barcode.showScannerPopup(this.context);
      if (addressType === 'referralAddress') {
        if (text) this.join.setReferralText(text);
        return;
      }
      if (!text) {
        this.notify('scanCancelled');
        return;
      }
      await this.order.orderDetails(text);
    } catch (e) {
      this.log.error(`barcode scan catch ${errorText(e)}`);
      this.notify('unknownError');
    } finally {
      this.setBusy(false);
    }
  }

  /** A gallery image: its code becomes an order. */
  async scanImageFile(read: ImageCodeReader): Promise<void> {
    let text: string | null | undefined;
    try {
      text = await read();
    } catch (e) {
      this.log.error(`QrCodeToolsPlugin Catch ${errorText(e)}`);
      this.notify(e instanceof ChunkLoadError ? 'loadFailed' : 'qRCodeNotFound');
      return;
    }
    if (text === undefined) return;
    if (!text) {
      this.notify('qRCodeNotFound');
      return;
    }
    void this.order.orderDetails(text).catch((e: unknown) => this.log.warning(`order from image: ${errorText(e)}`));
  }

  /** Scan again: forgets the shown order and restarts the camera. */
  startCamera(): void {
    if (this.order.hasOrder) this.order.cleanFields();
    this.lastCameraCode = '';
    this.order.forgetLoads();
    this.cameraGeneration++;
    this.notifyListeners();
  }

  /** Whether "pay" does anything now. */
  get canPay(): boolean {
    return !this.isBusy && !this.isPaying && (this.order.paymentModel.params?.length ?? 0) > 0;
  }

  /** The checks in order, then the opened wallet, then the signed batch. */
  async makePayment({ isBiometric = false }: { isBiometric?: boolean } = {}): Promise<void> {
    if (!this.canPay) return;
    this.setBusy(true);
    this.isPaying = true;
    this.notifyListeners();
    try {
      const { merchant, paymentModel: model, coinToPay: coin, totalToPay: total } = this.order;
      const qvxAddress = this.qvxAddress || AddressUtil.getQvxAddress();
      // a gas balance nobody could read is asked once more before the checks
      if (this.gasBalance === null) await this.getGas();
      const outcome = await this.payer.pay({ merchant, model, coin, total, gas: this.gasBalance, tokens: this.balanceModel.tokens, qvxAddress, isBiometric }, (late) => this.onPaymentOutcome(late));
      if (outcome) await this.onPaymentOutcome(outcome);
    } finally {
      this.isPaying = false;
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  /** Paid: the confirmation, then once it is drawn the emptied order and the balances; refused: the node's words. */
  private async onPaymentOutcome(outcome: SendAnswered<string>): Promise<void> {
    if (outcome.kind === 'failed') {
      const words = refusalWords(outcome.error);
      this.notifications.sharedSimpleNotification(t('failed'), words === null ? {} : { subtitle: words });
      return;
    }
    void this.payOrderConfirmationPopup();
    await afterNextFrame().then(() => this.order.resetVariables());
    await this.reloadBalances();
  }

  /** After a payment: the token balances and the gas it spent, read again at once; the chosen coin stays chosen. */
  async reloadBalances(): Promise<void> {
    try {
      const [model] = await Promise.all([this.balances.fetchTarnelBalances(), this.getGas()]);
      if (model) {
        this.balanceModel = model;
        this.selectedToken = model.tokens.find((tk) => tk.symbol === this.selectedTickerName) ?? this.selectedToken;
      }
    } catch (e) {
      this.log.warning(`reloading the balances after a payment: ${errorText(e)}`);
    }
    this.notifyListeners();
  }

  async payOrderConfirmationPopup(): Promise<void> {
    this.order.clearPaid();
    const answer = await this.dialogs.showBasicDialog({ title: t('placeOrderTransactionSuccessful'), buttonTitle: t('checkRewards') });
    if (answer.confirmed) void this.navigation.navigateTo(Routes.tovraRewardsView);
  }

  /** Whether payments are confirmed by biometrics (a stored preference; off unless set). */
  get biometricPayment(): boolean {
    return this.preferences.enableBiometricPayment;
  }

  private notify(key: string): void {
    this.notifications.sharedSimpleNotification(t(key));
  }

  override dispose(): void {
    this.order.dispose();
    this.join.dispose();
    super.dispose();
  }
}
