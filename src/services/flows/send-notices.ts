/**
 * What every sending screen words the same way, ids in the chain's display form: the same
 * transfer still being sent, or still unsettled (with its id); "sent, not confirmed" with the id
 * the transaction will have; the end of the wait before anything was posted. A sent transfer and
 * a failure are each screen's own.
 */
import { t } from '../i18n/translation';
import { locator } from '../locator';
import { NotificationService } from '../notifications/notification-service';
import { displayTxid } from './pending-transfers';
import type { SameTransfer, SendFlowOutcome } from './send-flow';

/** Tells what stands in the way of the same transfer again; true where something did. */
export function toldSameTransfer(same: SameTransfer, notifications: NotificationService = locator.get(NotificationService)): same is Extract<SameTransfer, { kind: 'inFlight' | 'unsettled' }> {
  if (same.kind === 'inFlight') notifications.sharedSimpleNotification(t('sendStillInFlight'));
  else if (same.kind === 'unsettled') notifications.sharedSimpleNotification(t('sendSameTransferPending'), { subtitle: displayTxid(same.pending.chain, same.pending.id) });
  else return false;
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
  if (outcome.kind === 'unconfirmed' || outcome.kind === 'timedOut') void outcome.late?.then(late);
  return true;
}
