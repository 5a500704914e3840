/** The bond account password reset: the code card, then the new-password card. */
import { Box, Button } from '@mui/material';
import { t } from '../../services/i18n/translation';
import { useViewModel } from '../../ui/use-view-model';
import type { BondPages } from './bond-pages';
import { BondButton, BondField, BondScaffold, BondTitle, FlipCards } from './bond-ui';
import { ForgotPasswordViewModel } from './ForgotPasswordViewModel';
import { pageEntry } from '../../services/navigation/page-entry';

/**
 * Shows one of two cards, chosen by the view model's showFirstCard flag. An accepted code clears
 * that flag, and nothing sets it again, so going back to the first card takes a new view model.
 * Both cards must share one view model, because submitPassword sends the e-mail typed on the first
 * card although the second does not show it.
 */
export function ForgotPasswordView({ pages }: { pages: BondPages }) {
  const vm = useViewModel(() => new ForgotPasswordViewModel(pages));
  // Sending and checking the code are separate presses, and each validates the e-mail again, so an
  // address edited in between is the one the code is checked against.
  const first = () => (
    <>
      <BondField vm={vm} controller={vm.emailController} hint={`${t('email')} *`} testId="bond-reset-email" />
      <Box sx={{ width: '90%', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <BondField vm={vm} controller={vm.codeController} hint={`${t('code')} *`} testId="bond-reset-code" width="66%" />
        <Button data-testid="bond-reset-send" onClick={() => void vm.sendCode()} sx={{ width: '30%', border: '1px solid white', borderRadius: '12px', color: 'white', fontSize: 13, minHeight: 40 }}>
          {t('sendCode')}
        </Button>
      </Box>
      <BondButton label={t('submit')} testId="bond-reset-submit-code" onClick={() => void vm.submitCode()} />
    </>
  );
  const second = () => (
    <>
      <BondField vm={vm} controller={vm.passwordController} hint={`${t('password')} *`} testId="bond-reset-password" secret />
      <BondField vm={vm} controller={vm.repeatPasswordController} hint={`${t('verifyPassword')} *`} testId="bond-reset-repeat" secret />
      <BondButton label={t('submit')} testId="bond-reset-submit-password" onClick={() => void vm.submitPassword()} />
    </>
  );
  // The busy flag is fixed at false because this view model never calls setBusy; repeated reset
  // presses are stopped by its own resetting flag. The card is picked by the key passed to render,
  // not by the flag, so FlipCards can ask for either card whatever the flag currently says.
  return (
    <BondScaffold testId="bond-reset" busy={false}>
      <BondTitle>{t('forgotPassword')}</BondTitle>
      <FlipCards cardKey={vm.showFirstCard ? 'first' : 'second'} render={(key) => (key === 'first' ? first() : second())} />
    </BondScaffold>
  );
}

export const forgotPasswordPage = pageEntry('ForgotPasswordView', ForgotPasswordView);
