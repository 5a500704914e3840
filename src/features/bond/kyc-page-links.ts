/** The identity module's screens as the profile opens them: the entries the identity feature exports. */
import type { KycLoginSubmit } from '../../services/kyc/kyc-login-arguments';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { kycLoginPage, kycStatusPage } from '../kyc';
import type { PersonalInfoPages } from './PersonalInfoViewModel';

export const personalInfoPages: PersonalInfoPages = {
  kycStatus: () => void locator.get(NavigationService).pushPage(kycStatusPage),
  kycLogin: (onSubmit: KycLoginSubmit) => locator.get(NavigationService).pushPage(kycLoginPage, { props: { onSubmit }, transition: 'slideUp' }),
};
