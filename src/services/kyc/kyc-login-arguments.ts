/** What the host hands the identity module's login screen: the call that logs in and answers the result. */
import type { KycResult } from './kyc-base-service';
import type { UserLoginModel } from './models/user-login-model';

export type KycLoginSubmit = (model: UserLoginModel) => Promise<KycResult | Record<string, unknown> | null | undefined>;

/** The names the navigation stack knows the module's status and login pages by. */
export const KycPageNames = { status: 'KycStatus', login: 'KycLogin' } as const;
