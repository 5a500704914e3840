/**
 * The identity-check screens as plain pages on the navigator, each loaded with its first opening:
 * the steps the status screen's "continue" leads to, chosen by how far the check has come, and
 * the pages the steps open one after another. The module's snack bars and notifications, as the
 * step view models show them, are here too.
 */
import type { ComponentType } from 'react';
import { lazyRetry } from '../../ui/lazy-retry';
import { KycNavigationService } from '../../services/kyc/kyc-navigation-service';
import { locator } from '../../services/locator';
import { NavigationService, type Transition } from '../../services/navigation/navigation-service';
import { pageEntry } from '../../services/navigation/page-entry';
import { KycStyles } from './kyc-styles';
import type { KycFlowPages, KycMessages, KycStepProps } from './kyc-flow';
import { KycSharedService } from './kyc-shared-service';

export type KycStep = 'UploadDocuments' | 'Level1InputView' | 'Level2InputView' | 'AddressProofView' | 'VerifyEmailView' | 'VerifyPhoneView';

export const KYC_STEPS: readonly KycStep[] = ['UploadDocuments', 'Level1InputView', 'Level2InputView', 'AddressProofView', 'VerifyEmailView', 'VerifyPhoneView'];

export const kycStepPages: Record<KycStep | 'CongratsView', ComponentType<KycStepProps>> = {
  UploadDocuments: lazyRetry(() => import('./UploadDocuments')),
  Level1InputView: lazyRetry(() => import('./Level1InputView')),
  Level2InputView: lazyRetry(() => import('./Level2InputView')),
  AddressProofView: lazyRetry(() => import('./AddressProofView')),
  VerifyEmailView: lazyRetry(() => import('./VerifyEmailView')),
  VerifyPhoneView: lazyRetry(() => import('./VerifyPhoneView')),
  CongratsView: lazyRetry(() => import('./CongratsView')),
};

export function openKycStep(step: KycStep | 'CongratsView', transition: Transition = 'slideUp'): void {
  void locator.get(NavigationService).pushPage(pageEntry(step, kycStepPages[step]), { props: { pages: kycFlowPages, messages: kycMessages }, transition });
}

export const kycFlowPages: KycFlowPages = {
  verifyPhone: () => openKycStep('VerifyPhoneView'),
  level1Input: () => openKycStep('Level1InputView'),
  uploadDocuments: () => openKycStep('UploadDocuments'),
  level2Input: () => openKycStep('Level2InputView', 'fade'),
  addressProof: () => openKycStep('AddressProofView'),
  congrats: () => openKycStep('CongratsView', 'fade'),
  meView: () => KycNavigationService.navigateToMeView(),
  popToFirst: () => locator.get(NavigationService).popToFirst(),
};

export const kycMessages: KycMessages = {
  snackBar: (text, isError = false) => KycStyles.snackBar(text, { isError }),
  notification: (text, isError) => KycSharedService.sharedSimpleNotification(text, isError),
};
