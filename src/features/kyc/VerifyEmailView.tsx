/** The e-mail step: the mailed code, "resend", and the close and submit pair. */
import { Box } from '@mui/material';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { t } from '../../services/i18n/translation';
import { useViewModel } from '../../ui/use-view-model';
import { KycSharedService } from './kyc-shared-service';
import { KycStyles } from './kyc-styles';
import { KycIllustration, KycStepPage, bound, StepTextButton } from './kyc-step-page';
import { VerifyEmailViewModel } from './VerifyEmailViewModel';
import type { KycStepProps } from './kyc-flow';

/**
 * Resend and submit share the view model's busy flag, so a press on either is ignored while the
 * other's call, or the first mailing, is still running.
 */
export default function VerifyEmailView({ pages, messages }: KycStepProps) {
  // The second function starts the first mailing. It is kept apart from construction, so building
  // the view model sends nothing by itself.
  const vm = useViewModel(
    () => new VerifyEmailViewModel(pages, messages),
    (m) => m.init(),
  );
  // The code field is bound to codeController, whose text submitForm reads at the moment of the
  // press; no copy of the code is handed over by the button.
  return (
    <KycStepPage testId="kyc-verify-email" busy={vm.isBusy} width="80%">
      <Box sx={{ pt: 4 }} />
      <KycIllustration size={160}>
        <MarkEmailReadOutlined />
      </KycIllustration>
      {KycStyles.kTextField(KycStyles.primaryCss, t('emailCode'), { ...bound(vm, vm.codeController), testId: 'kyc-email-code', isPrefixWidget: true, prefixWidget: <VerifiedOutlined sx={{ color: '#000000' }} />, keyboardType: 'number' })}
      <StepTextButton label={t('resendCode')} testId="kyc-email-resend" onClick={() => void vm.sendEmailVerificationCode()} />
      <Box sx={{ mt: 6, display: 'flex', justifyContent: 'center' }}>{KycSharedService.submitAndCloseButton(() => void vm.submitForm())}</Box>
    </KycStepPage>
  );
}
