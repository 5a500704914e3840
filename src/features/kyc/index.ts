/**
 * What other features use of the identity check: the status page and the login page, each
 * loaded with its first opening, and its look (a host sets its primary colour before opening it).
 */
import { lazyRetry } from '../../ui/lazy-retry';
import { KycPageNames } from '../../services/kyc/kyc-login-arguments';
import { pageEntry } from '../../services/navigation/page-entry';

/** The check's status, with the way into its next step. */
export const kycStatusPage = pageEntry(KycPageNames.status, lazyRetry(() => import('./KycStatus')));

/** The login for a host that holds no token to hand over; `onSubmit` logs in and answers the result. */
export const kycLoginPage = pageEntry(KycPageNames.login, lazyRetry(() => import('./KycLogin')));

export { KycStyles } from './kyc-styles';
