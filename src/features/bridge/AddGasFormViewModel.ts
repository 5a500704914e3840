/**
 * The form of the add-gas screen: Qvx coin to turn into Tarnel gas. The amount is typed or chosen
 * with the slider; the fee estimate counts the unspent outputs the amount needs and adds the
 * contract fee of the gas deposit call. The send and the gas claim are `AddGasViewModel`'s.
 */
import { getEnvironment } from '../../config/environment';
import { QvxUtil } from '../../engine/chains/qvx/qvx-util';
import { Decimal, decimalZero } from '../../engine/utils/decimal';
import { isRecord } from '../../engine/utils/is-record';
import { NumberUtil } from '../../engine/utils/number-util';
import { ApiService } from '../../services/api/api-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { shownFailureText } from '../../services/api/no-answer-text';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NotificationService } from '../../services/notifications/notification-service';
import { AddressUtil } from '../../services/wallet/address-util';
import { BalanceService } from '../../services/wallet/balance-service';
import { tarnelUtilFromLocator } from '../../services/wallet/send-wiring';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import { integerOf } from '../../services/flows/fee-fields';
import { readAndRemember } from '../../services/flows/known-balance';
import type { BalanceReading } from '../../services/wallet/loaded-balances';
import { errorText } from '../../engine/utils/errors';

/** The call data of the gas deposit call: its four-byte function selector. */
export const GAS_DEPOSIT_CALL = '4a58db19';
/** The fixed part of the transaction: 78 bytes at 100 smallest units per byte. */
const FIXED_TX_FEE = 7800;
const UNITS_PER_COIN = new Decimal(100_000_000);


/** An unspent output as the node lists it: "value" in the smallest unit. */
export type QvxUtxo = { value: number | string } & Record<string, unknown>;

export interface AddGasDeps {
  /** The Tarnel contract's address on the Qvx chain ("0x" form), from the Tarnel node. */
  scarAddress?: () => Promise<string>;
}

export abstract class AddGasFormViewModel extends BaseViewModel {
  context: unknown = null;
  readonly amountController: TextController = { text: '' };
  readonly gasPriceController: TextController = { text: '' };
  readonly gasLimitController: TextController = { text: '' };
  gasBalance: Decimal | null = null;
  qvxAddress = '';
  /** The Qvx balance: the answer of this screen's read, else the one loaded before (marked), else unknown ("-"). */
  qvxReading: BalanceReading = { value: null, stale: false };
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

  protected readonly log: Logger = getLogger('AddGasViewModel');
  protected readonly walletService = locator.get(WalletService);
  protected readonly api = locator.get(ApiService);
  protected readonly balances = locator.get(BalanceService);
  protected readonly notifications = locator.get(NotificationService);
  protected readonly readScarAddress: () => Promise<string>;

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
      await this.readQvxBalance();
      await this.getSliderReady();
    } catch (e) {
      this.log.error('init failed', errorText(e));
      this.notifications.sharedSimpleNotification(t('errorOccurred'), { subtitle: shownFailureText(e, this.log) });
    } finally {
      this.setBusy(false);
    }
  }

  get qvxBalance(): Decimal | null {
    return this.qvxReading.value;
  }

  /** Reads the Qvx balance and records it; without an answer the last loaded one stays, marked, and the failure is raised. */
  protected async readQvxBalance(): Promise<void> {
    const entry = { chain: 'QVX', address: this.qvxAddress };
    const { reading, failure } = await readAndRemember(this.walletService.loadedBalances, entry, async () => (await this.balances.getQvxBalance()).balance);
    this.qvxReading = reading;
    if (failure !== null) throw failure;
  }

  protected async readUtxos(): Promise<void> {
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
}
