/**
 * The source send of a bridge deposit (the deposit screen, add gas) through the app's send flow,
 * told the same way on both: the same deposit still being sent or unsettled is refused naming its
 * id; one the chain shows went out is told as sent, its id left to claim; a post whose answer was
 * lost is "sent, not confirmed" with its id; a failure is "Deposit failed" with its reason.
 */
import { shownFailureText } from '../../services/api/no-answer-text';
import { displayTxid } from '../../services/flows/pending-transfers';
import { SendFlow, type BeforePost, type SendFlowOutcome } from '../../services/flows/send-flow';
import { toldSameTransfer, toldSendOutcome } from '../../services/flows/send-notices';
import { t } from '../../services/i18n/translation';
import type { UnlockedWallet } from '../../services/keyring/unlocked-wallet';
import { locator } from '../../services/locator';
import type { Logger } from '../../services/logging/logger';
import { NotificationService } from '../../services/notifications/notification-service';
import type { DepositParamsModel } from '../../services/wallet/models/transfer-models';
import type { TransferKey } from '../../services/wallet/send-registry';
import { WalletService } from '../../services/wallet/wallet-service';

export interface DepositSendScreen {
  /** The send answered: the claim follows with the wallet still open (closed afterwards). */
  sent(params: DepositParamsModel): Promise<void>;
  /** The id of a deposit sent without an answer, in the chain's display form. */
  unconfirmed(txid: string): void;
  /** An earlier deposit the chain shows went out: its id, to claim. */
  settled(txid: string): void;
}

export class DepositSend {
  private readonly notifications = locator.get(NotificationService);
  private readonly walletService = locator.get(WalletService);
  private readonly flow = new SendFlow({ settle: (p) => this.walletService.settleTransfer(p) });

  constructor(private readonly log: Logger) {}

  /** The guard, then the password and the send `build` makes; each outcome is told to `screen`. */
  async run(transfer: TransferKey, build: (signer: UnlockedWallet, beforePost: BeforePost) => Promise<DepositParamsModel>, screen: DepositSendScreen): Promise<void> {
    const shown = (id: string) => displayTxid(transfer.chain, id);
    const same = await this.flow.sameTransfer(transfer);
    if (same.kind === 'unsettled') screen.unconfirmed(shown(same.pending.id));
    if (toldSameTransfer(same, this.notifications)) return;
    if (same.kind === 'sent') {
      screen.settled(shown(same.pending.id));
      void this.notifications.alertDialog(t('sendTransactionComplete'), `${transfer.coin} ${t('isOnItsWay')}`);
    }
    if (same.kind !== 'clear') return;
    await this.tell(await this.flow.send({ transfer, unlock: { translate: t }, keepSigner: true, send: build }), shown, screen);
  }

  /** What the send flow answered; after a send past its wait, its late answer too. */
  private async tell(outcome: SendFlowOutcome<DepositParamsModel>, shown: (id: string) => string, screen: DepositSendScreen): Promise<void> {
    if (outcome.kind === 'unconfirmed') screen.unconfirmed(shown(outcome.pending.id));
    if (toldSendOutcome(outcome, (late) => this.tell(late, shown, screen), this.notifications)) return;
    if (outcome.kind === 'failed') {
      this.notifications.sharedSimpleNotification(t('depositTransactionFailed'), { subtitle: shownFailureText(outcome.error, this.log) });
      return;
    }
    try {
      await screen.sent(outcome.result);
    } finally {
      outcome.signer?.dispose();
    }
  }
}
