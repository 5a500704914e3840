/**
 * The phone step: the country picker, the number (fixed once a code was sent), then the code of
 * the text message with "resend"; the main button sends, then confirms; "cancel" leaves.
 */
import { Box, Button, Divider } from '@mui/material';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { t } from '../../services/i18n/translation';
import { useViewModel } from '../../ui/use-view-model';
import { CitizenshipDropdownWidget } from './widgets/CitizenshipDropdownWidget';
import { KycIllustration, KycStepPage, bound, StepTextButton } from './kyc-step-page';
import { KycStyles } from './kyc-styles';
import { VerifyPhoneViewModel } from './VerifyPhoneViewModel';
import type { KycStepProps } from './kyc-flow';

/**
 * The view model's codeSent switches the screen between two states. While it is false, the main
 * button sends the code and the number can be edited. The first success sets it to true: the
 * number becomes read-only, the code field and resend appear, and the same button now confirms. A
 * resend that fails leaves it true, so the code field stays and an earlier code can still be
 * typed.
 */
export default function VerifyPhoneView({ pages, messages }: KycStepProps) {
  // Built in a function, because a new view model at each render would forget that a code was
  // sent.
  const vm = useViewModel(() => new VerifyPhoneViewModel(pages, messages));
  // Resend calls sendPhoneVerificationCode directly, since mainButton would confirm at that point.
  // Choosing a country sets its code and calling code together, so the prefix shown is the one the
  // next request puts before the number, '+1' for the starting 'CA'. Cancel goes straight to
  // pages.meView without asking the view model; an answer that comes in after the screen is
  // disposed is dropped there.
  return (
    <KycStepPage testId="kyc-verify-phone" busy={vm.isBusy} title={t('personalInformation')} backArrow={false} width="80%">
      <KycIllustration size={140}>
        <PhoneAndroidOutlined />
      </KycIllustration>
      <CitizenshipDropdownWidget testId="kyc-phone-country" isoCode={vm.countryCode} onChanged={(c) => vm.onCountryChange(c)} />
      {KycStyles.kTextField(KycStyles.primaryCss, t('phoneNumber'), {
        ...bound(vm, vm.phoneController),
        testId: 'kyc-phone-number',
        keyboardType: 'phone',
        readOnly: vm.codeSent,
        isPrefixWidget: true,
        prefixWidget: (
          <Box component="span" data-testid="kyc-calling-code" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#000000' }}>
            <PhoneRounded sx={{ color: '#2196F3' }} />
            {vm.callingCode}
          </Box>
        ),
      })}
      {vm.codeSent && (
        <>
          <Divider />
          {KycStyles.kTextField(KycStyles.primaryCss, t('enterPhoneCode'), { ...bound(vm, vm.codeController), testId: 'kyc-phone-code', isPrefixWidget: true, prefixWidget: <VerifiedOutlined sx={{ color: '#000000' }} />, keyboardType: 'number' })}
          <StepTextButton label={t('resendCode')} testId="kyc-phone-resend" onClick={() => void vm.sendPhoneVerificationCode()} />
        </>
      )}
      <Button data-testid="kyc-phone-main" variant="contained" onClick={() => void vm.mainButton()} sx={{ alignSelf: 'center', width: 200, height: 45, bgcolor: KycStyles.primaryCss, color: '#FFFFFF' }}>
        {vm.codeSent ? t('confirm') : t('sendVerificationCode')}
      </Button>
      <Button data-testid="kyc-phone-cancel" variant="contained" onClick={() => pages.meView()} sx={{ alignSelf: 'center', width: 200, height: 45, bgcolor: '#9E9E9E', color: '#FFFFFF', fontWeight: 700 }}>
        {t('cancel')}
      </Button>
    </KycStepPage>
  );
}
