/**
 * The creation form of a Safe multisig wallet on Tarnel, Ethereum or BNB Smart Chain: the owners,
 * the threshold and the deployment fee; the checks of "next" and the review. The deployment is
 * `CreateMultisigWalletViewModel`'s.
 */
import { convertGweiToWei } from '../../../engine/chains/evm/abi';
import { Decimal } from '../../../engine/utils/decimal';
import { NumberUtil } from '../../../engine/utils/number-util';
import { ApiService } from '../../../services/api/api-service';
import { integerOf } from '../../../services/flows/fee-fields';
import { EthBnbMaticGasInfoModel, TarnelInfoModel } from '../../../services/api/models/gas-info-models';
import { t } from '../../../services/i18n/translation';
import { locator } from '../../../services/locator';
import { getLogger, type Logger } from '../../../services/logging/logger';
import { MultisigUtil } from '../../../services/multisig/multisig-util';
import { NotificationService } from '../../../services/notifications/notification-service';
import { WalletService } from '../../../services/wallet/wallet-service';
import { BaseViewModel, type TextController } from '../../../ui/base-view-model';
import { checkOwnerRows, type OwnerRowProblem } from './owner-rows';
import { errorText } from '../../../engine/utils/errors';

/** The chains a multisig wallet can live on, in the drop-down's order. */
export const MULTISIG_CHAINS = ['TARNEL', 'ETH', 'BNB'] as const;
/** The form closes this long after the success notification. */
export const CLOSE_AFTER_CREATION_MS = 750;
/** The decimals of the coin that pays the gas on each of the three chains. */
const GAS_COIN_DECIMALS = 18;

/** Gas a Safe deployment through the proxy factory may use: about 306,000 for three owners, about 23,000 more for each further owner. */
export const SAFE_DEPLOYMENT_GAS_LIMIT = 400_000;

type GasInfo = TarnelInfoModel | EthBnbMaticGasInfoModel;


function decimalNumberOf(text: string): number | null {
  const s = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

function exactDecimalOf(text: string): Decimal | null {
  try {
    const d = new Decimal(text.trim());
    return d.isFinite() && !d.isNegative() ? d : null;
  } catch {
    return null;
  }
}

export abstract class CreateMultisigFormViewModel extends BaseViewModel {
  context: unknown = null;
  readonly chainList: readonly string[] = MULTISIG_CHAINS;
  selectedChain: string = MULTISIG_CHAINS[0];
  readonly walletNameController: TextController = { text: '' };
  readonly feeController: TextController = { text: '' };
  readonly gasPriceController: TextController = { text: '' };
  readonly gasLimitController: TextController = { text: '' };
  ownerNameControllers: TextController[] = [];
  ownerAddressControllers: TextController[] = [];
  threshold = 1;
  gasInfo: GasInfo | null = null;
  isGasSheetOpen = false;
  isReviewOpen = false;

  protected readonly log: Logger = getLogger('CreateMultisigWalletViewModel');
  protected readonly notifications = locator.get(NotificationService);
  protected readonly walletService = locator.get(WalletService);
  protected readonly api = locator.get(ApiService);
  protected feeLoads = 0;

  async init(): Promise<void> {
    this.addOwner();
    this.addOwner();
    await this.setFee();
  }

  get isTarnel(): boolean {
    return this.selectedChain.toUpperCase() === 'TARNEL';
  }

  /** The threshold values the drop-down offers: 1 to the number of rows. */
  get thresholdList(): number[] {
    return Array.from({ length: this.ownerAddressControllers.length }, (_, i) => i + 1);
  }

  setContext(context: unknown): void {
    this.context = context;
  }

  /** A field of the form was typed in. */
  onTextChanged(controller: TextController, text: string): void {
    controller.text = text;
    this.notifyListeners();
  }

  onChainChanged(chain: string): void {
    if (!this.chainList.includes(chain) || chain === this.selectedChain) return;
    this.selectedChain = chain;
    this.notifyListeners();
    void this.setFee();
  }

  setThreshold(value: number): void {
    if (!this.thresholdList.includes(value)) return;
    this.threshold = value;
    this.notifyListeners();
  }

  addOwner(): void {
    this.ownerNameControllers = [...this.ownerNameControllers, { text: '' }];
    this.ownerAddressControllers = [...this.ownerAddressControllers, { text: '' }];
    this.notifyListeners();
  }

  /** Removes a row from the third on; the threshold stays within the rows that are left. */
  removeFields(index: number): void {
    if (index < 2 || index >= this.ownerAddressControllers.length) return;
    this.ownerNameControllers = this.ownerNameControllers.filter((_, i) => i !== index);
    this.ownerAddressControllers = this.ownerAddressControllers.filter((_, i) => i !== index);
    this.clampThreshold();
    this.notifyListeners();
  }

  protected clampThreshold(): void {
    this.threshold = Math.min(Math.max(1, this.threshold), Math.max(1, this.ownerAddressControllers.length));
  }

  // ---- fee ------------------------------------------------------------------------------------

  /**
   * Loads the chain's gas information and the fee (automatic), or takes the sheet's gas price and
   * gas limit into it and recomputes the fee (`manual`).
   */
  async setFee({ manual = false }: { manual?: boolean } = {}): Promise<void> {
    const load = ++this.feeLoads;
    this.setBusy(true);
    try {
      if (!manual) {
        const chain = this.selectedChain.toUpperCase();
        this.gasInfo = chain === 'TARNEL' ? new TarnelInfoModel() : new EthBnbMaticGasInfoModel();
        const info = await this.api.getGasInfoModel(chain);
        if (load !== this.feeLoads) return;
        if (info instanceof TarnelInfoModel || info instanceof EthBnbMaticGasInfoModel) {
          // A chain's gas information is sized for a coin transfer (21000 on ETH and BNB); a Safe
          // deployment cannot run in that and would be refused, so its limit starts at what one needs.
          if (info.gasLimit !== undefined && info.gasLimit < SAFE_DEPLOYMENT_GAS_LIMIT) info.gasLimit = SAFE_DEPLOYMENT_GAS_LIMIT;
          this.gasInfo = info;
          this.gasPriceController.text = info.gasPrice === undefined ? '' : String(info.gasPrice);
          this.gasLimitController.text = info.gasLimit === undefined ? '' : String(info.gasLimit);
        } else {
          // another chain's fee must not stand for this one
          this.gasPriceController.text = '';
          this.gasLimitController.text = '';
          this.feeController.text = '';
        }
      } else if (this.gasInfo) {
        const price = this.gasInfo instanceof TarnelInfoModel ? decimalNumberOf(this.gasPriceController.text) : integerOf(this.gasPriceController.text);
        if (price === null) return;
        this.gasInfo.gasPrice = price;
        const limit = integerOf(this.gasLimitController.text);
        if (limit === null) return;
        this.gasInfo.gasLimit = limit;
      }
      const fee = this.feeOf(this.gasInfo);
      if (fee !== null) this.feeController.text = fee.toFixed();
    } catch (e) {
      this.log.error(`setFee: ${errorText(e)}`);
    } finally {
      if (load === this.feeLoads) this.setBusy(false);
      this.notifyListeners();
    }
  }

  /** gasPrice × gasLimit in coin units at the gas information's decimals; null when a part is missing. */
  protected feeOf(info: GasInfo | null): Decimal | null {
    if (!info || info.gasPrice === undefined || info.gasLimit === undefined || info.decimals === undefined) return null;
    const product = new Decimal(String(info.gasPrice)).times(info.gasLimit);
    return product.isInteger()
      ? NumberUtil.rawStringToDecimal(product.toFixed(0), { decimalPlaces: info.decimals })
      : product.div(new Decimal(10).pow(info.decimals));
  }

  /** The gas price the transaction is signed with, in wei; null unless the unit is gwei, or wei with a whole price. */
  protected weiGasPrice(): bigint | null {
    const info = this.gasInfo;
    if (!info || info.gasPrice === undefined) return null;
    const unit = info.unit?.toLowerCase();
    if (unit === 'gwei') return convertGweiToWei(info.gasPrice);
    if (unit === 'wei' && Number.isSafeInteger(info.gasPrice) && info.gasPrice >= 0) return BigInt(info.gasPrice);
    return null;
  }

  /** What the deployment will pay at most: gas price × gas limit as signed, in coin units. */
  protected signedFee(): Decimal | null {
    const price = this.weiGasPrice();
    const limit = this.gasInfo?.gasLimit;
    if (price === null || limit === undefined) return null;
    return NumberUtil.rawStringToDecimal((price * BigInt(limit)).toString(), { decimalPlaces: GAS_COIN_DECIMALS });
  }

  showGasBottomSheet(): void {
    this.isGasSheetOpen = true;
    this.notifyListeners();
  }

  /** The sheet closed, by its button, a swipe or a tap outside: the fee follows its fields. */
  onGasSheetClosed(): void {
    if (!this.isGasSheetOpen) return;
    this.isGasSheetOpen = false;
    this.notifyListeners();
    void this.setFee({ manual: true });
  }

  // ---- submit and review ----------------------------------------------------------------------

  protected error(message: string): void {
    this.notifications.sharedSimpleNotification(message);
  }

  protected rowProblemText(p: OwnerRowProblem): string {
    const row = `${t('owner')} ${p.index}`;
    return p.kind === 'duplicate' ? t('ownerAddressDuplicate', { row }) : t('ownerAddressInvalid', { row, chain: this.selectedChain });
  }

  /** The checks of "next"; the first that fails is shown and ends the submission. */
  async multisigWalletSubmit(context?: unknown): Promise<void> {
    if (context !== undefined) this.context = context;
    if (this.walletNameController.text.trim() === '') return this.error(t('enterwalletName'));
    if (this.feeController.text.trim() === '') return this.error(t('invalidFee'));
    if ((this.ownerNameControllers[0]?.text ?? '').trim() === '') return this.error(t('enterOwnerName'));
    if ((this.ownerAddressControllers[0]?.text ?? '').trim() === '') return this.error(t('enterOwnerAddress'));
    const problem = checkOwnerRows(this.selectedChain, this.ownerAddressControllers.map((c) => c.text)).problems[0];
    if (problem) return this.error(this.rowProblemText(problem));
    const typed = exactDecimalOf(this.feeController.text);
    if (typed === null) return this.error(t('invalidFee'));
    const signed = this.signedFee();
    const fee = signed !== null && signed.gt(typed) ? signed : typed;
    let enough: boolean;
    try {
      enough = await MultisigUtil.checkWalletBalanceForFee(this.selectedChain, fee);
    } catch (e) {
      // nothing is signed on a balance nobody could read: the user is told so, the reason (and host) go to the log
      this.log.error(`balance check: ${errorText(e)}`);
      return this.notifications.alertDialog(t('notice'), t('balanceUnread'));
    }
    if (enough) this.reviewDialog();
    else await this.notifications.alertDialog(t('notice'), t('insufficientGasAmount'));
  }

  reviewDialog(): void {
    this.isReviewOpen = true;
    this.notifyListeners();
  }

  cancelReview(): void {
    this.isReviewOpen = false;
    this.notifyListeners();
  }

  /** Checks the backend's call data, signs the deployment and registers the wallet. */
  abstract signData(): Promise<void>;

  /** "confirm" of the review: closes it and starts the deployment without waiting for it. */
  /** Closes the review and deploys; the answer settles when the deployment has ended, either way. */
  confirmReview(): Promise<void> {
    this.isReviewOpen = false;
    this.notifyListeners();
    return this.signData();
  }

  // ---- deployment ---------------------------------------------------------------------------
}
