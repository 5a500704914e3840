/** The bond account login: e-mail and password, with the ways to the reset and the registration. */
import { Box, Typography } from '@mui/material';
import { t } from '../../services/i18n/translation';
import { useViewModel } from '../../ui/use-view-model';
import type { BondPages } from './bond-pages';
import { BondButton, BondField, BondLink, BondScaffold, BondTitle } from './bond-ui';
import { BondLoginViewModel } from './BondLoginViewModel';
import { pageEntry } from '../../services/navigation/page-entry';

/**
 * The same pages object serves two callers: the model opens the code screen with it for an
 * unverified account, and the two links here open the reset and the registration.
 */
export function BondLoginView({ pages }: { pages: BondPages }) {
  // No start function is passed, as nothing loads before the user submits.
  const vm = useViewModel(() => new BondLoginViewModel(pages));
  // The fields write into the model's two controllers, which login reads only when the button is
  // tapped. An empty or invalid e-mail ends there with a message and no request, while the
  // password is sent as typed, even when empty. A second tap during a running login returns at
  // once.
  return (
    <BondScaffold testId="bond-login" busy={vm.isBusy}>
      <BondTitle>{t('welcomeTo')}</BondTitle>
      <Typography sx={{ color: 'white', fontSize: 18, fontWeight: 600 }}>{t('login')}</Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.8)', fontSize: 13, textAlign: 'center', mt: 0.5, mb: 2, px: 2 }}>{t('emailsThatAre')}</Typography>
      <BondField vm={vm} controller={vm.emailController} hint={t('enterEmailAddress')} testId="bond-login-email" />
      <BondField vm={vm} controller={vm.passwordController} hint={t('enterPassword')} testId="bond-login-password" secret />
      <BondButton label={t('login')} testId="bond-login-submit" onClick={() => void vm.login()} />
      <Box sx={{ width: '90%', display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>
        <BondLink label={t('forgotPassword')} testId="bond-login-forgot" onClick={() => pages.forgotPassword()} />
      </Box>
      <Typography sx={{ color: 'white', fontSize: 14, mt: 3, textAlign: 'center' }}>
        {t('dontHaveAnAccount')} <BondLink label={t('registerNow')} testId="bond-login-register" onClick={() => pages.register()} />
      </Typography>
    </BondScaffold>
  );
}

export const bondLoginPage = pageEntry('BondLoginView', BondLoginView);
