/**
 * The order of the payment screen: a payment code turned into an order (read, made from a
 * template, or made from a merchant address and a typed amount), loaded with its payment model
 * and merchant, and the amounts shown. Each load has a sequence number and works on locals: only
 * the latest load assigns the fields, so a slow answer never replaces a newer order.
 */
import type { Decimal } from '../../engine/utils/decimal';
import { decimalZero } from '../../engine/utils/decimal';
import { Chain } from '../../engine/models/chain';
import { ApiService } from '../../services/api/api-service';
import { shownFailureText } from '../../services/api/no-answer-text';
import { LocalDialogService } from '../../services/dialogs/local-dialog-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NotificationService } from '../../services/notifications/notification-service';
import { SharedPreferencesService } from '../../services/preferences/shared-preferences-service';
import { HiveMultiWalletService } from '../../services/store/hive-multi-wallet-service';
import { extractId, MerchantModel, PaymentRewardsModel, PayOrder, paymentCodeKind } from '../../services/tovra/models/payment-models';
import { BaseViewModel } from '../../ui/base-view-model';
import { errorText } from '../../engine/utils/errors';

/** The amount typed for a merchant-address code; null when the dialog was cancelled. */
export type AmountPrompt = () => Promise<Decimal | null>;

/** What the order takes from the page it is shown on. */
export interface PaymentOrderHost {
  /** The page's busy state, ended when a load fails or an order is refused. */
  setBusy(busy: boolean): void;
  /** Whether the wallet holds the coin. */
  holds(coin: string): boolean;
  /** Chooses the coin the order is paid with. */
  chooseCoin(coin: string): void;
}

export class PaymentOrderViewModel extends BaseViewModel {
  scanMessage = 'scanToPay';
  payOrder = new PayOrder();
  paymentModel = new PaymentRewardsModel();
  merchant = new MerchantModel();
  amountToPay: Decimal = decimalZero;
  taxToPay: Decimal = decimalZero;
  coinToPay = '';
  isInsufficientDialogOpen = false;
  /** A code is being turned into an order. */
  handlingCode = false;
  /** Shown by the order details dialog while open. */
  orderDetailsOpen = false;

  /** Asks for the amount of a merchant-address code; the screen installs its dialog. */
  amountPrompt: AmountPrompt = async () => null;

  private readonly log: Logger = getLogger('TovraViewmodel');
  private readonly notifications = locator.get(NotificationService);
  private readonly preferences = locator.get(SharedPreferencesService);
  private readonly dialogs = locator.get(LocalDialogService);
  private readonly wallets = locator.get(HiveMultiWalletService);
  private readonly payments = locator.get(ApiService).payment;
  private loadSeq = 0;

  constructor(private readonly host: PaymentOrderHost) {
    super();
  }

  override dispose(): void {
    this.forgetLoads();
    super.dispose();
  }

  /** Whether an order with a merchant name is shown. */
  get hasOrder(): boolean {
    return this.merchant.hasName;
  }

  /** The total to pay: amount and tax. */
  get totalToPay(): Decimal {
    return this.amountToPay.add(this.taxToPay);
  }

  /** The language of the merchant's name: English only for the stored "en". */
  get merchantName(): string {
    const name = this.merchant.name;
    if (!name) return '';
    return this.preferences.language === 'en' ? (name.en ?? '') : (name.sc ?? name.en ?? '');
  }

  showOrderDetails(): void {
    this.orderDetailsOpen = true;
    this.notifyListeners();
  }

  closeOrderDetails(): void {
    this.orderDetailsOpen = false;
    this.notifyListeners();
  }

  /** No load running now may assign the fields any more. */
  forgetLoads(): void {
    this.loadSeq++;
  }

  /** Turns a payment code into a loaded order. */
  async orderDetails(code: string): Promise<void> {
    const kind = paymentCodeKind(code);
    const value = extractId(code);
    if (!kind || value === '') {
      this.notify('invalidQRCode');
      return;
    }
    this.handlingCode = true;
    this.scanMessage = t('gettingOrderDetails');
    this.notifyListeners();
    try {
      if (kind === 'i') {
        await this.getOrderDetailsById(value);
      } else if (kind === 't') {
        const id = await this.payments.createTemplateById(value);
        if (!id) return this.orderNotMade();
        await this.getOrderDetailsById(id);
      } else {
        const amount = await this.amountPrompt();
        if (amount === null) return this.orderNotMade();
        const id = await this.payments.createOrderFromAddress(value, amount);
        if (!id) return this.orderNotMade();
        await this.getOrderDetailsById(id);
      }
    } finally {
      this.handlingCode = false;
      this.notifyListeners();
    }
  }

  private orderNotMade(): void {
    this.scanMessage = 'scanToPay';
    this.notify('loadOrdersFailed');
  }

  /** Loads order, payment model and merchant; only the latest load assigns them. */
  async getOrderDetailsById(orderId: string): Promise<void> {
    const seq = ++this.loadSeq;
    const latest = () => seq === this.loadSeq && !this.disposed;
    let order: PayOrder | null;
    let model: PaymentRewardsModel | null;
    // The order and its payment model need only the order's id: both are asked for at once.
    const rewards = this.payments.getPayOrderInfoWithRewards(orderId, this.wallets.getCurrentWalletAddress(Chain.qvx));
    rewards.catch(() => undefined); // read (and its failure handled) below, unless the order's request failed first
    try {
      order = await this.payments.getPayOrderInfo(orderId);
      if (!order && latest()) this.notify('loadOrdersFailed');
      model = await rewards;
    } catch (e) {
      if (latest()) this.invalidScanData(e);
      throw e;
    }
    if (!latest()) return;
    if (order) this.payOrder = order;
    this.scanMessage = 'scanToPay';
    if (!model) {
      this.notifyListeners();
      return;
    }
    const merchant = await this.payments.getMerchantInfo(model.merchantId ?? '');
    if (!latest()) return;
    // An order is payable only with its merchant: without one nothing of the model is taken.
    if (!merchant || !merchant.name) {
      this.notifyListeners();
      return;
    }
    if (merchant.name.sc === undefined || merchant.name.sc === null || merchant.name.sc === '') merchant.name.sc = merchant.name.en;
    const coin = model.paidCoin ?? '';
    const held = this.host.holds(coin);
    if (held || this.isInsufficientDialogOpen) {
      this.paymentModel = model;
      this.merchant = merchant;
      this.coinToPay = coin;
      this.amountToPay = model.totalAmount ?? decimalZero;
      this.taxToPay = model.totalTax ?? decimalZero;
      if (held) this.host.chooseCoin(coin);
      this.scanMessage = 'scanToPay';
      this.notifyListeners();
      return;
    }
    this.isInsufficientDialogOpen = true;
    this.notifyListeners();
    await this.dialogs.showBasicDialog({ title: `${coin} ${t('insufficientBalanceForPayment')}`, description: t('TovraInsufficientBalanceDesc'), buttonTitle: t('close') });
    this.isInsufficientDialogOpen = false;
    this.resetVariables();
    this.host.setBusy(false);
    this.notifyListeners();
  }

  invalidScanData(e: unknown): void {
    this.log.error(`catch error ${errorText(e)}`);
    this.scanMessage = shownFailureText(e, this.log);
    this.host.setBusy(false);
    this.notifyListeners();
  }

  cleanFields(): void {
    this.amountToPay = decimalZero;
    this.taxToPay = decimalZero;
    this.coinToPay = '';
    this.paymentModel = new PaymentRewardsModel();
    this.payOrder.clear();
    this.merchant.clear();
    this.notifyListeners();
  }

  /** After a payment: the order, its merchant and its amounts no longer shown. */
  clearPaid(): void {
    this.payOrder.clear();
    this.merchant.clear();
    this.amountToPay = decimalZero;
    this.taxToPay = decimalZero;
  }

  resetVariables(): void {
    this.payOrder = new PayOrder();
    this.paymentModel = new PaymentRewardsModel();
    this.merchant = new MerchantModel();
    this.amountToPay = decimalZero;
    this.taxToPay = decimalZero;
    this.coinToPay = '';
    this.notifyListeners();
  }

  private notify(key: string): void {
    this.notifications.sharedSimpleNotification(t(key));
  }
}
