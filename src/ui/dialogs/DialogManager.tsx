/**
 * Draws the app's own dialogs above every page: the wallet-password dialog (slides in from the
 * top), the basic dialog and the verify dialog (grow in). White on a dark overlay; a tap outside
 * never closes them; the X answers "Closed". A dialog that throws while drawing answers "Closed"
 * too, and the snack bar says it could not be shown.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Dialog, IconButton, InputAdornment, Link, TextField, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import ShieldIcon from '@mui/icons-material/Shield';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../theme';
import { useNotifier, useViewModel } from '../use-view-model';
import { AppStyles } from '../app-styles';
import { useBackInterceptor } from '../shell/use-back-interceptor';
import { ChunkBoundary, closedOnFailure } from '../shell/ChunkBoundary';
import { DialogManagerViewModel, type OpenDialog } from './DialogManagerViewModel';
import { BackdropFade, dialogKeyframes, DropTransition, GrowTransition } from './keyframe-transition';
import { Spinner } from '../components/Spinner';

// Every password check and confirmation draws here: styles made once, none serialised per render.
const buttonBase = { height: 40, minHeight: 40, borderRadius: 6, padding: '0 16px', flex: 1, boxShadow: 'none' } as const;
const FrameBox = styled(Box)({ padding: 20, position: 'relative' });
const CloseRow = styled(Box)({ display: 'flex', justifyContent: 'flex-end', marginTop: -8, marginRight: -8 });
const CloseButton = styled(IconButton)({ color: AppColors.black });
const titleBase = { fontWeight: 700, textAlign: 'center', marginBottom: 8 } as const;
const PasswordTitle = styled(Typography)({ ...AppStyles.headText4, ...titleBase });
const Title = styled(Typography)({ ...AppStyles.headText3, ...titleBase });
const Description = styled(Typography)({ ...AppStyles.headText6, textAlign: 'center', color: '#474A54', wordBreak: 'break-word', whiteSpace: 'pre-line' });
const Buttons = styled(Box)({ display: 'flex', justifyContent: 'space-evenly', gap: 12, marginTop: 24 });
// The password dialog turns busy at once while the password is checked: its fading colours would
// draw on the main thread every frame until the check's answer comes, and hold that answer up.
const busyAtOnce = { transition: 'none' } as const;
const CancelButton = styled(Button)({ ...buttonBase, ...AppStyles.headText4, backgroundColor: '#E0E0E0', color: AppColors.black, '&.Mui-disabled': busyAtOnce });
const ConfirmPasswordButton = styled(Button)({ ...buttonBase, ...AppStyles.headText4, backgroundColor: AppColors.primary, color: AppColors.white, '&.Mui-disabled': busyAtOnce });
const ConfirmButton = styled(Button)({ ...buttonBase, ...AppStyles.buttonText, backgroundColor: AppColors.primary });
const SecondaryButton = styled(Button)({ ...buttonBase, backgroundColor: AppColors.red, fontSize: 15 });
const VerifyButton = styled(Button)({ ...buttonBase, backgroundColor: AppColors.primary, fontSize: 15 });
const PasswordForm = styled('form')({ marginTop: 16 });
const PasswordField = styled(TextField)({
  '& .MuiInputBase-input': { color: AppColors.black },
  '& .MuiInputLabel-root': { color: '#757575' },
  '& .MuiInputLabel-root.Mui-focused': { color: AppColors.primary },
  '& .MuiInput-underline:before': { borderBottomColor: '#9E9E9E' },
  '& .MuiInput-underline:after': { borderBottomColor: AppColors.primary },
  '& .MuiInputBase-root.Mui-disabled, & .MuiInputBase-root.Mui-disabled::before, & .MuiInputBase-root.Mui-disabled::after, & .MuiInputLabel-root.Mui-disabled': busyAtOnce,
});
const CopyRow = styled(Box)({ textAlign: 'center', marginTop: 12 });
const CopyLink = styled(Link)({ ...AppStyles.headText6, color: AppColors.red, textDecorationColor: AppColors.red }) as typeof Link;
const whiteSpinner = { color: AppColors.white };
const shieldIcon = { color: AppColors.primary };
const eyeButton = { color: '#474A54' };
const HostDialog = styled(Dialog)({
  '& .MuiBackdrop-root': { backgroundColor: 'rgba(0,0,0,0.87)' },
  '& .MuiDialog-paper': { backgroundColor: AppColors.white, backgroundImage: 'none', color: AppColors.black, margin: '24px 40px', width: '100%', borderRadius: 12 },
});
const paper = { elevation: 6 };
const backdrop = { slots: { transition: BackdropFade } };

function Frame({ dialog, vm, children, buttons }: { dialog: OpenDialog; vm: DialogManagerViewModel; children?: ReactNode; buttons: ReactNode }) {
  const { request, kind } = dialog;
  return (
    <FrameBox data-testid={`${kind}-dialog`}>
      <CloseRow>
        <CloseButton data-testid="dialog-close" aria-label={t('close')} size="small" onClick={() => vm.close()} disabled={vm.isBusy}>
          <CloseIcon fontSize="small" />
        </CloseButton>
      </CloseRow>
      {kind === 'password' ? <PasswordTitle id="app-dialog-title">{request.title}</PasswordTitle> : <Title id="app-dialog-title">{request.title}</Title>}
      {request.description && <Description data-testid="dialog-description">{request.description}</Description>}
      {children}
      <Buttons>{buttons}</Buttons>
    </FrameBox>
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
          <CancelButton data-testid="dialog-cancel" onClick={() => vm.close()} disabled={busy}>
            {t('cancel')}
          </CancelButton>
          <ConfirmPasswordButton data-testid="dialog-confirm" variant="contained" onClick={() => void vm.submitPassword()} disabled={busy}>
            {busy ? <Spinner size={20} disableShrink style={whiteSpinner} /> : dialog.request.buttonTitle}
          </ConfirmPasswordButton>
        </>
      }
    >
      <PasswordForm
        autoComplete="off"
        onSubmit={(e) => {
          e.preventDefault();
          void vm.submitPassword();
        }}
      >
        <PasswordField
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
                  <ShieldIcon style={shieldIcon} fontSize="small" />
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
                    style={eyeButton}
                  >
                    {vm.passwordHidden ? <VisibilityOutlinedIcon fontSize="small" /> : <VisibilityIcon fontSize="small" />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </PasswordForm>
    </Frame>
  );
}

function BasicDialog({ dialog, vm }: { dialog: OpenDialog; vm: DialogManagerViewModel }) {
  return (
    <Frame
      dialog={dialog}
      vm={vm}
      buttons={
        <ConfirmButton data-testid="dialog-confirm" variant="contained" onClick={() => vm.confirmBasic()}>
          {dialog.request.buttonTitle}
        </ConfirmButton>
      }
    >
      {dialog.request.copyDescription && (
        <CopyRow>
          <CopyLink component="button" data-testid="dialog-copy" onClick={() => void vm.copyDescription()}>
            {t('taphereToCopyTxId')}
          </CopyLink>
        </CopyRow>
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
            <SecondaryButton data-testid="dialog-secondary" variant="contained" onClick={() => vm.answerVerify(false)}>
              {secondaryButtonTitle}
            </SecondaryButton>
          )}
          <VerifyButton data-testid="dialog-confirm" variant="contained" onClick={() => vm.answerVerify(true)}>
            {buttonTitle}
          </VerifyButton>
        </>
      }
    />
  );
}

/**
 * What the open dialog shows. It follows the host's model itself, so the typed password and the
 * busy state draw only here, not the dialog's frame, backdrop and transition around it. A dialog
 * that has closed leaves as it was last drawn: nothing of it is drawn again while it animates out.
 */
function DialogBody({ dialog, vm }: { dialog: OpenDialog; vm: DialogManagerViewModel }) {
  useNotifier(vm);
  const last = useRef<ReactNode>(null);
  if (vm.open?.id !== dialog.id && last.current !== null) return last.current;
  if (dialog.kind === 'password') last.current = <PasswordDialog dialog={dialog} vm={vm} />;
  else if (dialog.kind === 'basic') last.current = <BasicDialog dialog={dialog} vm={vm} />;
  else last.current = <VerifyDialog dialog={dialog} vm={vm} />;
  return last.current;
}

/** A dialog that could not be shown answers "Closed", unless it has already been answered. */
function closeIfOpen(vm: DialogManagerViewModel, dialog: OpenDialog): void {
  if (vm.open?.id === dialog.id) vm.close();
}

/** The dialog around the open one: drawn again only when a dialog opens or closes. */
const DialogFrame = memo(function DialogFrame({ vm, open, shown, onExited }: { vm: DialogManagerViewModel; open: boolean; shown: OpenDialog; onExited: () => void }) {
  return (
    <HostDialog
      open={open}
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') vm.close();
      }}
      disablePortal
      aria-labelledby="app-dialog-title"
      slots={{ transition: shown.kind === 'password' ? DropTransition : GrowTransition }}
      slotProps={{ transition: { onExited }, paper, backdrop }}
    >
      <ChunkBoundary key={shown.id} {...closedOnFailure(() => closeIfOpen(vm, shown))}>
        <DialogBody dialog={shown} vm={vm} />
      </ChunkBoundary>
    </HostDialog>
  );
});

/** The dialog host; mounted once above every page. Its children, if any, are drawn unchanged. */
export function DialogManager({ children }: { children?: ReactNode }) {
  // A dialog that opens draws in the task that opened it (it is what the user waits for); its
  // other changes, and its closing, draw at the next frame, after the work that follows them.
  const drawnOpen = useRef<OpenDialog | null>(null);
  const vm = useViewModel(() => new DialogManagerViewModel(), undefined, { drawAtOnce: (m) => m.open !== null && m.open !== drawnOpen.current });
  useEffect(() => vm.start(), [vm]);
  const open = vm.open;
  drawnOpen.current = open;
  // The back button closes an open dialog ("Closed") rather than the page beneath it.
  useBackInterceptor(open !== null, () => vm.close());
  // The last dialog stays drawn while it animates out; with none open the dialog is not drawn at
  // all (a closed MUI dialog still makes its styles at every drawing).
  const [shown, setShown] = useState<OpenDialog | null>(open);
  if (open !== null && open !== shown) setShown(open);
  const exited = useCallback(() => setShown(null), []);
  return (
    <>
      {dialogKeyframes}
      {children}
      {shown !== null && <DialogFrame vm={vm} open={open !== null} shown={shown} onExited={exited} />}
    </>
  );
}
