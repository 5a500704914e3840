/** The transfer proposal of a Safe owner: receiver, amount, "transfer". */
import { useRef } from 'react';
import { Box, Button, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import { t } from '../../../services/i18n/translation';
import type { SafeOnChain } from '../../../services/multisig/safe-node';
import type { MultisigWalletModel } from '../../../services/store/models/multisig-wallet-model';
import type { Token } from '../../../services/wallet/models/balance-models';
import { pasteAddress } from '../../../services/clipboard/clipboard-service';
import { CustomAppBarWithTitleNB } from '../../../ui/components/app-bars';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { SafeReviewDialog } from '../review/SafeReviewDialog';
import { MultisigTransferViewModel } from './MultisigTransferViewModel';
import { Spinner } from '../../../ui/components/Spinner';

/**
 * Set explicitly on the page and the balance text, because the theme is dark and this form is
 * white.
 */
const TEXT = '#1F2937';
/**
 * Shared by both fields. The hover rule leaves out the focused state, so a focused field keeps the
 * theme's own outline colour.
 */
const fieldSx = {
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(0,0,0,0.3)' },
  // the dark theme's hover outline is white: on this white form it would vanish under the finger
  '& .MuiOutlinedInput-root:hover:not(.Mui-focused) .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(0,0,0,0.55)' },
  '& .MuiInputBase-input': { color: AppColors.black },
  '& .MuiInputLabel-root': { color: AppColors.grey },
  '& .MuiIconButton-root': { color: AppColors.grey },
};

/**
 * The texts, the busy state and the review gate live in the view model; the component draws them
 * and passes input on. Pressing the button calls onTransferPressed, and the dialog at the end
 * shows whatever review the model's gate holds and takes the owner's decision there. The token
 * gives the title's symbol and the balance beside the amount.
 */
export default function MultisigTransferView({ token, wallet, safe }: { token: Token; wallet: MultisigWalletModel; safe: SafeOnChain }) {
  const vm = useViewModel(
    () => new MultisigTransferViewModel(token, wallet, safe),
    (m) => m.init(),
  );
  const root = useRef<HTMLDivElement>(null);
  // The one path by which typing and pasting reach the model. The amount field strips everything
  // but digits and dots first, so "-2.5 ETH" arrives as "2.5"; this limits the characters, not the
  // form, and "1.2.3" stays as typed.
  const change = (controller: { text: string }, value: string) => {
    controller.text = value;
    // The controller is a plain object, so writing its text tells nobody. Without this call the
    // controlled field would go on showing its old value.
    vm.notifyListeners();
  };
  // While the model is busy the spinner takes the button's place, so a second press cannot start
  // another proposal. The dialog stays mounted beside the form, and what was typed remains in the
  // model during a review.
  return (
    <Box
      ref={root}
      data-testid="multisig-transfer"
      onClick={(e) => {
        // Clicks on children bubble up to this handler too. Comparing target with currentTarget
        // limits the blur to the bare background; without it, a tap on a field would take away the
        // focus it had just been given.
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
      sx={{ minHeight: '100%', bgcolor: AppColors.white, color: TEXT }}
    >
      <CustomAppBarWithTitleNB title={`${t('transfer')} ${token.symbol ?? ''}`} background={AppColors.white} />
      <Box sx={{ px: 2.5, pt: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <TextField
          fullWidth
          sx={fieldSx}
          label={t('receiverAddress')}
          placeholder={t('address')}
          value={vm.receiverController.text}
          onChange={(e) => change(vm.receiverController, e.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'transfer-receiver', autoComplete: 'off', spellCheck: false },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    data-testid="transfer-paste"
                    aria-label={t('paste')}
                    onClick={() =>
                      void pasteAddress().then((text) => {
                        // An empty answer leaves the receiver already typed in place instead of
                        // wiping it.
                        if (text !== '') change(vm.receiverController, text);
                      })
                    }
                  >
                    <ContentPasteRounded />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          fullWidth
          sx={fieldSx}
          label={t('enterAmount')}
          placeholder="123"
          value={vm.amountController.text}
          onChange={(e) => change(vm.amountController, e.target.value.replace(/[^0-9.]/g, ''))}
          slotProps={{
            htmlInput: { 'data-testid': 'transfer-amount', inputMode: 'decimal', autoComplete: 'off' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Typography data-testid="transfer-balance" sx={{ fontSize: 12, color: TEXT, whiteSpace: 'nowrap' }}>{`${t('balance')} ${token.balance.toFixed()}`}</Typography>
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
          {vm.isBusy ? (
            <Spinner data-testid="transfer-busy" />
          ) : (
            <Button data-testid="transfer-submit" variant="contained" startIcon={<ArrowUpward />} onClick={() => void vm.onTransferPressed()} sx={{ minWidth: 180 }}>
              {t('transfer')}
            </Button>
          )}
        </Box>
      </Box>
      <SafeReviewDialog gate={vm.review} />
    </Box>
  );
}
