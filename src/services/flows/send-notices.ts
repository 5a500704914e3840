/**
 * What every sending screen words the same way, ids in the chain's display form: the same
 * transfer still being sent, or still unsettled (with its id), or a batch of it gone out in part
 * (the ids that went out and those that did not); "sent, not confirmed" with the id
 * the transaction will have; the end of the wait before anything was posted. A sent transfer and
 * a failure are each screen's own.
 */
import { t } from '../i18n/translation';
import { locator } from '../locator';
import { NotificationService } from '../notifications/notification-service';
import { displayTxid } from './pending-transfers';
import type { SameTransfer, SendFlowOutcome } from './send-flow';

/**
 * The lines that tell a batch gone out in part: that `sent` of `total` went out (with `known`
 * false, that those before the refused one may have), the ids of those `taken`, then `rest` after
 * "the rest was not sent".
 */
export function partlySentLines(chain: string, taken: readonly string[], sent: number, total: number, known: boolean, rest: string): string[] {
  const went = known ? t('dappPartlySent', { sent, total }) : t('dappPartlyMaybeSent');
  return [went, ...taken.map((id) => displayTxid(chain, id)), `${t('dappPartlyRestNotSent')} ${rest}`];
}

/** Tells what stands in the way of the same transfer again; true where something did. */
export function toldSameTransfer(same: SameTransfer, notifications: NotificationService = locator.get(NotificationService)): same is Extract<SameTransfer, { kind: 'inFlight' | 'unsettled' | 'partlySent' }> {
  if (same.kind === 'inFlight') notifications.sharedSimpleNotification(t('sendStillInFlight'));
  else if (same.kind === 'unsettled') notifications.sharedSimpleNotification(t('sendSameTransferPending'), { subtitle: displayTxid(same.pending.chain, same.pending.id) });
  else if (same.kind === 'partlySent') {
    const chain = same.pending.chain;
    const lines = partlySentLines(chain, same.taken, same.taken.length, same.taken.length + same.rest.length, same.known, same.rest.map((id) => displayTxid(chain, id)).join(', '));
    void notifications.alertDialog(t('dappPartlySentTitle'), lines.join('\n'));
  } else return false;
  return true;
}

/** The outcomes each screen tells in its own words: the answer, or the failure. */
export type SendAnswered<T> = Extract<SendFlowOutcome<T>, { kind: 'sent' | 'failed' }>;

/**
 * Tells an outcome every screen words the same way (a closed password dialog says nothing) and
 * answers true; false leaves the answer or the failure to the screen. The outcome of a send that
 * outlived its wait goes to `late` once it answers.
 */
export function toldSendOutcome<T>(
  outcome: SendFlowOutcome<T>,
  late: (outcome: SendFlowOutcome<T>) => unknown,
  notifications: NotificationService = locator.get(NotificationService),
): outcome is Exclude<SendFlowOutcome<T>, SendAnswered<T>> {
  if (outcome.kind === 'sent' || outcome.kind === 'failed') return false;
  if (outcome.kind === 'inFlight') notifications.sharedSimpleNotification(t('sendStillInFlight'));
  if (outcome.kind === 'unconfirmed') void notifications.alertDialog(t('sendNotConfirmedTitle'), `${t('sendNotConfirmed')} ${displayTxid(outcome.pending.chain, outcome.pending.id)}`);
  if (outcome.kind === 'timedOut') notifications.sharedSimpleNotification(t('serverTimeoutPleaseTryAgainLater'));
  if (outcome.kind === 'partlySent') {
    const { pending, taken, rest, details } = outcome;
    void notifications.alertDialog(t('dappPartlySentTitle'), partlySentLines(pending.chain, taken, taken.length, taken.length + rest.length, true, details).join('\n'));
  }
  if (outcome.kind === 'unconfirmed' || outcome.kind === 'timedOut') void outcome.late?.then(late);
  return true;
}
