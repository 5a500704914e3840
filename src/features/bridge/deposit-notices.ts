/**
 * The notices of a bridge deposit's claim, shared by the deposit and add-gas screens: green
 * "depositTransactionSuccess" when the bridge credited it, else red "depositTransactionFailed"
 * with the reason, which names the transaction id to claim it with later.
 */
import type { DepositClaimResult } from '../../services/bridge/transfer-service';
import { t } from '../../services/i18n/translation';
import type { NotificationService } from '../../services/notifications/notification-service';

export function depositNotices(notifications: NotificationService) {
  return {
    /** Shows the claim's outcome; answers what the claim field keeps: "" once credited, else the id. */
    claimResult(result: DepositClaimResult): string {
      if (result.status === 'claimed') {
        notifications.sharedSimpleNotification(t('depositTransactionSuccess'), { isError: false });
        return '';
      }
      notifications.sharedSimpleNotification(t('depositTransactionFailed'), { subtitle: result.message });
      return result.txId;
    },
  };
}
