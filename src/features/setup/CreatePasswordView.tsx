/** Password screen: the wallet's name and password, then the wallet is created or imported. */
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import type { PageProps } from '../../services/navigation/page-props';
import { locator } from '../../services/locator';
import { t } from '../../services/i18n/translation';
import { NavigationService } from '../../services/navigation/navigation-service';
import { CreatePasswordViewArguments } from '../../services/navigation/route-arguments';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import { CreatePasswordViewModel } from './CreatePasswordViewModel';
import { MAX_PASSWORD_LENGTH, MAX_WALLET_NAME_LENGTH, passwordLength } from './password-rules';
import { BottomNoticeSlot, mainButtonSx, NoticeBanner, secretInputProps, SetupAppBar, SetupPage } from './setup-ui';

/**
 * Shared by the name field and both password fields. The error selectors carry one class more than
 * the plain ones, so the red outline and helper text win over the grey and translucent ones while
 * a field is in error.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': { borderRadius: 2, bgcolor: 'rgba(255,255,255,0.05)' },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.2)' },
  '& .MuiFormHelperText-root': { color: AppColors.grey },
  '& .MuiFormHelperText-root.Mui-error': { color: AppColors.red },
  '& .Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.red },
} as const;

/**
 * Returns null rather than an empty adornment, so a field without the mark reserves no room for
 * it.
 */
function ValidMark({ show }: { show: boolean }) {
  return show ? (
    <InputAdornment position="end">
      <CheckCircleIcon data-testid="password-valid" sx={{ color: AppColors.green }} fontSize="small" />
    </InputAdornment>
  ) : null;
}

/**
 * A password field with its character counter. A text over the limit stays as typed, marked in
 * red with the reason, so the user shortens it knowingly.
 */
function PasswordField({
  label,
  testId,
  value,
  valid,
  tooLong,
  onChange,
}: {
  /**
   * Already translated by the caller.
   */
  label: string;
  /**
   * Base of three test ids: "password" also gives "password-too-long" and "password-counter".
   */
  testId: string;
  /**
   * The whole typed text, over the limit or not; the field is controlled and keeps no copy.
   */
  value: string;
  /**
   * Turns the text from grey to white and, once something is typed, shows the check mark. The
   * repeat field passes its own condition here, not the strength of its text.
   */
  valid: boolean;
  /**
   * Drives the red state, the reason under the field and aria-invalid together.
   */
  tooLong: boolean;
  /**
   * Gets the raw text of each change. No maxLength is set on the input, unlike the name field,
   * because the browser would cut a long paste silently.
   */
  onChange: (text: string) => void;
}) {
  // The counter uses passwordLength instead of value.length, which counts UTF-16 units and would
  // count an emoji as two. The reason's span stays in place with empty text and takes the free
  // width, which keeps the counter at the right edge.
  return (
    <TextField
      label={label}
      type="password"
      value={value}
      error={tooLong}
      onChange={(e) => onChange(e.target.value)}
      helperText={
        <Box component="span" sx={{ display: 'flex', gap: 1 }}>
          <Box component="span" data-testid={`${testId}-too-long`} sx={{ flex: 1 }}>
            {tooLong ? t('passwordTooLong', { max: MAX_PASSWORD_LENGTH }) : ''}
          </Box>
          <Box component="span" data-testid={`${testId}-counter`}>{`${passwordLength(value)}/${MAX_PASSWORD_LENGTH}`}</Box>
        </Box>
      }
      slotProps={{
        htmlInput: { ...secretInputProps, 'data-testid': testId, 'aria-invalid': tooLong },
        input: {
          startAdornment: <InputAdornment position="start"><LockOutlinedIcon sx={{ color: AppColors.grey }} /></InputAdornment>,
          endAdornment: <ValidMark show={valid && value !== ''} />,
          sx: { color: valid ? AppColors.white : AppColors.grey },
        },
        formHelperText: { sx: { mx: 0.5 } },
      }}
      sx={fieldSx}
    />
  );
}

/**
 * Every field shows the view model's value and sends each change straight back to it, so the
 * limits and checks live there and this component only draws the result.
 */
export default function CreatePasswordView({ args }: PageProps<CreatePasswordViewArguments>) {
  // The route's import flag is read before the first drawing, so the button never shows the other label first.
  const vm = useViewModel(() => {
    const m = new CreatePasswordViewModel();
    // Arguments of another class, even with the same shape, become null, so init has to cope with
    // a route that brought none.
    m.init(args instanceof CreatePasswordViewArguments ? args : null);
    return m;
  });
  // A translation key, or nothing while there is no verdict to show. 'passwordMatched' is drawn in
  // green and any other key in red; the line keeps its minimum height when empty, so the form does
  // not jump.
  const match = vm.matchText;
  // Both flags are needed, so other busy work does not switch the button to its progress label.
  const creating = vm.isCreating && vm.isBusy;
  // Enter in a field makes the browser click the submit button, so keyboard and pointer both end
  // in the button's handler. The form's own submit handler only stops the page from reloading.
  return (
    <SetupPage testId="create-password-view">
      <SetupAppBar title={t('setPassword')} onBack={() => locator.get(NavigationService).back()} />
      <Box component="form" autoComplete="off" onSubmit={(e) => e.preventDefault()} sx={{ px: 2.5, pt: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2.25, flex: 1 }}>
        <Typography sx={{ fontSize: 13.5, color: AppColors.grey, lineHeight: 1.55 }}>{t('setPasswordConditions')}</Typography>
        <TextField
          label={t('walletName')}
          value={vm.walletName}
          autoFocus
          onChange={(e) => vm.setWalletName(e.target.value)}
          helperText={`${vm.walletName.length}/${MAX_WALLET_NAME_LENGTH}`}
          slotProps={{
            htmlInput: { maxLength: MAX_WALLET_NAME_LENGTH, autoComplete: 'off', 'data-testid': 'wallet-name' },
            input: { startAdornment: <InputAdornment position="start"><AccountBalanceWalletOutlinedIcon sx={{ color: AppColors.grey }} /></InputAdornment> },
            formHelperText: { sx: { textAlign: 'right', mr: 0 } },
          }}
          sx={fieldSx}
        />
        <PasswordField
          label={t('enterPassword')}
          testId="password"
          value={vm.password}
          valid={vm.isPasswordValid}
          tooLong={vm.passwordTooLong}
          onChange={(text) => vm.setPassword(text)}
        />
        <PasswordField
          label={t('confirmPassword')}
          testId="confirm-password"
          value={vm.confirmPassword}
          valid={vm.showsConfirmCheck}
          tooLong={vm.confirmPasswordTooLong}
          onChange={(text) => vm.setConfirmPassword(text)}
        />
        <Typography data-testid="password-match" sx={{ minHeight: 20, fontSize: 13, color: match === 'passwordMatched' ? AppColors.green : AppColors.red }}>
          {match ? t(match) : ''}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <BottomNoticeSlot notice={vm.notice.current} />
        <Button
          data-testid="create-password-submit"
          type="submit"
          variant="contained"
          onClick={(e) => {
            // Some browsers, Safari among them, do not focus a button on click, and Enter leaves
            // the focus in the field. Moving it here takes it out of the password field before the
            // check runs.
            (e.currentTarget as HTMLElement).focus();
            // Nothing is returned to wait for: the outcome shows as a notice, as the progress
            // label or as a change of route.
            vm.validatePassword();
          }}
          sx={mainButtonSx}
        >
          {creating ? `${t(vm.isImport ? 'importingWallet' : 'creatingWallet')}...` : t(vm.isImport ? 'importWallet' : 'createWallet')}
        </Button>
        <Typography sx={{ fontSize: 12.5, color: AppColors.red, textAlign: 'center', lineHeight: 1.5 }}>{t('createPasswordNote')}</Typography>
      </Box>
      <NoticeBanner notice={vm.notice.current} bottomInSlot />
    </SetupPage>
  );
}
