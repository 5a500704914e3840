/**
 * The send screen: its form (`SendFormViewModel`), the checks before the password, then the send
 * through the app's send flow (password, the guard against the same transfer twice, the record
 * written before the post, the 25 s wait) through the wallet engine; on TRON the screen reads the
 * node's reply itself. Results are shown as alerts, the transaction id, a red line and an
 * error-details text; a post that went out without an answer (or past the wait) is "sent, not
 * confirmed" with the id it will have, and its late answer is still shown.
 */
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { txidFromBroadcastReply } from '../../engine/chains/tron/broadcast-reply';
import { isRecord } from '../../engine/utils/is-record';
import { callSMessage } from '../../services/notifications/messages';
import { shownFailureText } from '../../services/api/no-answer-text';
import { displayTxid, type PendingTransfer } from '../../services/flows/pending-transfers';
import { SendFlow, type SendFlowOutcome } from '../../services/flows/send-flow';
import { toldSameTransfer, toldSendOutcome } from '../../services/flows/send-notices';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { NavigatorStateExtension } from '../../services/navigation/navigator-extension';
import { ClipboardService } from '../../services/clipboard/clipboard-service';
import { sendFailureDetails, sendFailureKey } from '../../services/wallet/send-errors';
import { sendOutcomeOf } from '../../services/wallet/send-outcome';
import type { TransferKey } from '../../services/wallet/send-registry';
import type { SendOptions, SendResult } from '../../services/wallet/send-types';
import { confirmSendToOwnAddress, isOwnAddress } from '../../services/wallet/own-address';
import { SendFormViewModel } from './SendFormViewModel';

export type { FeeField } from './SendFormViewModel';

/** The notice shown when the same transfer is pressed again while it is still being sent. */
export const SEND_IN_FLIGHT_KEY = 'sendStillInFlight';

const ENGINE_REFRESH_DELAY_MS = 30;
const TRON_REFRESH_DELAY_MS = 3;

/**
 * A TRON broadcast reply that says neither taken nor refused raises its failure, so the send is
 * "sent, not confirmed" (the transaction may have gone through); any other reply is the screen's to tell.
 */
function unreadableTronReply(reply: unknown, localTxid: string): void {
  try {
    txidFromBroadcastReply(reply, localTxid);
  } catch (e) {
    if (e instanceof BroadcastError && e.kind === 'malformed') throw e;
  }
}


/** What one send answered: the engine's result map, or on TRON the node's reply and the transaction's own id. */
type SendAnswer = { path: 'engine'; result: SendResult | undefined } | { path: 'tron'; reply: unknown; localTxid: string };

export class SendViewModel extends SendFormViewModel {
  txHash = '';
  errorMessage = '';
  isShowErrorDetailsButton = false;
  isShowDetailsMessage = false;
  detailsMessage = '';
  options: SendOptions = {};
  /** The id (in the chain's display form) of a transfer sent without an answer; "" when there is none. */
  unconfirmedTxid = '';

  private readonly clipboard = locator.get(ClipboardService);
  private readonly navigation = locator.get(NavigationService);
  private readonly flow = new SendFlow({ settle: (p) => this.walletService.settleTransfer(p) });

  // ---- checks and send --------------------------------------------------------------------

  private transferKey(): TransferKey {
    return {
      chain: this.appWallet.chain,
      coin: this.sentTicker,
      contractAddress: this.determineContractAddress(),
      from: this.appWallet.address,
      toAddress: this.receiverAddressController.text,
      amount: this.amount.toFixed(),
    };
  }

  /** The send button: each failing check shows its notification and ends; then the password and the send. */
  async verifyFields(context: unknown = this.context): Promise<void> {
    this.context = context;
    try {
      this.txHash = '';
      this.errorMessage = '';
      this.unconfirmedTxid = '';
      this.notifyListeners();
      await this.reloadUnknownBalances();
      const problem = this.formProblem();
      if (problem) return this.showNotification(context, ...problem);
      if (!this.isTron) {
        if (this.transFee.lt(0)) {
          this.showNotification(context, `${t('low')} ${this.sentTicker} ${t('balance')}`, `${t('gasFee')} 0`);
          await this.updateTransFee();
          return;
        }
        if (this.transFee.eq(0)) await this.updateTransFee(true);
        // an estimate that failed for a known reason fails the send the same way: told before the password
        if (this.estimateFailureKey !== null) return this.showNotification(context, 'transanctionFailed', this.estimateFailureKey);
      }
      if (!(await this.clearToSend())) return;
      // to the wallet's own address: asked before the password, and the user may still send
      const recipient = this.receiverAddressController.text;
      if (isOwnAddress(this.appWallet.chain, recipient, [this.appWallet.address], { isTokenSend: this.isTokenSend }) && !(await confirmSendToOwnAddress())) return;
      await this.sendTransaction();
    } catch (e) {
      callSMessage(context, `Error verifying fields ${shownFailureText(e, this.log)}`);
      this.setBusy(false);
    }
  }

  /**
   * The same transfer still being sent, or unsettled, is refused (naming its id); one the chain
   * shows went out is shown as sent, and a new press is then a new payment. True to go on.
   */
  private async clearToSend(): Promise<boolean> {
    this.setBusy(true);
    const same = await this.flow.sameTransfer(this.transferKey()).finally(() => this.setBusy(false));
    if (same.kind === 'unsettled') this.unconfirmedTxid = this.displayTxid(same.pending.id);
    if (toldSameTransfer(same, this.notifications)) {
      this.notifyListeners();
      return false;
    }
    if (same.kind === 'sent') this.onEngineResult({ txHash: same.pending.id, errMsg: '' }, this.sentTicker);
    return same.kind === 'clear';
  }

  /** Password, signing and broadcast through the send flow, with its 25-second wait. */
  async sendTransaction(): Promise<void> {
    this.setBusy(true);
    try {
      const isTron = this.isTron;
      const ticker = this.sentTicker;
      const recipient = this.receiverAddressController.text;
      const amount = this.amount;
      const contract = this.determineContractAddress();
      this.options = { tokenType: this.appWallet.chain, contractAddress: contract, ...this.feeOptions() };
      const options = this.options;
      // a TRON transaction is signed from the wallet's address
      const addresses = isTron ? [this.appWallet.address] : [];
      const outcome = await this.flow.send<SendAnswer>({
        transfer: this.transferKey(),
        unlock: { translate: t, onFailure: (m) => (this.errorMessage = m) },
        send: async (signer, beforePost) => {
          const result = await this.walletService.sendTransaction({ coin: ticker, signer, addressIndexes: [0], addresses, toAddress: recipient, amount, options, beforePost });
          if (!isTron) return { path: 'engine', result };
          const localTxid = result?.txHash ?? '';
          unreadableTronReply(result?.broadcastReply, localTxid);
          return { path: 'tron', reply: result?.broadcastReply, localTxid };
        },
      });
      this.showOutcome(outcome, ticker, isTron);
    } catch (e) {
      callSMessage(this.context, `Error sending transaction ${shownFailureText(e, this.log)}`);
    } finally {
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  /** What the send flow answered, and (for a send past its wait) its late answer when it comes. */
  private showOutcome(outcome: SendFlowOutcome<SendAnswer>, ticker: string, isTron: boolean): void {
    if (outcome.kind === 'cancelled') return;
    if (outcome.kind === 'inFlight') return this.showNotification(this.context, SEND_IN_FLIGHT_KEY);
    // the send spends outputs: later estimates read the list again
    this.estimator.spent();
    if (outcome.kind === 'sent') this.showAnswer(outcome.result, ticker, isTron);
    else if (outcome.kind === 'failed') this.onSendError(isTron, ticker, outcome.error);
    // a batch refused part way (a send here is one transaction): told as every screen tells it
    else if (outcome.kind === 'partlySent') toldSendOutcome(outcome, () => {}, this.notifications);
    else {
      if (outcome.kind === 'unconfirmed') this.onUnconfirmed(outcome.pending);
      else this.onTimeout(isTron);
      void outcome.late?.then((late) => this.showOutcome(late, ticker, isTron));
    }
  }

  /** "Sent, not confirmed": the id the transaction will have, the form kept, nothing else said. */
  private onUnconfirmed(posted: PendingTransfer): void {
    this.unconfirmedTxid = this.displayTxid(posted.id);
    this.errorMessage = '';
    this.setDetails(false);
    this.alert('sendNotConfirmedTitle', `${t('sendNotConfirmed')} ${this.unconfirmedTxid}`);
    this.setBusy(false);
    this.notifyListeners();
  }

  private showAnswer(answer: SendAnswer, ticker: string, isTron: boolean): void {
    try {
      if (answer.path === 'engine') this.onEngineResult(answer.result, ticker);
      else this.onTronResult(answer.reply, answer.localTxid, ticker);
    } catch (e) {
      this.onSendError(isTron, ticker, e);
    }
    this.notifyListeners();
  }

  private alert(titleKey: string, message: string): void {
    void this.notifications.alertDialog(titleKey === '' ? '' : t(titleKey), message);
  }

  private setDetails(shown: boolean, text?: string): void {
    this.isShowErrorDetailsButton = shown;
    this.isShowDetailsMessage = shown;
    if (text !== undefined) this.detailsMessage = text;
  }

  private onEngineResult(result: SendResult | undefined, ticker: string): void {
    const outcome = sendOutcomeOf(result);
    this.errorMessage = result?.errMsg ?? '';
    this.alert(outcome.titleKey, `${ticker} ${t(outcome.messageKey)}`);
    if (outcome.kind === 'failed') {
      this.txHash = '';
      this.setDetails(outcome.details !== null, outcome.details ?? undefined);
      return;
    }
    this.unconfirmedTxid = '';
    this.txHash = outcome.txHash;
    this.clearAddress();
    this.amountController.text = '';
    this.setDetails(false);
    setTimeout(() => void this.refreshBalance(), ENGINE_REFRESH_DELAY_MS);
  }

  /** Success is what the TRON engine judges one; a refusal shows its message, any other answer an alert. */
  private onTronResult(reply: unknown, localTxid: string, ticker: string): void {
    let txid: string;
    try {
      txid = txidFromBroadcastReply(reply, localTxid);
    } catch (e) {
      if (isRecord(reply) && reply.result === false) {
        this.setDetails(true, typeof reply.message === 'string' ? reply.message : JSON.stringify(reply.message ?? ''));
        return;
      }
      this.alert('', `${ticker} ${t('transanctionFailed')}`);
      this.setDetails(true, reply === null || reply === undefined ? shownFailureText(e, this.log) : JSON.stringify(reply));
      return;
    }
    this.txHash = txid;
    this.setDetails(false);
    this.alert('sendTransactionComplete', `${ticker} ${t('isOnItsWay')}`);
    setTimeout(() => void this.refreshBalance(), TRON_REFRESH_DELAY_MS);
  }

  private onTimeout(isTron: boolean): void {
    this.setDetails(false);
    if (isTron) this.alert('notice', t('serverTimeoutPleaseTryAgainLater'));
    else this.errorMessage = t('serverTimeoutPleaseTryAgainLater');
    this.setBusy(false);
    this.notifyListeners();
  }

  /** A failed send: its own reason where one is known (the node's words as details), else the general failure. */
  private onSendError(isTron: boolean, ticker: string, error: unknown): void {
    const key = sendFailureKey(error);
    const general = key === null || key === 'transanctionFailed';
    this.alert(isTron ? 'serverError' : 'networkIssue', general ? `${ticker} ${t('transanctionFailed')}` : t(key));
    this.setDetails(true, sendFailureDetails(error));
    this.notifyListeners();
  }

  // ---- the rest of the screen -------------------------------------------------------------

  copyAddress(): void {
    void this.clipboard.copyAddress(this.shownTxid, { title: `${t('transactionId')} `, subtitle: t('copiedSuccessfully') });
  }

  /**
   * The sent transaction's id as the chain's explorers write it: the Bitcoin-family chains without
   * the "0x" the send answers with (that answer, the history and every posted id keep it).
   */
  get shownTxid(): string {
    return this.displayTxid(this.txHash);
  }

  /** A transaction id as this chain's explorers write it. */
  displayTxid(id: string): string {
    return displayTxid(this.appWallet.tickerName, id);
  }

  showDetailsMessageToggle(): void {
    this.setBusy(true);
    this.isShowDetailsMessage = !this.isShowDetailsMessage;
    this.setBusy(false);
  }

  /** A red notification at the top; keys are translated, other texts shown as they are. */
  showNotification(_context: unknown, title: string, subtitle?: string): void {
    this.notifications.sharedSimpleNotification(t(title), { subtitle: subtitle === undefined ? '' : t(subtitle) });
  }

  /** The hint under a sent transaction: the transfer history of every chain, in place of this screen. */
  openTransferHistory(): Promise<unknown> {
    return NavigatorStateExtension.replaceWithTransferHistoryView(this.navigation, true);
  }
}
