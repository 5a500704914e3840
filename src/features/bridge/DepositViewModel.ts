/**
 * The deposit screen: its form (`DepositFormViewModel`), the checks, the password, the send to the
 * bridge's custody address (TRON: the official address), then the claim of the deposit by its
 * signed proof.
 *
 * The send goes through the app's send flow: a post whose answer was lost is "sent, not confirmed"
 * with its id, and the same deposit is refused while the chain has not settled it. Once the funds
 * have left, nothing is silent: a claim that could not be made or was refused shows a red notice
 * with the reason and the transaction id, and the id stays in the claim field, from which the
 * confirm button claims it again.
 */
import { decimalZero } from '../../engine/utils/decimal';
import { callSMessage } from '../../services/notifications/messages';
import { shownFailureText } from '../../services/api/no-answer-text';
import { BALANCE_UNREAD_KEY, coverOf } from '../../services/flows/known-balance';
import { TransferService } from '../../services/bridge/transfer-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { ClipboardService } from '../../services/clipboard/clipboard-service';
import { DepositParamsModel, NetworkFee } from '../../services/wallet/models/transfer-models';
import { Keyring } from '../../services/keyring/keyring';
import type { UnlockedWallet } from '../../services/keyring/unlocked-wallet';
import type { TransferKey } from '../../services/wallet/send-registry';
import { type TextController } from '../../ui/base-view-model';
import { isRecipientOfChain } from '../../ui/validators/recipient-form';
import { decimalOrNull, depositNetworkFee } from './deposit-fields';
import { depositNotices } from './deposit-notices';
import { DepositFormViewModel } from './DepositFormViewModel';
import { DepositSend } from './deposit-send';
import type { BeforePost } from '../../services/flows/send-flow';
import { errorText } from '../../engine/utils/errors';

export type { DepositFeeField } from './DepositFormViewModel';

/** The balances are read again this long after a deposit. */
export const REFRESH_AFTER_DEPOSIT_MS = 3000;



/** A transaction id as the claim takes it: 64 hex digits, with or without "0x". */
export const isClaimableTxid = (text: string): boolean => /^(0x)?[0-9a-fA-F]{64}$/.test(text);

export class DepositViewModel extends DepositFormViewModel {
  readonly claimTxidController: TextController = { text: '' };
  /** The id (in the chain's display form) of a deposit sent without an answer; "" when there is none. */
  unconfirmedTxid = '';

  private readonly keyring = locator.get(Keyring);
  private readonly clipboard = locator.get(ClipboardService);
  private readonly transfers = locator.get(TransferService);
  private readonly notices = depositNotices(this.notifications);
  private readonly sender = new DepositSend(this.log);

  isClaimTxidInputEmpty(): boolean {
    return this.claimTxidController.text === '';
  }

  setClaimTxid(text: string | null): void {
    if (text === null) return;
    this.claimTxidController.text = text;
    this.notifyListeners();
  }

  clearClaimTxid(): void {
    this.setClaimTxid('');
  }

  copyClaimTxid(): void {
    void this.clipboard.copyAddress(this.claimTxidController.text, { title: `${t('transactionId')} `, subtitle: t('copiedSuccessfully') });
  }

  /** The fee of the send by its fields and the chain's configuration; null when a needed value is in neither. */
  networkFee(): NetworkFee | null {
    return depositNetworkFee(this.chainName, this.fees, { isToken: this.isToken, isTron: this.isTron, bytesPerInput: this.bytesPerInput });
  }

  /** The confirm button: a claim of the id in the claim field, else the checks and the deposit. */
  transfer(context: unknown = this.context): void {
    this.context = context;
    if (!this.isClaimTxidInputEmpty()) void this.claimDepositByTxid();
    else void this.verifyFields();
  }

  /** The checks before a deposit, in order; each failing one shows its notice and stops. */
  async verifyFields(): Promise<void> {
    try {
      if (this.amountController.text === '') {
        this.notifications.sharedSimpleNotification(t('amountMissing'), { subtitle: t('pleaseEnterValidNumber') });
        this.log.error('amount empty');
        return;
      }
      const gas = await this.checkGasBalance();
      if (gas === null) {
        this.alert('notice', 'tarnelGasUnknown');
        return;
      }
      if (gas.eq(0) || gas.lt(this.tarnelFee)) {
        this.log.error('not enough Tarnel gas for the claim');
        void this.claimGas.offer();
        return;
      }
      // a balance nobody could read is neither enough nor short: asked once more, else the deposit stops here
      await this.known.reloadIfUnknown(this.appWallet, this.isToken ? this.token?.contract : '');
      const fee = coverOf(this.coinReading, this.getFinalAmount());
      if (fee === 'unknown' || this.sentReading.value === null) {
        this.alert('notice', BALANCE_UNREAD_KEY);
        return;
      }
      if (fee === 'short') {
        this.alert('notice', 'insufficientGasAmount');
        this.setBusy(false);
        return;
      }
      const amount = decimalOrNull(this.amountController.text);
      if (amount === null) return;
      this.amount = amount;
      await this.refreshBalance();
      if (this.amount.gt(0) && this.isValidAmount) {
        await this.deposit();
        return;
      }
      this.alert('invalidAmount', 'insufficientBalance');
      this.log.error('amount 0');
    } catch (e) {
      this.log.error('verifyFields failed', errorText(e));
      callSMessage(this.context, shownFailureText(e, this.log));
      this.setBusy(false);
    }
  }

  /** What refuses a deposit before the password: no custody address of the chain's form, or no fee to send with. */
  private refusalBeforePassword(): { title: string; subtitle: string } | null {
    if (!this.isTron && (this.custodyAddress === '' || !isRecipientOfChain(this.chainName, this.custodyAddress, { isTokenSend: false }))) {
      return { title: t('custodyAddressUnavailable'), subtitle: t('pleaseTryAgainLater') };
    }
    if (this.networkFee() === null) return { title: t('gasInfoError'), subtitle: t('pleaseTryAgainLater') };
    return null;
  }

  private transferKey(): TransferKey {
    const contractAddress = this.determineContractAddress();
    return { chain: this.chainName, coin: this.ticker, contractAddress, from: this.appWallet.address, toAddress: this.custodyAddress, amount: this.amount.toFixed() };
  }

  /** Password, send to the bridge, the confirmation, the claim; the balances are read again 3 s later. */
  async deposit(): Promise<void> {
    const refused = this.refusalBeforePassword();
    if (refused) {
      this.notifications.sharedSimpleNotification(refused.title, { subtitle: refused.subtitle });
      return;
    }
    this.setBusy(true);
    try {
      this.unconfirmedTxid = '';
      const build = async (signer: UnlockedWallet, beforePost: BeforePost) => {
        const params = this.depositParams(signer);
        this.log.warning(`deposit params ${params.toString()}`);
        params.txId = await this.transfers.sendToken(params, beforePost);
        return params;
      };
      await this.sender.run(this.transferKey(), build, {
        sent: (params) => this.claimAfterSend(params),
        unconfirmed: (txid) => ((this.unconfirmedTxid = txid), this.notifyListeners()),
        settled: (txid) => (this.onSent(txid), this.notifyListeners()),
      });
    } catch (e) {
      this.log.error('deposit failed', errorText(e));
      callSMessage(this.context, shownFailureText(e, this.log));
    } finally {
      this.setBusy(false);
    }
  }

  private depositParams(signer: UnlockedWallet): DepositParamsModel {
    const isTrxUsdt = this.isTron && !this.appWallet.isTrxTicker();
    const fee = this.networkFee()!;
    return new DepositParamsModel(this.chainName, this.determineContractAddress(), this.decimals, fee, this.tarnelAddress, signer, this.custodyAddress, this.appWallet.address, {
      amount: this.amount,
      isTrxUsdt,
      isBroadcastTransaction: true,
    });
  }

  /** The deposit went out: its amount is done with, its id goes to the claim field. */
  private onSent(txid: string): void {
    this.estimator.spent();
    this.unconfirmedTxid = '';
    this.amountController.text = '';
    this.claimTxidController.text = txid;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => void this.refreshBalance(), REFRESH_AFTER_DEPOSIT_MS);
  }

  /** The confirmation, then the claim of the sent deposit. */
  private async claimAfterSend(params: DepositParamsModel): Promise<void> {
    this.onSent(params.txId);
    this.notifyListeners();
    const answer = await this.dialogs.showVerifyDialog({ title: t('claimDeposit'), buttonTitle: t('confirm'), secondaryButtonTitle: t('cancel') });
    this.log.warning(`deposit params 1 ${params.toString()}`);
    if (answer.confirmed) {
      if (!this.appWallet.isTrxTicker()) params.contractAddress = this.determineContractAddress({ isClaimDeposit: true });
      await this.claimDeposit(params);
    } else {
      this.log.error(`deposit ${params.txId} not claimed: the confirmation was cancelled`);
    }
  }

  /** Builds and posts the proof; green on success (field emptied), else red with the reason and the id kept. */
  async claimDeposit(params: DepositParamsModel, { isGas = false }: { isGas?: boolean } = {}): Promise<void> {
    this.setBusy(true);
    try {
      const result = await this.transfers.claimDepositFor(params, { isGas });
      this.claimTxidController.text = this.notices.claimResult(result);
    } finally {
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  /** The confirm button with an id in the claim field. */
  async claimDepositByTxid(): Promise<void> {
    const txid = this.claimTxidController.text.trim();
    if (!isClaimableTxid(txid)) {
      this.notifications.sharedSimpleNotification(t('claimTxidInvalid'), { subtitle: t('claimTxidInvalidNote') });
      return;
    }
    this.setBusy(true);
    let signer: UnlockedWallet | null = null;
    try {
      signer = await this.keyring.unlockWithDialog({ translate: t });
      if (!signer) return;
      const params = this.setClaimTransferParams(signer);
      this.log.warning(`claimDepositWithTxid params ${params.toString()}`);
      await this.claimDeposit(params);
    } catch (e) {
      this.log.error('claimDepositByTxid failed', errorText(e));
      callSMessage(this.context, shownFailureText(e, this.log));
    } finally {
      signer?.dispose();
      this.setBusy(false);
    }
  }

  setClaimTransferParams(signer: UnlockedWallet): DepositParamsModel {
    return new DepositParamsModel(
      this.chainName,
      this.determineContractAddress({ isClaimDeposit: true }),
      this.decimals,
      new NetworkFee({ gasLimit: 0, gasPrice: 0, satoshisPerBytes: 0, bytesPerInput: this.bytesPerInput }),
      this.tarnelAddress,
      signer,
      undefined,
      '',
      { amount: decimalZero, txId: this.claimTxidController.text.trim() },
    );
  }

  // ---- the rest ---------------------------------------------------------------------------

  async refreshBalance(): Promise<void> {
    if (this.disposed) return;
    this.setBusy(true);
    try {
      await this.known.reload(this.appWallet);
    } catch (e) {
      callSMessage(this.context, shownFailureText(e, this.log));
    } finally {
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  private alert(titleKey: string, messageKey: string): void {
    void this.notifications.alertDialog(t(titleKey), t(messageKey));
  }
}
