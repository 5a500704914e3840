/**
 * What a DApp request's send answers its requester: each outcome of a send as the sheet's result
 * (telling the user what every sending screen tells), and a batch that went out only in part as an
 * alert naming what went out and a result carrying the same.
 */
import { shownFailureText } from '../api/no-answer-text';
import { t } from '../i18n/translation';
import type { Logger } from '../logging/logger';
import type { NotificationService } from '../notifications/notification-service';
import type { ApprovalResult } from './dapp-request';
import { displayTxid } from './pending-transfers';
import type { SendFlowOutcome } from './send-flow';
import { partlySentLines, toldSendOutcome } from './send-notices';
import { refusalWords } from './signed-batch';

/** The node's words of a refusal, or the app's of any other failure. */
export function failureWords(error: unknown, log: Logger): string {
  return refusalWords(error) ?? shownFailureText(error, log);
}

/**
 * The answer of a send's outcome: sent with its id (`requesterId` in its place where given: a TRON
 * request answers the empty text); "sent, not confirmed" told with the id and answered as
 * unconfirmed, never as a failure that invites the same payment again; a failure with the node's
 * words. Null where the sheet stays: the same batch still being sent is told, a closed password
 * dialog says nothing.
 */
export function outcomeAnswer(outcome: SendFlowOutcome<string>, requesterId: string | null, log: Logger, notifications: NotificationService): ApprovalResult | null {
  if (outcome.kind === 'sent') return { kind: 'sent', txid: requesterId ?? outcome.result };
  if (outcome.kind === 'failed') return { kind: 'error', message: failureWords(outcome.error, log) };
  // the sheet is closed by then: a late answer settles the record, and the chain is asked again on the next request
  toldSendOutcome(outcome, () => {}, notifications);
  if (outcome.kind === 'unconfirmed') return { kind: 'unconfirmed', txid: requesterId ?? outcome.pending.id };
  // nothing was posted, and nothing will be: the DApp may ask again
  if (outcome.kind === 'timedOut') return { kind: 'error', message: t('serverTimeoutPleaseTryAgainLater') };
  return null;
}

/** A batch the node refused part way, as `partlySentAnswer` takes it. */
export interface PartWay {
  /** The ids known of the calls that went out. */
  taken: readonly string[];
  /** How many of the batch's calls went out (with `known` false, may have). */
  count: number;
  known: boolean;
  /** The node's words on the rest. */
  words: string;
}

/**
 * Tells a batch of `total` calls on `chain` the node refused part way in an alert naming what
 * went out, and answers the requester's failure carrying the same.
 */
export function partlySentAnswer(chain: string, total: number, { taken, count, known, words }: PartWay, notifications: NotificationService): ApprovalResult {
  const txids = taken.map((id) => displayTxid(chain, id));
  const lines = partlySentLines(chain, taken, count, total, known, words);
  void notifications.alertDialog(t('dappPartlySentTitle'), lines.join('\n'));
  return { kind: 'partlySent', txids, known, message: `${lines[0]} ${txids.join(', ')}. ${lines[lines.length - 1]}` };
}
