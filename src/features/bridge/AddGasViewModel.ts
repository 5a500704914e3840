/**
 * State and logic of the add-gas screen: Qvx coin turned into Tarnel gas. The amount (typed or
 * chosen with the slider) is sent in a Qvx transaction to the official Qvx deposit address and then
 * claimed on the Tarnel side as a gas deposit. The fee estimate counts the unspent outputs the
 * amount needs and adds the contract fee of the gas deposit call.
 *
 * A gas deposit that was sent but not credited keeps its transaction id on the screen; the confirm
 * button then retries the gas claim (with the password again), never a second send.
 */
import { getEnvironment } from '../../config/environment';
import { QvxUtil } from '../../engine/chains/qvx/qvx-util';
import { Decimal, decimalZero } from '../../engine/utils/decimal';
import { isRecord } from '../../engine/utils/is-record';
import { NumberUtil } from '../../engine/utils/number-util';
import { ApiService } from '../../services/api/api-service';
import { TransferService } from '../../services/bridge/transfer-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { shownFailureText } from '../../services/api/no-answer-text';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NotificationService } from '../../services/notifications/notification-service';
import { ClipboardService } from '../../services/clipboard/clipboard-service';
import { AddressUtil } from '../../services/wallet/address-util';
import { BalanceService } from '../../services/wallet/balance-service';
import { DepositParamsModel, NetworkFee } from '../../services/wallet/models/transfer-models';
import { tarnelUtilFromLocator } from '../../services/wallet/send-wiring';
import { WalletService } from '../../services/wallet/wallet-service';
import { Keyring } from '../../services/keyring/keyring';
import type { UnlockedWallet } from '../../services/keyring/unlocked-wallet';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import { depositNotices } from './deposit-notices';
import { DepositSend } from './deposit-send';
import type { BeforePost } from '../../services/flows/send-flow';
import { integerOf } from '../../services/flows/fee-fields';

/** The call data of the gas deposit call: its four-byte function selector. */
export const GAS_DEPOSIT_CALL = '4a58db19';
/** The fixed part of the transaction: 78 bytes at 100 smallest units per byte. */
const FIXED_TX_FEE = 7800;
const UNITS_PER_COIN = new Decimal(100_000_000);
const SATOSHIS_PER_BYTE = 100;
/** What the send takes when the gas fields hold no whole number. */
export const DEFAULT_GAS_LIMIT = 50;
export const DEFAULT_GAS_PRICE = 800000;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** An unspent output as the node lists it: "value" in the smallest unit. */
export type QvxUtxo = { value: number | string } & Record<string, unknown>;

export interface AddGasDeps {
  /** The Tarnel contract's address on the Qvx chain ("0x" form), from the Tarnel node. */
  scarAddress?: () => Promise<string>;
}

export class AddGasViewModel extends BaseViewModel {
  context: unknown = null;
  readonly amountController: TextController = { text: '' };
  readonly gasPriceController: TextController = { text: '' };
  readonly gasLimitController: TextController = { text: '' };
  gasBalance: Decimal | null = null;
  qvxAddress = '';
  /** Null until read (the line then shows "-"). */
  qvxBalance: Decimal | null = null;
  tarnelAddress = '';
  scarAddress: string | null = null;
  contractFee: Decimal | null = null;
  utxos: QvxUtxo[] = [];
  fee = 0;
  sliderValue = 0;
  amountWithFee = 0;
  isInsufficient = false;
  bytesPerInput = getEnvironment().chains.QVX.bytesPerInput;
  feePerInput = this.bytesPerInput * 100;
  /** The id of a gas deposit that was sent but not credited; the confirm button claims it. */
  pendingTxid = '';
  /** The id (display form) of a gas deposit sent without an answer; "" when there is none. */
  unconfirmedTxid = '';

  private readonly log: Logger = getLogger('AddGasViewModel');
  private readonly walletService = locator.get(WalletService);
  private readonly keyring = locator.get(Keyring);
  private readonly api = locator.get(ApiService);
  private readonly balances = locator.get(BalanceService);
  private readonly notifications = locator.get(NotificationService);
  private readonly clipboard = locator.get(ClipboardService);
  private readonly transfers = locator.get(TransferService);
  private readonly notices = depositNotices(this.notifications);
  private readonly sender = new DepositSend(this.log);
  private readonly readScarAddress: () => Promise<string>;

  constructor(deps: AddGasDeps = {}) {
    super();
    this.readScarAddress = deps.scarAddress ?? (() => tarnelUtilFromLocator().getScarAddress());
  }

  // ---- opening ----------------------------------------------------------------------------

  async init(context: unknown = this.context): Promise<void> {
    this.context = context;
    this.setBusy(true);
    try {
      const qvx = getEnvironment().chains.QVX;
      this.gasLimitController.text = String(qvx.gasLimit);
      this.gasPriceController.text = '40';
      this.bytesPerInput = qvx.bytesPerInput;
      this.feePerInput = this.bytesPerInput * 100;
      // the gas claim needs the Tarnel address whatever happens to the reads below
      if (this.tarnelAddress === '') this.tarnelAddress = AddressUtil.getZrlAddress();
      this.gasBalance = await this.balances.fetchGasBalance();
      this.qvxAddress = AddressUtil.getQvxAddress();
      this.qvxBalance = (await this.balances.getQvxBalance()).balance;
      await this.getSliderReady();
    } catch (e) {
      this.log.error('init failed', errorText(e));
      this.notifications.sharedSimpleNotification(t('errorOccurred'), { subtitle: shownFailureText(e, this.log) });
    } finally {
      this.setBusy(false);
    }
  }

  private async readUtxos(): Promise<void> {
    const utxos = await this.api.getQvxUtxos(this.qvxAddress);
    if (!Array.isArray(utxos)) throw new TypeError('The unspent outputs are not a list');
    this.utxos = utxos.filter((u): u is QvxUtxo => isRecord(u) && (typeof u.value === 'number' || typeof u.value === 'string'));
  }

  /** The unspent outputs and the contract fee of the gas deposit call. */
  async getSliderReady(): Promise<void> {
    try {
      await this.readUtxos();
      this.scarAddress = (await this.readScarAddress()).replace(/^0x/, '');
      this.contractFee = QvxUtil.getQvxSmartContract(
        this.scarAddress,
        GAS_DEPOSIT_CALL,
        integerOf(this.gasLimitController.text) ?? 0,
        integerOf(this.gasPriceController.text) ?? 0,
      ).totalFee;
    } catch (e) {
      this.log.error('getSliderReady failed', errorText(e));
      this.notifications.sharedSimpleNotification(t('errorOccurred'), { subtitle: shownFailureText(e, this.log) });
    } finally {
      this.notifyListeners();
    }
  }

  // ---- amount, slider and fee -------------------------------------------------------------

  onAmountChanged(text: string): void {
    // a pasted " 0.1 " reads 0.1
    this.amountController.text = text.trim();
    this.updateTransFee();
  }

  /** A gas field edited: it starts nothing; the send reads it. */
  setGasField(field: 'gasPrice' | 'gasLimit', text: string): void {
    (field === 'gasPrice' ? this.gasPriceController : this.gasLimitController).text = text;
    this.notifyListeners();
  }

  /** A slider move: the share of the balance after the fee, cut to 3 decimals; the field's write starts no estimate. */
  sliderOnchange(value: number): void {
    this.setBusy(true);
    this.sliderValue = value;
    if (this.fee === 0) this.updateTransFee();
    const balance = this.qvxBalance?.toNumber() ?? 0;
    this.amountController.text = String(NumberUtil.roundDouble(3, ((balance - this.fee) * value) / 100));
    this.setBusy(false);
    this.notifyListeners();
  }

  /** The fee of the amount in the field: the contract fee plus the inputs it needs and the fixed part. */
  updateTransFee(): void {
    this.setBusy(true);
    try {
      const amount = Number.parseFloat(this.amountController.text);
      if (!Number.isFinite(amount) || amount <= 0) {
        this.fee = 0;
        return;
      }
      if (this.contractFee === null) return;
      this.amountWithFee = amount;
      const b = this.calculateUtxosNeeded(this.utxos, amount);
      const fee = this.contractFee.plus(new Decimal(b * this.feePerInput + FIXED_TX_FEE).div(UNITS_PER_COIN));
      this.fee = fee.toNumber();
      const withFee = new Decimal(String(amount)).plus(fee);
      this.amountWithFee = withFee.toNumber();
      const f = this.calculateUtxosNeeded(this.utxos, withFee);
      this.isInsufficient = !(f !== 0 && f <= this.utxos.length);
    } finally {
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  /** How many outputs, in the node's order, first reach the amount; 0 when all together stay below it. */
  calculateUtxosNeeded(utxos: readonly QvxUtxo[], amount: number | Decimal): number {
    const target = new Decimal(String(amount));
    let total = decimalZero;
    let count = 0;
    let reached = false;
    for (const u of utxos) {
      total = total.plus(new Decimal(String(u.value)).div(UNITS_PER_COIN));
      count++;
      if (total.gte(target)) {
        reached = true;
        break;
      }
    }
    const needed = reached ? count : 0;
    this.log.info(`totalAmount ${target.toFixed()} -- sumUtxos ${total.toFixed()} utxosNeeded ${needed}`);
    return needed;
  }

  /** The fee line: the estimate cut to 4 decimals; "" while no estimate gave one. */
  get shownFee(): string {
    return this.fee === 0 ? '' : NumberUtil.roundDouble(4, this.fee).toString();
  }

  // ---- confirm ----------------------------------------------------------------------------

  /** The confirm button: the retry of a pending claim, else the checks and the send of the typed amount. */
  confirm(): void {
    if (this.pendingTxid !== '') {
      void this.retryGasClaim();
      return;
    }
    const text = this.amountController.text.trim();
    if (text === '') {
      this.notifications.showInfoFlushbar(t('invalidAmount'), t('pleaseEnterValidNumber'));
      return;
    }
    // a text that is not a number does nothing
    if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return;
    void this.checkPass(new Decimal(text), this.context);
  }

  async checkPass(amount: Decimal, context: unknown = this.context): Promise<void> {
    this.context = context;
    if (amount.lte(0)) {
      this.notifications.showInfoFlushbar(t('invalidAmount'), t('pleaseEnterValidNumber'));
      return;
    }
    // a slider write starts no estimate: the check must see the fee of this amount
    this.updateTransFee();
    this.setBusy(true);
    try {
      if (this.contractFee === null) {
        this.notifications.sharedSimpleNotification(t('errorOccurred'), { subtitle: t('pleaseTryAgainLater') });
        return;
      }
      if (this.isInsufficient) {
        this.notifications.showInfoFlushbar(t('notice'), `QVX ${t('insufficientBalance')}`);
        return;
      }
      this.unconfirmedTxid = '';
      const build = async (signer: UnlockedWallet, beforePost: BeforePost) => {
        const params = this.depositParams(signer, amount);
        params.txId = await this.transfers.sendToken(params, beforePost);
        return params;
      };
      const transfer = { chain: 'QVX', coin: 'QVX', contractAddress: '', from: this.qvxAddress, toAddress: this.depositParams(null, amount).to ?? '', amount: amount.toFixed() };
      await this.sender.run(transfer, build, {
        sent: async (params) => {
          this.pendingTxid = params.txId;
          await this.claimDeposit(params);
          await this.reloadAfterSend();
        },
        unconfirmed: (txid) => ((this.unconfirmedTxid = txid), this.notifyListeners()),
        // gone through: the gas claim of that id is what is left, on the confirm button
        settled: (txid) => ((this.pendingTxid = txid), void this.reloadAfterSend()),
      });
    } catch (e) {
      this.log.error('checkPass failed', errorText(e));
      this.notifications.sharedSimpleNotification(t('depositTransactionFailed'), { subtitle: shownFailureText(e, this.log) });
    } finally {
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  /** The deposit parameters of the send to the official Qvx deposit address. */
  depositParams(signer: UnlockedWallet | null, amount: Decimal): DepositParamsModel {
    const fee = new NetworkFee({
      gasLimit: integerOf(this.gasLimitController.text) ?? DEFAULT_GAS_LIMIT,
      gasPrice: integerOf(this.gasPriceController.text) ?? DEFAULT_GAS_PRICE,
      satoshisPerBytes: SATOSHIS_PER_BYTE,
      bytesPerInput: getEnvironment().chains.QVX.bytesPerInput,
    });
    const official = getEnvironment().addresses.orvaneOfficial[1]?.address ?? '';
    return new DepositParamsModel('QVX', '', 8, fee, this.tarnelAddress, signer, official, this.qvxAddress, { amount, isBroadcastTransaction: true });
  }

  /** After a sent deposit: the amount is cleared; the Qvx balance and the outputs are read again. */
  async reloadAfterSend(): Promise<void> {
    this.amountController.text = '';
    this.fee = 0;
    this.sliderValue = 0;
    this.notifyListeners();
    try {
      this.qvxBalance = (await this.balances.getQvxBalance()).balance;
      await this.readUtxos();
    } catch (e) {
      this.log.error('reloading the Qvx balance failed', errorText(e));
    }
    this.notifyListeners();
  }

  /** The gas claim of a sent deposit; the id stays pending until the bridge credits it. */
  async claimDeposit(params: DepositParamsModel): Promise<void> {
    this.setBusy(true);
    try {
      this.pendingTxid = this.notices.claimResult(await this.transfers.claimDepositFor(params, { isGas: true }));
      // the credited gas shows at once, not only on the next opening
      if (this.pendingTxid === '') this.gasBalance = (await this.balances.fetchGasBalance()) ?? this.gasBalance;
    } finally {
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  /** Claims the pending gas deposit again, with the password. */
  async retryGasClaim(): Promise<void> {
    this.setBusy(true);
    let signer: UnlockedWallet | null = null;
    try {
      signer = await this.keyring.unlockWithDialog({ translate: t });
      if (!signer) return;
      const params = this.depositParams(signer, decimalZero);
      params.txId = this.pendingTxid;
      await this.claimDeposit(params);
    } finally {
      signer?.dispose();
      this.setBusy(false);
    }
  }

  copyPendingTxid(): void {
    void this.clipboard.copyAddress(this.pendingTxid, { title: `${t('transactionId')} `, subtitle: t('copiedSuccessfully') });
  }

  wrongPasswordNotification(_context: unknown): void {
    this.notifications.sharedSimpleNotification(t('pleaseProvideTheCorrectPassword'));
  }
}
