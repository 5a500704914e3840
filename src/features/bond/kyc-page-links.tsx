/**
 * The identity module's screens as the profile opens them: by name, so the bond feature needs
 * none of their code (the route table hands them over).
 */
import { KycLoginArguments, KycPageNames, type KycLoginSubmit } from '../../services/kyc/kyc-login-arguments';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import type { PageProps } from '../../services/navigation/page-props';
import { SharedService } from '../../services/shared-service';
import { RoutePage } from '../../ui/route-page';
import type { PersonalInfoPages } from './PersonalInfoViewModel';

export const personalInfoPages: PersonalInfoPages = {
  kycStatus: () => void locator.get(NavigationService).pushPage(KycPageNames.status, undefined, 'slideUp'),
  kycLogin: (onSubmit: KycLoginSubmit) => {
    const args = new KycLoginArguments(onSubmit);
    const page = ({ routeName }: PageProps) => <RoutePage routeName={routeName} args={args} />;
    return locator.get(SharedService).navigateWithAnimation(page, KycPageNames.login);
  },
};
