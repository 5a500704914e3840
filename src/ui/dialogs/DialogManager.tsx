/**
 * Draws the app's own dialogs above every page: the wallet-password dialog (slides in from the
 * top), the basic dialog and the verify dialog (grow in). White on a dark overlay; a tap outside
 * never closes them; the X answers "Closed".
 */
import { forwardRef, useEffect, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  IconButton,
  InputAdornment,
  Link,
  Slide,
  TextField,
  Typography,
  Zoom,
} from '@mui/material';
import type { TransitionProps } from '@mui/material/transitions';
import CloseIcon from '@mui/icons-material/Close';
import ShieldIcon from '@mui/icons-material/Shield';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../theme';
import { useViewModel } from '../use-view-model';
import { AppStyles } from '../app-styles';
import { useBackInterceptor } from '../shell/use-back-interceptor';
import { DialogManagerViewModel, type OpenDialog } from './DialogManagerViewModel';

const SlideDown = forwardRef(function SlideDown(props: TransitionProps & { children: ReactElement }, ref: Ref<unknown>) {
  return <Slide direction="down" ref={ref} {...props} timeout={300} />;
});

const Grow = forwardRef(function Grow(props: TransitionProps & { children: ReactElement }, ref: Ref<unknown>) {
  return <Zoom ref={ref} {...props} timeout={200} />;
});

const buttonSx = { height: 40, minHeight: 40, borderRadius: '6px', px: 2, py: 0, flex: 1, boxShadow: 'none' } as const;

function Frame({ dialog, vm, children, buttons }: { dialog: OpenDialog; vm: DialogManagerViewModel; children?: ReactNode; buttons: ReactNode }) {
  const { request, kind } = dialog;
  return (
    <Box data-testid={`${kind}-dialog`} sx={{ p: '20px', position: 'relative' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1, mr: -1 }}>
        <IconButton data-testid="dialog-close" aria-label={t('close')} size="small" onClick={() => vm.close()} disabled={vm.isBusy} sx={{ color: AppColors.black }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Typography
        id="app-dialog-title"
        sx={{ ...(kind === 'password' ? AppStyles.headText4 : AppStyles.headText3), fontWeight: 700, textAlign: 'center', mb: 1 }}
      >
        {request.title}
      </Typography>
      {request.description && (
        <Typography sx={{ ...AppStyles.headText6, textAlign: 'center', color: '#474A54', wordBreak: 'break-word', whiteSpace: 'pre-line' }} data-testid="dialog-description">{request.description}</Typography>
      )}
      {children}
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 1.5, mt: 3 }}>{buttons}</Box>
    </Box>
  );
}

function PasswordDialog({ dialog, vm }: { dialog: OpenDialog; vm: DialogManagerViewModel }) {
  const busy = vm.isBusy;
  return (
    <Frame
      dialog={dialog}
      vm={vm}
      buttons={
        <>
          <Button data-testid="dialog-cancel" onClick={() => vm.close()} disabled={busy} sx={{ ...buttonSx, ...AppStyles.headText4, bgcolor: '#E0E0E0', color: AppColors.black }}>
            {t('cancel')}
          </Button>
          <Button
            data-testid="dialog-confirm"
            variant="contained"
            onClick={() => void vm.submitPassword()}
            disabled={busy}
            sx={{ ...buttonSx, ...AppStyles.headText4, bgcolor: AppColors.primary, color: AppColors.white }}
          >
            {busy ? <CircularProgress size={20} disableShrink sx={{ color: AppColors.white }} aria-label="Loading" /> : dialog.request.buttonTitle}
          </Button>
        </>
      }
    >
      <Box
        component="form"
        autoComplete="off"
        onSubmit={(e) => {
          e.preventDefault();
          void vm.submitPassword();
        }}
        sx={{ mt: 2 }}
      >
        <TextField
          variant="standard"
          fullWidth
          autoFocus
          label={t('typeYourWalletPassword')}
          value={vm.password}
          onChange={(e) => vm.setPassword(e.target.value)}
          type={vm.passwordHidden ? 'password' : 'text'}
          disabled={busy}
          slotProps={{
            htmlInput: {
              'data-testid': 'password-input',
              autoComplete: 'off',
              autoCorrect: 'off',
              autoCapitalize: 'off',
              spellCheck: false,
              'data-lpignore': 'true',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <ShieldIcon sx={{ color: AppColors.primary }} fontSize="small" />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    data-testid="password-eye"
                    aria-label={vm.passwordHidden ? t('showPassword') : t('hidePassword')}
                    onClick={() => vm.togglePasswordHidden()}
                    edge="end"
                    size="small"
                    sx={{ color: '#474A54' }}
                  >
                    {vm.passwordHidden ? <VisibilityOutlinedIcon fontSize="small" /> : <VisibilityIcon fontSize="small" />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
          sx={{
            '& .MuiInputBase-input': { color: AppColors.black },
            '& .MuiInputLabel-root': { color: '#757575' },
            '& .MuiInputLabel-root.Mui-focused': { color: AppColors.primary },
            '& .MuiInput-underline:before': { borderBottomColor: '#9E9E9E' },
            '& .MuiInput-underline:after': { borderBottomColor: AppColors.primary },
          }}
        />
      </Box>
    </Frame>
  );
}

function BasicDialog({ dialog, vm }: { dialog: OpenDialog; vm: DialogManagerViewModel }) {
  return (
    <Frame
      dialog={dialog}
      vm={vm}
      buttons={
        <Button data-testid="dialog-confirm" variant="contained" onClick={() => vm.confirmBasic()} sx={{ ...buttonSx, ...AppStyles.buttonText, bgcolor: AppColors.primary }}>
          {dialog.request.buttonTitle}
        </Button>
      }
    >
      {dialog.request.copyDescription && (
        <Box sx={{ textAlign: 'center', mt: 1.5 }}>
          <Link
            component="button"
            data-testid="dialog-copy"
            onClick={() => void vm.copyDescription()}
            sx={{ ...AppStyles.headText6, color: AppColors.red, textDecorationColor: AppColors.red }}
          >
            {t('taphereToCopyTxId')}
          </Link>
        </Box>
      )}
    </Frame>
  );
}

function VerifyDialog({ dialog, vm }: { dialog: OpenDialog; vm: DialogManagerViewModel }) {
  const { secondaryButtonTitle, buttonTitle } = dialog.request;
  return (
    <Frame
      dialog={dialog}
      vm={vm}
      buttons={
        <>
          {secondaryButtonTitle !== '' && (
            <Button data-testid="dialog-secondary" variant="contained" onClick={() => vm.answerVerify(false)} sx={{ ...buttonSx, bgcolor: AppColors.red, fontSize: 15 }}>
              {secondaryButtonTitle}
            </Button>
          )}
          <Button data-testid="dialog-confirm" variant="contained" onClick={() => vm.answerVerify(true)} sx={{ ...buttonSx, bgcolor: AppColors.primary, fontSize: 15 }}>
            {buttonTitle}
          </Button>
        </>
      }
    />
  );
}

/** The dialog host; mounted once above every page. Its children, if any, are drawn unchanged. */
export function DialogManager({ children }: { children?: ReactNode }) {
  const vm = useViewModel(() => new DialogManagerViewModel());
  useEffect(() => vm.start(), [vm]);
  const open = vm.open;
  // The back button closes an open dialog ("Closed") rather than the page beneath it.
  useBackInterceptor(open !== null, () => vm.close());
  // The last dialog stays drawn while it animates out.
  const [shown, setShown] = useState<OpenDialog | null>(open);
  if (open !== null && open !== shown) setShown(open);
  return (
    <>
      {children}
      <Dialog
        open={open !== null}
        onClose={(_e, reason) => {
          if (reason !== 'backdropClick') vm.close();
        }}
        disablePortal
        aria-labelledby="app-dialog-title"
        slots={{ transition: shown?.kind === 'password' ? SlideDown : Grow }}
        slotProps={{
          transition: { onExited: () => setShown(null) },
          backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.87)' } },
          paper: {
            elevation: 6,
            sx: { bgcolor: AppColors.white, backgroundImage: 'none', color: AppColors.black, mx: '40px', my: '24px', width: '100%', borderRadius: '12px' },
          },
        }}
      >
        {shown?.kind === 'password' && <PasswordDialog key={shown.id} dialog={shown} vm={vm} />}
        {shown?.kind === 'basic' && <BasicDialog key={shown.id} dialog={shown} vm={vm} />}
        {shown?.kind === 'verify' && <VerifyDialog key={shown.id} dialog={shown} vm={vm} />}
      </Dialog>
    </>
  );
}
