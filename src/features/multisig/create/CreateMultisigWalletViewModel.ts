/**
 * State and logic of the creation form of a Safe multisig wallet on Tarnel, Ethereum or BNB Smart
 * Chain: the owners, the threshold and the deployment fee; the checks of "next" and the review;
 * then the deployment. The backend encodes the SafeProxyFactory call, the device checks that call
 * against the form, signs it with the user's own key and hands it to the backend, which registers
 * the wallet and broadcasts the transaction. Nothing is stored on the device.
 */
import { CREATED } from './created';
import { qvxToZrlAddress, toLegacyAddress } from '../../../engine/address/qvx-address';
import { convertGweiToWei } from '../../../engine/chains/evm/abi';
import { Chain } from '../../../engine/models/chain';
import { Decimal } from '../../../engine/utils/decimal';
import { NumberUtil } from '../../../engine/utils/number-util';
import { getEnvironment } from '../../../config/environment';
import { ApiService } from '../../../services/api/api-service';
import { integerOf } from '../../../services/flows/fee-fields';
import { EthBnbMaticGasInfoModel, TarnelInfoModel } from '../../../services/api/models/gas-info-models';
import { t } from '../../../services/i18n/translation';
import { Keyring } from '../../../services/keyring/keyring';
import { decodeEvmCall, IntentMismatchError, type SignIntent } from '../../../engine/intent';
import { locator } from '../../../services/locator';
import { getLogger, type Logger } from '../../../services/logging/logger';
import { MultiSigWalletService } from '../../../services/multisig/multisig-wallet-service';
import { MultisigUtil } from '../../../services/multisig/multisig-util';
import { checkSafeDeploymentData } from '../../../services/multisig/safe-deployment-check';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { NotificationService } from '../../../services/notifications/notification-service';
import { MultisigWalletModel, Owners } from '../../../services/store/models/multisig-wallet-model';
import { AddressUtil } from '../../../services/wallet/address-util';
import { WalletService } from '../../../services/wallet/wallet-service';
import { BaseViewModel, type TextController } from '../../../ui/base-view-model';
import { checkOwnerRows, type OwnerRowProblem } from './owner-rows';

/** The chains a multisig wallet can live on, in the drop-down's order. */
export const MULTISIG_CHAINS = ['TARNEL', 'ETH', 'BNB'] as const;
/** The form closes this long after the success notification. */
export const CLOSE_AFTER_CREATION_MS = 750;
/** The decimals of the coin that pays the gas on each of the three chains. */
const GAS_COIN_DECIMALS = 18;

/** Gas a Safe deployment through the proxy factory may use: about 306,000 for three owners, about 23,000 more for each further owner. */
export const SAFE_DEPLOYMENT_GAS_LIMIT = 400_000;

type GasInfo = TarnelInfoModel | EthBnbMaticGasInfoModel;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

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

export class CreateMultisigWalletViewModel extends BaseViewModel {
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
  /** From "confirm" of the review to the end of the deployment; a second confirmation is ignored. */
  isDeploying = false;

  private readonly log: Logger = getLogger('CreateMultisigWalletViewModel');
  private readonly notifications = locator.get(NotificationService);
  private readonly walletService = locator.get(WalletService);
  private readonly api = locator.get(ApiService);
  private readonly multisig = locator.get(MultiSigWalletService);
  private readonly navigation = locator.get(NavigationService);
  private feeLoads = 0;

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

  private clampThreshold(): void {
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
  private feeOf(info: GasInfo | null): Decimal | null {
    if (!info || info.gasPrice === undefined || info.gasLimit === undefined || info.decimals === undefined) return null;
    const product = new Decimal(String(info.gasPrice)).times(info.gasLimit);
    return product.isInteger()
      ? NumberUtil.rawStringToDecimal(product.toFixed(0), { decimalPlaces: info.decimals })
      : product.div(new Decimal(10).pow(info.decimals));
  }

  /** The gas price the transaction is signed with, in wei; null unless the unit is gwei, or wei with a whole price. */
  private weiGasPrice(): bigint | null {
    const info = this.gasInfo;
    if (!info || info.gasPrice === undefined) return null;
    const unit = info.unit?.toLowerCase();
    if (unit === 'gwei') return convertGweiToWei(info.gasPrice);
    if (unit === 'wei' && Number.isSafeInteger(info.gasPrice) && info.gasPrice >= 0) return BigInt(info.gasPrice);
    return null;
  }

  /** What the deployment will pay at most: gas price × gas limit as signed, in coin units. */
  private signedFee(): Decimal | null {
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

  private error(message: string): void {
    this.notifications.sharedSimpleNotification(message);
  }

  private rowProblemText(p: OwnerRowProblem): string {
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
      this.log.error(`balance check: ${errorText(e)}`);
      return;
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

  /** "confirm" of the review: closes it and starts the deployment without waiting for it. */
  /** Closes the review and deploys; the answer settles when the deployment has ended, either way. */
  confirmReview(): Promise<void> {
    this.isReviewOpen = false;
    this.notifyListeners();
    return this.signData();
  }

  // ---- deployment ---------------------------------------------------------------------------

  private get chainText(): string {
    return this.selectedChain.toUpperCase();
  }

  private failed(): void {
    this.notifications.sharedSimpleNotification(`${this.chainText} Multisig wallet creation failed`);
  }

  /** Checks the backend's call data, signs the deployment and registers the wallet; runs once at a time. */
  async signData(): Promise<void> {
    if (this.isDeploying) return;
    this.isDeploying = true;
    this.notifyListeners();
    try {
      await this.deploy();
    } catch (e) {
      this.log.error(`signData: ${errorText(e)}`);
      this.failed();
    } finally {
      this.isDeploying = false;
      this.notifyListeners();
    }
  }

  private async deploy(): Promise<void> {
    const chain = this.chainText;
    const env = getEnvironment();
    const chainConfig = (env.chains as unknown as Record<string, { Safes?: Record<string, string> } | undefined>)[chain];
    const factory = chainConfig?.Safes?.SafeProxyFactory ?? '';

    const gasPrice = this.weiGasPrice();
    const gasLimit = this.gasInfo?.gasLimit;
    if (gasPrice === null || gasLimit === undefined || factory === '') {
      this.log.warning(`signData: no gas price in gwei, gas limit or factory for ${chain}`);
      return this.failed();
    }
    const tarnelSender = AddressUtil.getZrlAddress();
    const ethSender = AddressUtil.getCoinWalletAddress(Chain.eth);

    // rows without an address leave the form, their names with them
    const keep = this.ownerAddressControllers.map((c) => c.text.trim() !== '');
    this.ownerNameControllers = this.ownerNameControllers.filter((_, i) => keep[i]);
    this.ownerAddressControllers = this.ownerAddressControllers.filter((_, i) => keep[i]);
    this.clampThreshold();
    this.notifyListeners();

    const rows = checkOwnerRows(chain, this.ownerAddressControllers.map((c) => c.text));
    if (rows.problems.length > 0) return this.error(this.rowProblemText(rows.problems[0]));
    const owners = this.ownerAddressControllers.map((c) => {
      const typed = c.text.trim();
      return chain === 'TARNEL' ? qvxToZrlAddress(toLegacyAddress(typed)) : typed;
    });
    const threshold = this.threshold;

    const data = await this.multisig.multisigData(owners, threshold, chain);
    if (data === null) return this.failed();
    const check = checkSafeDeploymentData(data, { owners, threshold, safes: chainConfig?.Safes ?? {} });
    if (!check.ok) {
      this.log.error(`the deployment call data was refused: ${check.reason}`);
      return this.error(t('multisigDataMismatch'));
    }
    const callData = data as string;

    const nonce = await this.multisig.getChainNonce(chain.toLowerCase(), chain === 'TARNEL' ? tarnelSender : ethSender);
    if (nonce === null) return this.failed();

    const opened = await locator.get(Keyring).unlockWithDialog({ translate: t });
    if (!opened) return;
    let signed: string;
    try {
      // the deployment checked above against the form, signed exactly as decoded
      const signingChain = chain as 'TARNEL' | 'ETH' | 'BNB';
      const chainId = env.chains[signingChain].chainId;
      const intent: SignIntent = { kind: 'asShown', chainId, from: chain === 'TARNEL' ? tarnelSender : ethSender, shown: [decodeEvmCall({ to: factory, data: callData })] };
      [signed] = await opened.signEvmCalls(signingChain, chainId, [{ to: factory, data: callData, nonce, gasPrice: BigInt(gasPrice), gasLimit: BigInt(gasLimit) }], intent);
    } catch (e) {
      if (e instanceof IntentMismatchError) return this.error(t('multisigDataMismatch'));
      throw e;
    } finally {
      opened.dispose();
    }
    await this.createMultisigWallet(signed, owners);
  }

  /** Registers the wallet with its signed deployment, reads it back and closes the form. */
  async createMultisigWallet(signedTransaction: string, ownerAddresses: readonly string[]): Promise<void> {
    const chain = this.chainText;
    const owners = ownerAddresses.map((address, i) => new Owners({ name: this.ownerNameControllers[i]?.text ?? '', address }));
    const wallet = new MultisigWalletModel({
      chain,
      name: this.walletNameController.text,
      owners,
      confirmations: this.threshold,
      signedRawtx: signedTransaction,
    });
    const txid = await this.multisig.createWallet(wallet);
    if (!txid) return this.failed();
    wallet.txid = txid;
    // from here the wallet exists: the user must not be led into deploying it twice
    const found = await this.multisig.importMultisigWallet(txid, { isTxid: true }).catch(() => null);
    this.notifications.sharedSimpleNotification(`${chain} Multisig wallet created`, { isError: false });
    // the form closes unless the user has left it already (then the page below must stay)
    setTimeout(() => {
      if (!this.disposed) this.navigation.back(CREATED);
    }, CLOSE_AFTER_CREATION_MS);
    wallet.address = found?.address ?? null;
    if (!wallet.address) {
      const again = await this.multisig.importMultisigWallet(txid, { isTxid: true }).catch(() => null);
      wallet.address = again?.address ?? null;
    }
    this.log.info(`created ${chain} multisig wallet ${txid} at ${wallet.address ?? '(pending)'}`);
  }
}
