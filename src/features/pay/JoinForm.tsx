/** The pay tab for a wallet that is no member yet: the referrer's address and the way to join. */
import { useRef } from 'react';
import { Box, Button, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import { styled } from '@mui/material/styles';
import { t } from '../../services/i18n/translation';
import { CustomAppBarWithTitleNB } from '../../ui/components/app-bars';
import type { TovraViewModel } from './TovraViewModel';
import { MUTED, TEXT } from './pay-colors';


const JoinBox = styled(Box)({ display: 'flex', flexDirection: 'column', minHeight: '100%' });
const JoinCard = styled(Box)({ flex: 1, backgroundColor: 'white', borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 24, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 20 });
/**
 * The placeholder's opacity is set to 1 because Material UI draws placeholders faded by default,
 * which would make MUTED paler than intended.
 */
const ReferralField = styled(TextField)({
  '& .MuiOutlinedInput-root': { backgroundColor: '#F4F5FB', borderRadius: 16 },
  '& fieldset': { borderColor: '#D5D8E8' },
  '& input': { color: TEXT },
  '& input::placeholder': { color: MUTED, opacity: 1 },
  '& .MuiIconButton-root': { color: MUTED },
});
const JoinButton = styled(Button)({ width: 150, alignSelf: 'center', borderRadius: 24, textTransform: 'none' });
const JoinNote = styled(Typography)({ textAlign: 'center', color: MUTED, fontSize: 14 });
const shortTop = { paddingTop: 32 };
/**
 * Removes the side margins Material UI gives helper text, so the error lines up with the field's
 * edge.
 */
const helperText = { marginLeft: 0, marginRight: 0, fontSize: 13 };

/**
 * Keeps no text or error of its own: both are read from vm.join on each render. Typing goes
 * through setReferralText, which also clears the old error, so a message stays only until the text
 * changes. createAccount() has no busy test of its own; the join button's check of vm.isBusy is
 * what drops a second press while a join runs.
 */
export function JoinForm({ vm }: { vm: TovraViewModel }) {
  const field = useRef<HTMLInputElement>(null);
  // Measured during render, so resizing alone doesn't update it. At a height of 640 the card's top
  // padding is 32 instead of 24; from 670 up it stays 24. The typeof test lets the component
  // render where there is no window.
  const short = typeof window !== 'undefined' && window.innerHeight < 670;
  // Holds a translation key, with "" for no problem; it becomes readable text only where the
  // helper text is drawn.
  const problem = vm.join.referralError;
  return (
    <JoinBox data-testid="join-form">
      <CustomAppBarWithTitleNB title={t('joinTovraButton')} />
      <JoinCard style={short ? shortTop : undefined}>
        <ReferralField
          fullWidth
          inputRef={field}
          error={problem !== ''}
          helperText={problem === '' ? undefined : <span data-testid="referral-error">{t(problem)}</span>}
          placeholder={t('referralCode')}
          value={vm.join.referralController.text}
          onChange={(e) => vm.join.setReferralText(e.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'referral-field', 'aria-invalid': problem !== '' },
            formHelperText: { style: helperText },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Tooltip title={t('scanBarCode')}>
                    <IconButton
                      aria-label={t('scanBarCode')}
                      data-testid="referral-scan"
                      onClick={() => {
                        // Takes the focus off the field before the scan starts.
                        field.current?.blur();
                        // The page's listeners are told only after the scan has resolved, so the
                        // redraw comes after whatever the scan changed.
                        void vm.scanBarcodeV2({ addressType: 'referralAddress' }).then(() => vm.notifyListeners());
                      }}
                    >
                      <CameraAltOutlinedIcon />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={t('paste')} data-testid="referral-paste" onClick={() => void vm.join.contentPaste()}>
                    <ContentPasteIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <JoinButton variant="contained" data-testid="join-now" onClick={() => !vm.isBusy && void vm.join.createAccount()}>
          {t('joinNow')}
        </JoinButton>
        <JoinNote>{t('joinTovraNote')}</JoinNote>
      </JoinCard>
    </JoinBox>
  );
}
