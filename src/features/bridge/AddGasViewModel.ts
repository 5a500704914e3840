/**
 * The add-gas screen: its form (`AddGasFormViewModel`), then the amount sent in a Qvx transaction
 * to the official Qvx deposit address through the app's send flow, and claimed on the Tarnel side
 * as a gas deposit. A gas deposit that was sent but not credited keeps its transaction id on the
 * screen; the confirm button then retries the gas claim (with the password again), never a
 * second send.
 */
import { getEnvironment } from '../../config/environment';
import { Decimal, decimalZero } from '../../engine/utils/decimal';
import { TransferService } from '../../services/bridge/transfer-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { shownFailureText } from '../../services/api/no-answer-text';
import { ClipboardService } from '../../services/clipboard/clipboard-service';
import { DepositParamsModel, NetworkFee } from '../../services/wallet/models/transfer-models';
import { Keyring } from '../../services/keyring/keyring';
import type { UnlockedWallet } from '../../services/keyring/unlocked-wallet';
import { depositNotices } from './deposit-notices';
import { DepositSend } from './deposit-send';
import type { BeforePost } from '../../services/flows/send-flow';
import { integerOf } from '../../services/flows/fee-fields';

import { AddGasFormViewModel } from './AddGasFormViewModel';
import { errorText } from '../../engine/utils/errors';

export { GAS_DEPOSIT_CALL, type AddGasDeps, type QvxUtxo } from './AddGasFormViewModel';

/** The Qvx fee rate of the gas deposit: 100 smallest units per byte. */
const SATOSHIS_PER_BYTE = 100;
/** What the send takes when the gas fields hold no whole number. */
export const DEFAULT_GAS_LIMIT = 50;
export const DEFAULT_GAS_PRICE = 800000;


export class AddGasViewModel extends AddGasFormViewModel {
  /** The id of a gas deposit that was sent but not credited; the confirm button claims it. */
  pendingTxid = '';
  /** The id (display form) of a gas deposit sent without an answer; "" when there is none. */
  unconfirmedTxid = '';
  private readonly keyring = locator.get(Keyring);
  private readonly clipboard = locator.get(ClipboardService);
  private readonly transfers = locator.get(TransferService);
  private readonly notices = depositNotices(this.notifications);
  private readonly sender = new DepositSend(this.log);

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
    const official = getEnvironment().addresses.orvaneOfficial.find((r) => r.name === 'QVX')?.address ?? '';
    return new DepositParamsModel('QVX', '', 8, fee, this.tarnelAddress, signer, official, this.qvxAddress, { amount, isBroadcastTransaction: true });
  }

  /** After a sent deposit: the amount is cleared; the Qvx balance and the outputs are read again. */
  async reloadAfterSend(): Promise<void> {
    this.amountController.text = '';
    this.fee = 0;
    this.sliderValue = 0;
    this.notifyListeners();
    try {
      await this.readQvxBalance();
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
