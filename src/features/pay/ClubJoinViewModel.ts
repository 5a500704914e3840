/**
 * The club join form of the payment screen: a non-member types, scans or pastes a referrer's
 * address and joins. The field says what is wrong with its text before the club is asked
 * anything; then the gas is read, the referrer's membership checked, and the one join call
 * checked against what the form shows before the password is asked. The join spends the wallet's
 * gas, so it goes through the shared payment flow: recorded before its post, a lost answer is
 * "sent, not confirmed" with the id, and a join pressed again while the first is unsettled waits
 * for the chain (the wallet's count) before anything is signed.
 */
import { getEnvironment } from '../../config/environment';
import { generateGenericAbiHex } from '../../engine/chains/evm/abi';
import { decodeAddress, qvxToZrlAddress } from '../../engine/address/qvx-address';
import { IntentMismatchError, type SignIntent } from '../../engine/intent';
import type { Decimal } from '../../engine/utils/decimal';
import { pasteAddress } from '../../services/clipboard/clipboard-service';
import { TovraClubService } from '../../services/club/tovra-club-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { Routes } from '../../services/navigation/routes';
import { NotificationService } from '../../services/notifications/notification-service';
import { TovraService } from '../../services/tovra/tovra-service';
import { noAnswerText } from '../../services/api/no-answer-text';
import { SendFlow, type SendFlowOutcome } from '../../services/flows/send-flow';
import { toldSameTransfer, toldSendOutcome } from '../../services/flows/send-notices';
import { batchSend, refusalWords } from '../../services/flows/signed-batch';
import type { TransferKey } from '../../services/wallet/send-registry';
import { BaseViewModel } from '../../ui/base-view-model';
import { callsAreAsShown } from './merchant-payment';
import { errorText } from '../../engine/utils/errors';

export { generateGenericAbiHex } from '../../engine/chains/evm/abi';

/**
 * What is wrong with a typed referrer, as a translation key, before anything is asked of the
 * club: nothing typed, or a text that is no Qvx address (legacy or Zuvur form); null when it is one.
 */
export function referrerProblem(text: string): 'referrerMissing' | 'referrerNotAnAddress' | null {
  const referrer = text.trim();
  if (referrer === '') return 'referrerMissing';
  return decodeAddress(referrer) === null ? 'referrerNotAnAddress' : null;
}

/**
 * The join as a transfer: nothing but the gas goes from the wallet to the referral contract. A
 * wallet joins once, whoever the referrer: any join from it still unsettled stands in the way.
 */
export function joinTransfer(intent: Extract<SignIntent, { kind: 'clubJoin' }>): TransferKey {
  return { chain: 'TARNEL', coin: 'CLUB_JOIN', contractAddress: '', from: intent.from, toAddress: intent.referralContract, amount: '0' };
}

/** What the join form takes from the page it sits on. */
export interface ClubJoinHost {
  /** The page's busy state: the join holds it while it runs. */
  setBusy(busy: boolean): void;
  /** Reads the wallet's Tarnel gas again; the balance read. */
  /** The Tarnel gas balance read again; null when it could not be read. */
  readGas(): Promise<Decimal | null>;
  /** The wallet's own Qvx address. */
  qvxAddress(): string;
}

export class ClubJoinViewModel extends BaseViewModel {
  readonly referralController = { text: '' };
  /** Why the referral field's text cannot be used (a translation key), shown beside the field; "" while nothing is wrong. */
  referralError = '';

  private readonly log: Logger = getLogger('TovraViewmodel');
  private readonly notifications = locator.get(NotificationService);
  private readonly flow = new SendFlow();
  private readonly tovra = locator.get(TovraService);
  private readonly club = locator.get(TovraClubService);

  constructor(private readonly host: ClubJoinHost) {
    super();
  }

  setReferralText(text: string): void {
    this.referralController.text = text;
    this.referralError = '';
    this.notifyListeners();
  }

  async contentPaste(): Promise<void> {
    this.host.setBusy(true);
    try {
      this.setReferralText('');
      this.setReferralText(await pasteAddress());
    } catch {
      // No text on the clipboard: the field stays empty.
    } finally {
      this.host.setBusy(false);
    }
  }

  /** The membership join the form shows: the referral contract's account creation with the typed referrer. */
  joinIntent(referrer: string): Extract<SignIntent, { kind: 'clubJoin' }> {
    return {
      kind: 'clubJoin',
      chainId: getEnvironment().chains.TARNEL.chainId,
      from: qvxToZrlAddress(this.host.qvxAddress()),
      referralContract: getEnvironment().addresses.smartContract.TovraReferralAddress,
      referrer: qvxToZrlAddress(referrer),
    };
  }

  /** Joins the club with the referrer in the referral field. */
  async createAccount(): Promise<void> {
    this.host.setBusy(true);
    try {
      const referrer = this.referralController.text.trim();
      // the field says what is wrong with its text before the club is asked anything
      const problem = referrerProblem(referrer);
      if (problem !== null) {
        this.referralError = problem;
        return;
      }
      const gas = await this.host.readGas();
      if (gas === null) {
        this.notifications.sharedSimpleNotification(t('notice'), { subtitle: t('tarnelGasUnknown') });
        return;
      }
      if (gas.isZero()) {
        this.notifications.sharedSimpleNotification(t('notice'), { subtitle: t('insufficientGasAmount') });
        return;
      }
      let valid: boolean;
      try {
        valid = await this.club.isValidMember(referrer);
      } catch (e) {
        return this.failed(e);
      }
      if (!valid) return this.notify('invalidReferralCode');
      const join = { to: getEnvironment().addresses.smartContract.TovraReferralAddress, data: generateGenericAbiHex(referrer) };
      const intent = this.joinIntent(referrer);
      if (!callsAreAsShown(intent, [join], 'join', this.log)) return this.notify('multisigTransactionMismatch');
      // an earlier join still unsettled is asked about on the chain before anything is signed
      const transfer = joinTransfer(intent);
      const same = await this.flow.sameTransfer(transfer);
      if (toldSameTransfer(same, this.notifications)) return;
      if (same.kind === 'sent') return this.joined();
      const send = batchSend((signer) => this.tovra.signTarnelCalls(signer, [join], intent), (raws) => this.tovra.postTarnelBatch(raws), 1);
      await this.onJoin(await this.flow.send({ transfer, unlock: { translate: t }, send }));
    } catch (e) {
      this.failed(e);
    } finally {
      this.host.setBusy(false);
    }
  }

  /** Joined: the new account announced; a lost answer: said with the id; refused: the node's words. */
  private onJoin(outcome: SendFlowOutcome<string>): void {
    if (toldSendOutcome(outcome, (late) => this.onJoin(late), this.notifications)) return;
    if (outcome.kind === 'failed') return this.failed(outcome.error);
    this.joined();
  }

  private joined(): void {
    void this.notifications.alertDialog(t('newAccountCreated'), `${t('newAccountNote')} ${t('waitForNewAccountSetUp')}`, { path: Routes.tovraView, replace: true });
  }

  /** A mismatch says so; a refusal gives the node's words, no answer says the service is out of reach. */
  private failed(e: unknown): void {
    this.log.error(`create ref CATCH ${errorText(e)}`);
    if (e instanceof IntentMismatchError) return this.notify('multisigTransactionMismatch');
    const words = refusalWords(e) ?? noAnswerText(e, this.log);
    this.notifications.sharedSimpleNotification(t('failed'), words === null ? {} : { subtitle: words });
  }

  private notify(key: string): void {
    this.notifications.sharedSimpleNotification(t(key));
  }
}
