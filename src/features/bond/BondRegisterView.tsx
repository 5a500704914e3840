/** The bond account registration form. */
import { Box, Checkbox, Typography } from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { t } from '../../services/i18n/translation';
import { useViewModel } from '../../ui/use-view-model';
import type { BondPages } from './bond-pages';
import { BondButton, BondField, BondLink, BondScaffold, BondTitle } from './bond-ui';
import { BondRegisterViewModel } from './BondRegisterViewModel';
import { pageEntry } from '../../services/navigation/page-entry';

/**
 * Lays out the sign-up fields over text controllers held by the view model, so the component keeps
 * no form state of its own. Submitting runs startRegister, which checks e-mail, passwords and
 * terms in that order and then queries the API with the e-mail. A truthy answer leaves the user on
 * the form; otherwise the typed values and the device id go on to pages.verification. The login
 * link skips the view model and calls pages directly.
 */
export function BondRegisterView({ pages }: { pages: BondPages }) {
  // The device-id read begun by init is not awaited, so a registration submitted before it ends,
  // or after it failed, passes deviceId as null.
  const vm = useViewModel(
    () => new BondRegisterViewModel(pages),
    (m) => m.init(),
  );
  // Submit stays enabled with empty fields or unticked terms because firstRefusal answers the
  // press with a message naming the first failed check. A second press while a registration runs
  // returns at once on isBusy.
  return (
    <BondScaffold testId="bond-register" busy={vm.isBusy}>
      <BondTitle>{t('createAccount')}</BondTitle>
      <BondField vm={vm} controller={vm.emailController} hint={t('enterEmailAddress')} testId="bond-register-email" />
      <BondField vm={vm} controller={vm.passwordController} hint={t('enterPassword')} testId="bond-register-password" secret />
      <BondField vm={vm} controller={vm.repeatPasswordController} hint={t('repeatPassword')} testId="bond-register-repeat" secret />
      {vm.showReferralCode && <BondField vm={vm} controller={vm.referralCodeController} hint={t('referralCode')} testId="bond-register-referral" />}
      <BondButton label={t('register')} testId="bond-register-submit" onClick={() => void vm.startRegister()} />
      <Box sx={{ width: '90%', display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>
        <BondLink label={t('doYouHaveReferralCode')} testId="bond-register-referral-toggle" onClick={() => vm.toggleReferralCode()} />
      </Box>
      <Typography sx={{ color: 'white', fontSize: 14, mt: 3, textAlign: 'center' }}>
        {t('youHaveAccount')} <BondLink label={t('login')} testId="bond-register-login" onClick={() => pages.login()} />
      </Typography>
      <Box sx={{ width: '90%', display: 'flex', alignItems: 'center', mt: 'auto', pt: 3 }}>
        <Checkbox
          checked={vm.termsAccepted}
          onChange={() => vm.toggleTerms()}
          icon={<RadioButtonUncheckedRounded />}
          checkedIcon={<CheckCircleRounded />}
          slotProps={{ input: { 'data-testid': 'bond-register-terms', 'aria-label': t('iHaveReadandAgree') } as object }}
          sx={{ color: 'white', '&.Mui-checked': { color: 'white' } }}
        />
        <Typography sx={{ color: 'white', fontSize: 13, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{t('iHaveReadandAgree')}</Typography>
      </Box>
    </BondScaffold>
  );
}

export const bondRegisterPage = pageEntry('BondRegisterView', BondRegisterView);
