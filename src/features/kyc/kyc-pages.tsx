/**
 * The screens the status screen's "continue" leads to, chosen by how far the check has come.
 * Each is pushed as a plain page.
 */
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { PlaceholderPage } from '../../ui/PlaceholderPage';

export type KycStep = 'UploadDocuments' | 'Level1InputView' | 'Level2InputView' | 'AddressProofView' | 'VerifyEmailView' | 'VerifyPhoneView';

export const KYC_STEPS: readonly KycStep[] = ['UploadDocuments', 'Level1InputView', 'Level2InputView', 'AddressProofView', 'VerifyEmailView', 'VerifyPhoneView'];

/** The page of each step; a step whose screen is not in this build shows its name and a way back. */
export const kycStepPages: Record<KycStep, () => React.ReactElement> = {
  UploadDocuments: () => <PlaceholderPage routeName="UploadDocuments" />,
  Level1InputView: () => <PlaceholderPage routeName="Level1InputView" />,
  Level2InputView: () => <PlaceholderPage routeName="Level2InputView" />,
  AddressProofView: () => <PlaceholderPage routeName="AddressProofView" />,
  VerifyEmailView: () => <PlaceholderPage routeName="VerifyEmailView" />,
  VerifyPhoneView: () => <PlaceholderPage routeName="VerifyPhoneView" />,
};

export function openKycStep(step: KycStep): void {
  const page = kycStepPages[step];
  void locator.get(NavigationService).pushPage(step, page, 'slideUp');
}
