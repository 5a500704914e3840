/**
 * The dashboard's free-gas offer and its questionnaire: whether the gateway still offers the
 * wallet free Tarnel gas, the open question, the typed answer and its sending. A right answer
 * closes the dialog and has the gas balance read again.
 */
import { qvxToZrlAddress } from '../../engine/address/qvx-address';
import { Chain } from '../../engine/models/chain';
import { isRecord } from '../../engine/utils/is-record';
import { ApiService } from '../../services/api/api-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NotificationService } from '../../services/notifications/notification-service';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import { errorText } from '../../engine/utils/errors';

/** The gateway's free-gas question as the dialog shows it. */
export interface FreeGasQuestion {
  id: string;
  question: string;
}


export class FreeGasModel extends BaseViewModel {
  isFreeGasOffered = false;
  readonly freeGasAnswerController: TextController = { text: '' };
  /** The open free-gas question; null while no questionnaire dialog is open. */
  freeGasQuestion: FreeGasQuestion | null = null;
  /** True while an answer is being sent. */
  freeGasSending = false;

  private readonly log: Logger = getLogger('WalletDashboardViewModel');
  private readonly walletService = locator.get(WalletService);
  private readonly notifications = locator.get(NotificationService);
  private readonly api = locator.get(ApiService);
  private freeCheckTicket = 0;
  private resolveFreeGas: ((value: boolean) => void) | null = null;

  /** @param onClaimed runs once free gas was granted (the gas balance is read again). */
  constructor(private readonly onClaimed: () => void) {
    super();
  }

  override dispose(): void {
    this.resolveFreeGas?.(false);
    this.resolveFreeGas = null;
    super.dispose();
  }

  /** Another wallet shown: the offer of the last one no longer applies. */
  reset(): void {
    this.isFreeGasOffered = false;
  }

  /** Asks the gateway whether the wallet may still claim free gas; failures only log. */
  async getFreeQvxCheck(): Promise<void> {
    const wallet = this.walletService.selectedMultiWallet;
    const ticket = ++this.freeCheckTicket;
    try {
      const answer = await this.api.getFreeQvx(wallet.getAddressByChain(Chain.qvx));
      if (this.disposed || ticket !== this.freeCheckTicket || wallet !== this.walletService.selectedMultiWallet) return;
      if (answer === null || answer === undefined) return;
      const ok = isRecord(answer) ? answer.ok : undefined;
      if (typeof ok !== 'boolean') throw new TypeError('"ok" is missing or not a boolean');
      this.isFreeGasOffered = ok;
      this.notifyListeners();
    } catch (e) {
      this.log.error('CATCH get free qvx error ' + errorText(e));
    }
  }

  /**
   * The free-gas questionnaire: asks the gateway (by the wallet's hex address) and, while the
   * offer stands, opens the question dialog; resolves when the dialog closes.
   */
  async getFreeQvx(): Promise<boolean> {
    const wallet = this.walletService.selectedMultiWallet;
    let answer: unknown;
    try {
      answer = await this.api.getFreeQvx(qvxToZrlAddress(wallet.getAddressByChain(Chain.qvx)));
    } catch (e) {
      this.log.error('getFreeQvx ' + errorText(e));
      return false;
    }
    if (this.disposed || !isRecord(answer) || typeof answer.ok !== 'boolean') return false;
    if (!answer.ok) {
      this.isFreeGasOffered = false;
      this.notifyListeners();
      this.walletService.showInfoFlushbar(t('notice'), t('freeQvxUsedAlready'));
      return false;
    }
    this.isFreeGasOffered = true;
    const body = isRecord(answer._body) ? answer._body : {};
    this.freeGasQuestion = { id: String(body._id ?? ''), question: String(body.question ?? '') };
    this.resolveFreeGas?.(false);
    this.notifyListeners();
    return new Promise<boolean>((resolve) => (this.resolveFreeGas = resolve));
  }

  setFreeGasAnswer(text: string): void {
    this.freeGasAnswerController.text = text;
    this.notifyListeners();
  }

  /** "close": sends nothing, empties the answer. */
  closeFreeGasDialog(): void {
    this.endFreeGasDialog();
    this.freeGasAnswerController.text = '';
    this.notifyListeners();
  }

  /** "confirm": sends the answer; a right one closes the dialog, a wrong one keeps it open. */
  async confirmFreeGasAnswer(): Promise<void> {
    const question = this.freeGasQuestion;
    if (!question || this.freeGasSending) return;
    const wallet = this.walletService.selectedMultiWallet;
    this.freeGasSending = true;
    this.notifyListeners();
    let result: unknown;
    try {
      result = await this.api.postFreeQvx({ address: wallet.getAddressByChain(Chain.qvx), questionair_id: question.id, answer: this.freeGasAnswerController.text });
    } catch (e) {
      // The dialog stays open with the typed answer, so the user can send it again.
      this.log.error('postFreeQvx ' + errorText(e));
      this.freeGasSending = false;
      this.walletService.showInfoFlushbar(t('ice'), t('genericError'));
      this.notifyListeners();
      return;
    }
    this.freeGasSending = false;
    if (result === null || result === undefined || result === '') {
      this.walletService.showInfoFlushbar(t('ice'), t('genericError'));
    } else if (isRecord(result) && typeof result.ok === 'boolean') {
      if (result.ok) {
        this.endFreeGasDialog();
        this.isFreeGasOffered = false;
        this.notifications.sharedSimpleNotification(t('freeQvxUpdate'), { subtitle: t('freeQvxSuccess'), isError: false });
        this.onClaimed();
      } else {
        this.notifications.sharedSimpleNotification(t('freeQvxUpdate'), { subtitle: t('incorrectAnswer'), isError: true });
      }
    } else {
      this.notifyListeners();
      return;
    }
    this.freeGasAnswerController.text = '';
    this.notifyListeners();
  }

  private endFreeGasDialog(): void {
    this.freeGasQuestion = null;
    const resolve = this.resolveFreeGas;
    this.resolveFreeGas = null;
    resolve?.(false);
  }
}
