/**
 * The bond payment screen's state: the chain and coin to pay an order with, the wallet's balances
 * on that chain, and the payment itself.
 *
 * Balances: each load is tagged with its chain key and a sequence number; a reply that arrives
 * after a newer load started is dropped, so one chain's balance never enables paying on another.
 * Paying: the calls are built and checked first (see bond-purchase.ts), then the backend learns
 * the chain and coin and confirms the order; only then is the password asked, and the wallet it
 * opened is locked again after the two signatures. The purchase's id is shown and reported.
 */
import { getEnvironment, type AcceptedToken } from '../../config/environment';
import { settings } from '../../config/settings';
import { IntentMismatchError } from '../../engine/intent';
import { Decimal } from '../../engine/utils/decimal';
import { ApiService } from '../../services/api/api-service';
import { callSMessage, makeShort } from '../../services/notifications/messages';
import type { TokensBalanceModel } from '../../services/api/models/bond-models';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NavigationService } from '../../services/navigation/navigation-service';
import { Routes } from '../../services/navigation/routes';
import { writeClipboardText } from '../../services/clipboard/clipboard-service';
import { BrowserService } from '../../services/browser/browser-service';
import { SendFlow, type SendFlowOutcome } from '../../services/flows/send-flow';
import { toldSameTransfer, toldSendOutcome } from '../../services/flows/send-notices';
import { batchSend, refusalWords } from '../../services/flows/signed-batch';
import { SIGN_MISMATCH_KEY } from '../../services/keyring/keyring';
import type { TransferKey } from '../../services/wallet/send-registry';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';

export { APPROVE_SELECTOR, PURCHASE_SELECTOR, type BondChainKey, BOND_CHAINS, chainKeyOf, isTokenAddress, bondAmount, bondGasFee, coinBalanceOf, type PayCheck, payFlag, dashStarts, type OrderBondModel, type BondPaymentOrder } from './bond-payment';
import { BOND_CHAINS, bondGasFee, chainKeyOf, coinBalanceOf, payFlag, type BondChainKey, type BondPaymentOrder, type OrderBondModel } from './bond-payment';
import { BondPurchaseRequests } from './bond-purchase';
import { errorText } from '../../engine/utils/errors';

export class SelectPaymentBondViewModel extends BaseViewModel {
  readonly emailController: TextController;
  txid: string | null = null;
  chainLabel = 'QVX / TARNEL';
  chainKey: BondChainKey | null = null;
  readonly chainLabels = BOND_CHAINS.map((c) => c.label);
  coin: string | null = 'USDT';
  coins: string[] = ['USDT'];
  coinIndex = 0;
  balanceReply: TokensBalanceModel | null = null;
  coinBalance: Decimal | null = null;
  /** In the chain's smallest unit. */
  nativeBalance: Decimal | null = null;
  gasFee: bigint | null = null;
  canPay = false;
  /** The confirmation dialog's record while it is open. */
  details: OrderBondModel | null = null;

  private paying = false;
  private balanceLoad = 0;
  private readonly log: Logger = getLogger('SelectPaymentBondView');
  private readonly api = locator.get(ApiService);
  private readonly navigation = locator.get(NavigationService);
  private readonly flow = new SendFlow();
  private readonly requests = new BondPurchaseRequests();
  private readonly dialogContext = { translate: (key: string) => t(key) };

  constructor(readonly order: BondPaymentOrder) {
    super();
    this.emailController = { text: order.profile.email ?? '' };
  }

  init(): void {
    void this.setInitialBalance();
  }

  get isPaid(): boolean {
    return this.txid !== null;
  }

  /** From "confirmPurchase" until the payment ends. */
  get isPaying(): boolean {
    return this.paying;
  }

  get token(): AcceptedToken | undefined {
    return this.chainKey ? getEnvironment().Bond.Chains[this.chainKey].acceptedTokens[this.coinIndex] : undefined;
  }

  get gasBalanceText(): string | null {
    return this.nativeBalance === null ? null : makeShort(this.nativeBalance.div(new Decimal(10).pow(18)).toNumber());
  }

  get coinBalanceText(): string | null {
    return this.coinBalance === null ? null : makeShort(this.coinBalance.toNumber());
  }

  /** The gas line is white only above the gas the payment needs, the coin line only above the total. */
  get gasAboveFee(): boolean {
    return this.nativeBalance !== null && this.gasFee !== null && this.nativeBalance.gt(this.gasFee.toString());
  }

  get coinAboveTotal(): boolean {
    return this.coinBalance !== null && this.coinBalance.gt(this.order.total);
  }

  /** Why "payNow" is off once the balances are read: the translation key of the reason, or null. */
  get payBlockedReason(): string | null {
    if (this.canPay || this.isPaid) return null;
    if (this.coinBalance !== null && !this.coinAboveTotal) return 'insufficientBalance';
    if (this.nativeBalance !== null && this.gasFee !== null && !this.gasAboveFee) return 'insufficientGasAmount';
    return null;
  }

  get infoUrl(): string {
    return settings.bondInfoUrl();
  }

  get explorerUrl(): string | null {
    return this.txid && this.chainKey ? getEnvironment().Bond.Endpoints[this.chainKey] + this.txid : null;
  }

  async setInitialBalance(): Promise<void> {
    this.setChainShort(this.chainLabel);
    this.setCoins();
    if (await this.getBalance()) {
      this.checkBalance();
      this.updatePayFlag();
    }
  }

  setChainShort(label: string): void {
    const key = chainKeyOf(label);
    if (!key) return;
    this.chainKey = key;
    this.notifyListeners();
  }

  setCoins(): void {
    this.coins = this.chainKey ? getEnvironment().Bond.Chains[this.chainKey].acceptedTokens.map((tk) => tk.symbol) : [];
  }

  /** Loads the balances of the chosen chain; false when a newer load took over meanwhile. */
  async getBalance(): Promise<boolean> {
    const key = this.chainKey;
    if (!key) return false;
    const load = ++this.balanceLoad;
    const current = () => load === this.balanceLoad && key === this.chainKey && !this.disposed;
    this.setBusy(true);
    try {
      const reply = await this.requests.balances(key);
      if (!current()) return false;
      if (reply) {
        const native = new Decimal(reply.native ?? 'NaN');
        if (native.isNaN()) throw new Error('the native balance is not a number');
        this.balanceReply = reply;
        this.nativeBalance = native;
        this.gasFee = bondGasFee(key);
      }
    } catch (e) {
      this.log.warning(`balances of ${key}: ${errorText(e)}`);
    } finally {
      if (current()) this.setBusy(false);
    }
    return current();
  }

  /** The chosen coin's balance from the reply held; unknown (no line, no paying) while no reply came. */
  checkBalance(): boolean {
    this.coinBalance = this.balanceReply === null ? null : coinBalanceOf(this.balanceReply, this.token);
    this.notifyListeners();
    return true;
  }

  updatePayFlag(): void {
    this.canPay = payFlag({ coinBalance: this.coinBalance, total: this.order.total, nativeBalance: this.nativeBalance, gasFee: this.gasFee, email: this.emailController.text, token: this.token });
    this.notifyListeners();
  }

  async chooseChain(label: string): Promise<void> {
    if (this.isPaid || this.paying || !chainKeyOf(label)) return;
    this.chainLabel = label;
    this.coin = null;
    this.canPay = false;
    this.coinBalance = null;
    // the balances of the chain left behind say nothing of this one, also when its load fails
    this.balanceReply = null;
    this.nativeBalance = null;
    this.gasFee = null;
    this.notifyListeners();
    this.setChainShort(label);
    this.setCoins();
    await this.getBalance();
  }

  chooseCoin(coin: string): void {
    const at = this.coins.indexOf(coin);
    if (this.isPaid || this.paying || at < 0) return;
    this.coin = coin;
    this.coinIndex = at;
    this.notifyListeners();
    this.checkBalance();
    this.updatePayFlag();
  }

  /** The main button: "done" leads to the community tab; "payNow" opens the confirmation when paying is possible. */
  pay(): void {
    if (this.isPaid) {
      void this.navigation.navigateTo(Routes.bondWelcome);
      return;
    }
    if (!this.canPay || this.paying || !this.chainKey || !this.coin) return;
    const { symbol, quantity, total } = this.order;
    this.details = { symbol, quantity, paymentCoin: this.coin, paymentChain: this.chainKey, paymentAmount: total, paymentCoinAmount: total };
    this.notifyListeners();
  }

  closeDetails(): void {
    this.details = null;
    this.notifyListeners();
  }

  /** "confirmPurchase": the payment. A tap while one runs is ignored. */
  async confirmPurchase(): Promise<void> {
    if (this.paying || this.isPaid || !this.details) return;
    this.paying = true;
    this.details = null;
    this.setBusy(true);
    try {
      const key = this.chainKey;
      const token = this.token;
      if (!key || !token || !this.coin) return;
      const intent = await this.requests.intent(key, token, this.order.quantity, this.emailController.text);
      const calls = await this.requests.calls(token, intent);
      if (!calls) {
        callSMessage(null, t('anErrorOccurred'));
        return;
      }
      const transfer: TransferKey = { chain: key, coin: this.coin, contractAddress: token.id, from: intent.from, toAddress: intent.bond, amount: String(intent.amount) };
      // the same purchase still unsettled is asked about on its chain before anything is signed
      const same = await this.flow.sameTransfer(transfer);
      if (toldSameTransfer(same)) return;
      if (same.kind === 'sent') return await this.onPurchase({ kind: 'sent', result: same.pending.id });
      const { orderId, quantity } = this.order;
      const accepted = await this.api.updatePaymentBond(null, orderId, { paymentCoin: this.coin, paymentChain: this.chainLabel, paymentCoinAmount: quantity });
      if (accepted === null) return;
      // a refused confirmation ends here: the order would be paid without the backend's consent
      if (!(await this.api.confirmOrderBondWithoutKyc(null, orderId))) return;
      // the wallet is locked again right after the two signatures
      const send = batchSend((signer) => this.requests.sign(signer, key, calls, intent), (raws) => this.requests.post(raws, key));
      await this.onPurchase(await this.flow.send({ transfer, unlock: this.dialogContext, send }));
    } catch (e) {
      this.onFailure(e);
    } finally {
      this.paying = false;
      this.setBusy(false);
      // busy may have ended with the purchase id already: the end of paying is news of its own
      this.notifyListeners();
    }
  }

  /** Paid (or found paid): the id shown and reported; a lost answer: said with its id; refused: the node's words. */
  private async onPurchase(outcome: SendFlowOutcome<string>): Promise<void> {
    if (toldSendOutcome(outcome, (late) => this.onPurchase(late))) return;
    if (outcome.kind === 'failed') return this.onFailure(outcome.error);
    this.txid = outcome.result;
    this.setBusy(false);
    // the purchase is on its chain by now: a report lost on the way must not read as a failed payment
    if (!(await this.requests.reportTxid(this.order.orderId, outcome.result))) callSMessage(null, t('bondTxidNotReported'));
    // the coin and the gas the purchase spent: the balances shown follow the chain
    if (await this.getBalance()) this.checkBalance();
  }

  private onFailure(e: unknown): void {
    this.log.error(`payment: ${errorText(e)}`);
    callSMessage(null, e instanceof IntentMismatchError ? t(SIGN_MISMATCH_KEY) : (refusalWords(e) ?? t('anErrorOccurred')));
  }

  async copyTxid(): Promise<void> {
    if (!this.txid) return;
    await writeClipboardText(this.txid);
    callSMessage(null, t('copiedToClipboard'), { duration: 2 });
  }

  /** Opens a link; one the platform cannot open shows nothing. */
  async launchUrl(address: string | null): Promise<void> {
    if (!address) return;
    try {
      await locator.get(BrowserService).launchInBrowser(address);
    } catch (e) {
      this.log.warning(errorText(e));
    }
  }
}
