/** What the host hands the identity module's login screen: the call that logs in and answers the result. */
import { RouteArguments } from '../navigation/route-arguments';
import type { KycResult } from './kyc-base-service';
import type { UserLoginModel } from './models/user-login-model';

export type KycLoginSubmit = (model: UserLoginModel) => Promise<KycResult | Record<string, unknown> | null | undefined>;

/** Pages that show the module's screens by name, without importing them. */
export const KycPageNames = { status: 'KycStatus', login: 'KycLogin' } as const;

export class KycLoginArguments extends RouteArguments {
  readonly key = null;
  constructor(readonly onSubmit: KycLoginSubmit) {
    super();
  }
  protected fields(): [string, unknown][] {
    return [];
  }
}
