/**
 * State and logic of the merchant payment screen: the wallet's Tarnel balances and gas, the
 * membership check, payment codes from the camera, the scanner popup or a gallery image turned
 * into an order (read, made from a template, or made from a merchant address and a typed
 * amount), the checks before paying, and the order's calls signed with consecutive nonces and
 * sent in one batch. Non-members join with a referrer's address.
 *
 * Each order load has a sequence number and works on locals: only the latest load assigns the
 * fields, so a slow answer never replaces a newer order. The camera hands over no code while one
 * is handled or an order is shown.
 */
import { getEnvironment } from '../../config/environment';
import { decimalZero, type Decimal } from '../../engine/utils/decimal';
import { Chain } from '../../engine/models/chain';
import { decodeAddress, qvxToZrlAddress } from '../../engine/address/qvx-address';
import { IntentMismatchError, shownUnits, verifyCalls, type SignIntent } from '../../engine/intent';
import { PendingPayment, refusalWords, signedEvmPayment, tellPendingOutcome, type PaymentOutcome, type PaymentTransfer } from '../../services/flows/pending-payment';
import { TovraClubService } from '../../services/club/tovra-club-service';
import { LocalDialogService } from '../../services/dialogs/local-dialog-service';
import { Keyring } from '../../services/keyring/keyring';
import type { UnlockedWallet } from '../../services/keyring/unlocked-wallet';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NavigationService } from '../../services/navigation/navigation-service';
import { Routes } from '../../services/navigation/routes';
import { SharedPreferencesService } from '../../services/preferences/shared-preferences-service';
import { BarcodeUtil } from '../../services/qr/barcode-util';
import { NotificationService } from '../../services/notifications/notification-service';
import { pasteAddress } from '../../services/clipboard/clipboard-service';
import { HiveMultiWalletService } from '../../services/store/hive-multi-wallet-service';
import { extractId, MerchantModel, PaymentRewardsModel, PayOrder, paymentCodeKind, type Params } from '../../services/tovra/models/payment-models';
import { TovraService } from '../../services/tovra/tovra-service';
import { ApiService } from '../../services/api/api-service';
import { AddressUtil } from '../../services/wallet/address-util';
import { BalanceService } from '../../services/wallet/balance-service';
import { BalanceModel, Token } from '../../services/wallet/models/balance-models';
import { BaseViewModel } from '../../ui/base-view-model';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The amount typed for a merchant-address code; null when the dialog was cancelled. */
export type AmountPrompt = () => Promise<Decimal | null>;

/** Reads a code from a picked gallery image: undefined when nothing was picked, null when the image holds no code. */
export type ImageCodeReader = () => Promise<string | null | undefined>;

/**
 * What is wrong with a typed referrer, as a translation key, before anything is asked of the
 * club: nothing typed, or a text that is no Qvx address (legacy or Zuvur form); null when it is one.
 */
export function referrerProblem(text: string): 'referrerMissing' | 'referrerNotAnAddress' | null {
  const referrer = text.trim();
  if (referrer === '') return 'referrerMissing';
  return decodeAddress(referrer) === null ? 'referrerNotAnAddress' : null;
}

/** The membership join's call data: the join selector and the referrer's HASH160 as one word. */
export function generateGenericAbiHex(referrerQvxAddress: string): string {
  return '0x9859387b' + qvxToZrlAddress(referrerQvxAddress).slice(2).padStart(64, '0');
}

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
  gasBalance: Decimal = decimalZero;
  scanMessage = 'scanToPay';
  payOrder = new PayOrder();
  paymentModel = new PaymentRewardsModel();
  merchant = new MerchantModel();
  amountToPay: Decimal = decimalZero;
  taxToPay: Decimal = decimalZero;
  coinToPay = '';
  readonly referralController = { text: '' };
  /** Why the referral field's text cannot be used (a translation key), shown beside the field; "" while nothing is wrong. */
  referralError = '';
  isPaying = false;
  isInsufficientDialogOpen = false;
  /** Increases at each scan again, so the screen restarts its camera. */
  cameraGeneration = 0;
  /** A code is being turned into an order. */
  handlingCode = false;
  /** Shown by the order details dialog while open. */
  orderDetailsOpen = false;

  /** The scanner popup (the platform's scanner, or the scanner sheet). */
  barcode: Pick<BarcodeUtil, 'showScannerPopup'> = new BarcodeUtil();

  /** Asks for the amount of a merchant-address code; the screen installs its dialog. */
  amountPrompt: AmountPrompt = async () => null;

  private readonly log: Logger = getLogger('TovraViewmodel');
  private readonly notifications = locator.get(NotificationService);
  private readonly navigation = locator.get(NavigationService);
  private readonly preferences = locator.get(SharedPreferencesService);
  private readonly dialogs = locator.get(LocalDialogService);
  private readonly wallets = locator.get(HiveMultiWalletService);
  private readonly keyring = locator.get(Keyring);
  private readonly balances = locator.get(BalanceService);
  private readonly tovra = locator.get(TovraService);
  private readonly payments = locator.get(ApiService).payment;
  private readonly club = locator.get(TovraClubService);
  private readonly pendingPayment = new PendingPayment();
  private loadSeq = 0;
  private lastCameraCode = '';

  constructor() {
    super();
    // The screen shows its loading state until the start has read balances and membership.
    this.setBusy(true);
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
    this.gasBalance = (await this.balances.fetchGasBalance()) ?? decimalZero;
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

  /** Whether an order with a merchant name is shown. */
  get hasOrder(): boolean {
    return this.merchant.hasName;
  }

  /** Whether the camera may hand over a code now. */
  get acceptsCameraCode(): boolean {
    return !this.handlingCode && !this.hasOrder && !this.isPaying;
  }

  /**
   * A detection of the screen's camera. The camera keeps seeing a code it read: the same text is
   * handled once until scan again (or another code), so a refused order is not asked for again
   * every frame.
   */
  async onCameraCode(text: string): Promise<void> {
    if (!text || !this.acceptsCameraCode || text === this.lastCameraCode) return;
    this.lastCameraCode = text;
    await this.orderDetails(text);
  }

  /** The scanner popup, for a merchant code or the referral field. */
  async scanBarcodeV2({ addressType = 'merchantAddress' }: { addressType?: 'merchantAddress' | 'referralAddress' } = {}): Promise<void> {
    if (addressType === 'merchantAddress') this.resetVariables();
    try {
      const text = await this.barcode.showScannerPopup(this.context);
      if (addressType === 'referralAddress') {
        if (text) this.setReferralText(text);
        return;
      }
      if (!text) {
        this.notify('scanCancelled');
        return;
      }
      await this.orderDetails(text);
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
      this.notify('qRCodeNotFound');
      return;
    }
    if (text === undefined) return;
    if (!text) {
      this.notify('qRCodeNotFound');
      return;
    }
    void this.orderDetails(text).catch((e: unknown) => this.log.warning(`order from image: ${errorText(e)}`));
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
    const held = this.balanceModel.tokens.some((tk) => tk.symbol === coin);
    if (held || this.isInsufficientDialogOpen) {
      this.paymentModel = model;
      this.merchant = merchant;
      this.coinToPay = coin;
      this.amountToPay = model.totalAmount ?? decimalZero;
      this.taxToPay = model.totalTax ?? decimalZero;
      if (held) this.updateSelectedTickerName(coin);
      this.scanMessage = 'scanToPay';
      this.notifyListeners();
      return;
    }
    this.isInsufficientDialogOpen = true;
    this.notifyListeners();
    await this.dialogs.showBasicDialog({ title: `${coin} ${t('insufficientBalanceForPayment')}`, description: t('TovraInsufficientBalanceDesc'), buttonTitle: t('close') });
    this.isInsufficientDialogOpen = false;
    this.resetVariables();
    this.setBusy(false);
    this.notifyListeners();
  }

  invalidScanData(e: unknown): void {
    this.log.error(`catch error ${errorText(e)}`);
    this.scanMessage = errorText(e);
    this.setBusy(false);
    this.notifyListeners();
  }

  showOrderDetails(): void {
    this.orderDetailsOpen = true;
    this.notifyListeners();
  }

  closeOrderDetails(): void {
    this.orderDetailsOpen = false;
    this.notifyListeners();
  }

  /** Scan again: forgets the shown order and restarts the camera. */
  startCamera(): void {
    if (this.hasOrder) this.cleanFields();
    this.lastCameraCode = '';
    this.loadSeq++;
    this.cameraGeneration++;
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

  /** The total to pay: amount and tax. */
  get totalToPay(): Decimal {
    return this.amountToPay.add(this.taxToPay);
  }

  /** Whether "pay" does anything now. */
  get canPay(): boolean {
    return !this.isBusy && !this.isPaying && (this.paymentModel.params?.length ?? 0) > 0;
  }

  /** The checks in order, then the opened wallet, then the signed batch. */
  async makePayment({ isBiometric = false }: { isBiometric?: boolean } = {}): Promise<void> {
    if (!this.canPay) return;
    this.setBusy(true);
    this.isPaying = true;
    this.notifyListeners();
    let signer: UnlockedWallet | null = null;
    try {
      if (this.merchant.status === 0) return this.notify('storeNotApproved');
      if (this.gasBalance.isZero()) return this.notify('insufficientGasAmount');
      const held = this.balanceModel.tokens.find((tk) => tk.symbol === this.coinToPay);
      if (!held || held.balance.lessThan(this.totalToPay)) return this.notify('insufficientBalance');
      const calls = [...(this.paymentModel.params ?? [])];
      if (!this.callsAreTheOrder(held, calls)) return this.notify('multisigTransactionMismatch');
      // the same payment still unsettled is asked about on the chain before anything is signed
      const earlier = await this.pendingPayment.before(this.paymentTransfer(this.paymentIntent(held)));
      if (earlier) return await this.onPaymentOutcome(earlier);
      // the biometric road only where the phone has biometrics; the password otherwise
      if (isBiometric && (await this.keyring.biometricsAvailable())) {
        const opened = await this.keyring.unlockWithBiometrics(t('pleaseAuthenticateToProceed'));
        if (opened.kind === 'refused') return;
        if (opened.kind === 'error') return this.notify('biometricError');
        signer = opened.wallet;
      } else {
        signer = await this.keyring.unlockWithDialog({ translate: t });
      }
      if (!signer) return;
      await this.signAndSendTx(signer, this.paymentIntent(held), calls);
    } catch (e) {
      this.log.error(`CATCH signtx v2 failed ${errorText(e)}`);
      this.notify(e instanceof IntentMismatchError ? 'multisigTransactionMismatch' : 'failed');
    } finally {
      signer?.dispose();
      this.isPaying = false;
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  /** What the screen shows of the order: its total in its token to the merchant's owner, and the merchant's bookkeeping of it. */
  paymentIntent(token: Token): SignIntent {
    return {
      kind: 'merchantPayment',
      chainId: getEnvironment().chains.TARNEL.chainId,
      from: qvxToZrlAddress(this.qvxAddress || AddressUtil.getQvxAddress()),
      token: token.id ?? '',
      payee: this.merchant.owner ?? '',
      amount: shownUnits(this.totalToPay, token.decimal, 'up'),
      feeCharger: this.merchant.feeChargerSmartContractAddress ?? '',
      orderId: this.paymentModel.orderId ?? '',
    };
  }

  /** The membership join the screen shows: the referral contract's account creation with the typed referrer. */
  joinIntent(referrer: string): SignIntent {
    return {
      kind: 'clubJoin',
      chainId: getEnvironment().chains.TARNEL.chainId,
      from: qvxToZrlAddress(this.qvxAddress || AddressUtil.getQvxAddress()),
      referralContract: getEnvironment().addresses.smartContract.TovraReferralAddress,
      referrer: qvxToZrlAddress(referrer),
    };
  }

  /** Whether the order's calls do exactly what the screen shows (checked before the password: nothing is signed otherwise). */
  private callsAreTheOrder(token: Token, params: readonly Params[]): boolean {
    const calls = params.map((c) => ({ to: c.to ?? '', data: c.data ?? '' }));
    return this.callsAreAsShown(this.paymentIntent(token), calls, 'order');
  }

  private callsAreAsShown(intent: SignIntent, calls: { to: string; data: string }[], what: string): boolean {
    try {
      verifyCalls(intent, calls);
      return true;
    } catch (e) {
      if (!(e instanceof IntentMismatchError)) throw e;
      this.log.error(`the ${what}'s calls are not what the screen shows: ${e.message}`);
      return false;
    }
  }

  /** What makes two payments the same one: the token, the payer, the merchant's owner and the amount. */
  private paymentTransfer(intent: SignIntent): PaymentTransfer {
    const i = intent as Extract<SignIntent, { kind: 'merchantPayment' }>;
    return { chain: 'TARNEL', coin: this.coinToPay, contractAddress: i.token, from: i.from, toAddress: i.payee, amount: String(i.amount) };
  }

  /**
   * Signs every call of the order (nonce offsets 0, 1, 2, …), the very calls that were checked,
   * and sends them in one post, recorded before it goes out.
   */
  async signAndSendTx(signer: UnlockedWallet, intent: SignIntent, checked: readonly Params[] = this.paymentModel.params ?? []): Promise<void> {
    const calls = checked.map((c) => ({ to: c.to ?? '', data: c.data ?? '' }));
    // one nonce read, the calls at n, n + 1, …; the keyring checks the whole order before it signs
    const raws = await this.tovra.signTarnelCalls(signer, calls, intent);
    if (raws.length !== calls.length || raws.some((raw) => !raw)) {
      this.notify('failed');
      return;
    }
    await this.onPaymentOutcome(await this.pendingPayment.post(this.paymentTransfer(intent), signedEvmPayment(raws), () => this.tovra.postTarnelBatch(raws)));
  }

  /** Paid: the confirmation and the balances; sent without an answer, or the same payment pending: said with its id, the order kept; refused: the node's words. */
  private async onPaymentOutcome(outcome: PaymentOutcome): Promise<void> {
    if (tellPendingOutcome(outcome, this.notifications)) return;
    if (outcome.kind === 'failed') {
      const words = refusalWords(outcome.error);
      this.notifications.sharedSimpleNotification(t('failed'), words === null ? {} : { subtitle: words });
      return;
    }
    void this.payOrderConfirmationPopup();
    this.resetVariables();
    await this.reloadBalances();
  }

  /** After a payment: the token balances and the gas it spent, read again; the chosen coin stays chosen. */
  async reloadBalances(): Promise<void> {
    try {
      const model = await this.balances.fetchTarnelBalances();
      if (model) {
        this.balanceModel = model;
        this.selectedToken = model.tokens.find((tk) => tk.symbol === this.selectedTickerName) ?? this.selectedToken;
      }
      await this.getGas();
    } catch (e) {
      this.log.warning(`reloading the balances after a payment: ${errorText(e)}`);
    }
    this.notifyListeners();
  }

  async payOrderConfirmationPopup(): Promise<void> {
    this.payOrder.clear();
    this.merchant.clear();
    this.amountToPay = decimalZero;
    this.taxToPay = decimalZero;
    const answer = await this.dialogs.showBasicDialog({ title: t('placeOrderTransactionSuccessful'), buttonTitle: t('checkRewards') });
    if (answer.confirmed) void this.navigation.navigateTo(Routes.tovraRewardsView);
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

  async contentPaste(): Promise<void> {
    this.setBusy(true);
    try {
      this.setReferralText('');
      this.setReferralText(await pasteAddress());
    } catch {
      // No text on the clipboard: the field stays empty.
    } finally {
      this.setBusy(false);
    }
  }

  setReferralText(text: string): void {
    this.referralController.text = text;
    this.referralError = '';
    this.notifyListeners();
  }

  /** Joins the club with the referrer in the referral field. */
  async createAccount(): Promise<void> {
    this.setBusy(true);
    let signer: UnlockedWallet | null = null;
    try {
      const referrer = this.referralController.text.trim();
      // the field says what is wrong with its text before the club is asked anything
      const problem = referrerProblem(referrer);
      if (problem !== null) {
        this.referralError = problem;
        return;
      }
      await this.getGas();
      if (this.gasBalance.isZero()) {
        this.notifications.sharedSimpleNotification(t('notice'), { subtitle: t('insufficientGasAmount') });
        return;
      }
      let valid: boolean;
      try {
        valid = await this.club.isValidMember(referrer);
      } catch (e) {
        this.log.error(`create ref CATCH ${errorText(e)}`);
        return this.notify('failed');
      }
      if (!valid) return this.notify('invalidReferralCode');
      const join = { to: getEnvironment().addresses.smartContract.TovraReferralAddress, data: generateGenericAbiHex(referrer) };
      const intent = this.joinIntent(referrer);
      if (!this.callsAreAsShown(intent, [join], 'join')) return this.notify('multisigTransactionMismatch');
      signer = await this.keyring.unlockWithDialog({ translate: t });
      if (!signer) return;
      const raw = await this.tovra.getTarnelHex(signer, join.data, join.to, { noncePlus: 0, intent });
      const txid = raw ? await this.tovra.sendSignedTx([raw]) : null;
      if (!txid) return this.notify('failed');
      void this.notifications.alertDialog(t('newAccountCreated'), `${t('newAccountNote')} ${t('waitForNewAccountSetUp')}`, { path: Routes.tovraView, replace: true });
    } catch (e) {
      this.log.error(`create ref CATCH ${errorText(e)}`);
      this.notify(e instanceof IntentMismatchError ? 'multisigTransactionMismatch' : 'failed');
    } finally {
      signer?.dispose();
      this.setBusy(false);
    }
  }

  /** Whether payments are confirmed by biometrics (a stored preference; off unless set). */
  get biometricPayment(): boolean {
    return this.preferences.enableBiometricPayment;
  }

  /** The language of the merchant's name: English only for the stored "en". */
  get merchantName(): string {
    const name = this.merchant.name;
    if (!name) return '';
    return this.preferences.language === 'en' ? (name.en ?? '') : (name.sc ?? name.en ?? '');
  }

  private notify(key: string): void {
    this.notifications.sharedSimpleNotification(t(key));
  }

  override dispose(): void {
    this.loadSeq++;
    super.dispose();
  }
}
