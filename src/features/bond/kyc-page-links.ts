/**
 * The identity module's screens as the profile opens them: by name, so the bond feature needs
 * none of their code (the app's table of named pages draws them).
 */
import { KycLoginArguments, KycPageNames, type KycLoginSubmit } from '../../services/kyc/kyc-login-arguments';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { pageEntry } from '../../services/navigation/page-entry';
import { SharedService } from '../../services/shared-service';
import type { PersonalInfoPages } from './PersonalInfoViewModel';

export const personalInfoPages: PersonalInfoPages = {
  kycStatus: () => void locator.get(NavigationService).pushPage(pageEntry(KycPageNames.status)),
  kycLogin: (onSubmit: KycLoginSubmit) =>
    locator.get(SharedService).navigateWithAnimation(pageEntry(KycPageNames.login), { arguments: new KycLoginArguments(onSubmit) }),
};
