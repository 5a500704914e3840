/** The identity module's login screen, for a host that holds no token to hand over. */
import { useEffect, useState } from 'react';
import { Box, Button, IconButton, Typography } from '@mui/material';
import Email from '@mui/icons-material/Email';
import HowToReg from '@mui/icons-material/HowToReg';
import Lock from '@mui/icons-material/Lock';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { t } from '../../services/i18n/translation';
import { KycPageNames, type KycLoginSubmit } from '../../services/kyc/kyc-login-arguments';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { pageEntry } from '../../services/navigation/page-entry';
import { generalButtonStyle } from '../../ui/app-styles';
import { KycStyles } from './kyc-styles';
import { useNotifier } from '../../ui/use-view-model';
import { KycLoginController } from './kyc-login-controller';
import KycStatus from './KycStatus';
import { BackButton } from '../../ui/components/BackButton';
import { Spinner } from '../../ui/components/Spinner';

/**
 * Default for a host that passes no onSubmit: it resolves to null and contacts nothing.
 */
const noSubmit = async () => null;
/**
 * Built once at module level, so each push hands the navigation service the same entry instead of
 * one made anew per render.
 */
const statusPage = pageEntry(KycPageNames.status, KycStatus);

/**
 * The typed values, the busy flag and the password's visibility live in the controller; this
 * component only draws them. The Enter key and the button both end in the form's onSubmit, so
 * login has a single way in.
 */
export default function KycLogin({ onSubmit = noSubmit }: { onSubmit?: KycLoginSubmit }) {
  // The initialiser runs for the first render only, so the controller keeps the onSubmit it got
  // then and a later change of that prop does not reach it. The navigation service is looked up
  // when the callback runs, not when the screen is built.
  const [controller] = useState(
    () => new KycLoginController(onSubmit, () => void locator.get(NavigationService).pushPage(statusPage)),
  );
  // The controller stays the same object while its fields change, which React cannot notice by
  // itself; this hook ties its notifications to a new render.
  useNotifier(controller);
  // The effect does nothing but return its cleanup. As the controller never changes, dispose runs
  // when the screen unmounts, not between renders.
  useEffect(() => () => controller.dispose(), [controller]);
  const icon = { color: KycStyles.primaryCss, fontSize: 20 };
  return (
    <Box data-testid="kyc-login" data-busy={controller.busy} sx={{ minHeight: '100%', bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ minHeight: 56, display: 'flex', alignItems: 'center', px: 1 }}>
        <BackButton data-testid="kyc-login-back" sx={{ color: '#000000' }} />
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state. The form's noValidate also keeps the browser's own email check from
          // blocking the submit.
          e.preventDefault();
          // Nothing here waits for the result; progress shows through controller.busy, which swaps
          // the button's label for a spinner.
          void controller.login();
        }}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, pb: 6 }}
      >
        <HowToReg aria-hidden sx={{ fontSize: 200 * 0.8, height: 200, color: KycStyles.primaryCss }} />
        {KycStyles.kTextField(KycStyles.primaryCss, t('email'), {
          value: controller.email,
          onChanged: (v) => controller.setEmail(v),
          keyboardType: 'email',
          isPrefixWidget: true,
          prefixWidget: <Email sx={icon} />,
          testId: 'kyc-login-email',
        })}
        {KycStyles.kTextField(KycStyles.primaryCss, t('password'), {
          value: controller.password,
          // The eye button's label names what a press will do, not the present state: while
          // passwordHidden is true it reads "showPassword".
          onChanged: (v) => controller.setPassword(v),
          hideText: controller.passwordHidden,
          isPrefixWidget: true,
          prefixWidget: <Lock sx={icon} />,
          suffixIconWidget: (
            <IconButton data-testid="kyc-login-eye" size="small" aria-label={t(controller.passwordHidden ? 'showPassword' : 'hidePassword')} onClick={() => controller.togglePasswordHidden()}>
              {controller.passwordHidden ? <Visibility fontSize="small" /> : <VisibilityOff fontSize="small" />}
            </IconButton>
          ),
          testId: 'kyc-login-password',
        })}
        <Typography sx={{ color: '#D32F2F', fontSize: 13, alignSelf: 'stretch' }}>{t('kycLoginPasswordConditions')}</Typography>
        <Button
          type="submit"
          data-testid="kyc-login-submit"
          variant="contained"
          sx={{ ...generalButtonStyle(KycStyles.primaryCss), width: 200, height: 45, color: '#FFFFFF', textTransform: 'none', fontSize: 15 }}
        >
          {controller.busy ? <Spinner size={20} sx={{ color: '#FFFFFF' }} /> : t('login')}
        </Button>
      </Box>
    </Box>
  );
}
