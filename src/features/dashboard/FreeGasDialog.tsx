/** The free-gas questionnaire's dialog: the gateway's question, the answer field, close and confirm. */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../../ui/theme';
import { useShownWhileOpen } from '../../ui/use-shown-while-open';
import { useNotifier } from '../../ui/use-view-model';
import type { FreeGasModel } from './free-gas-model';

/** Follows the free-gas model itself: the offer's and the question's changes draw the dialog, not the dashboard. */
export function FreeGasDialog({ model: vm }: { model: FreeGasModel }) {
  // Subscribes to the model, so a new question, a typed answer or a change of `freeGasSending`
  // redraws the dialog. The answer text lives in the model, not here: the field shows
  // `freeGasAnswerController.text` and each keystroke goes back through `setFreeGasAnswer`.
  useNotifier(vm);
  // The question doubles as the open flag: null means closed, and no separate boolean has to be
  // kept in step with it.
  const q = vm.freeGasQuestion;
  // Keeps the dialog mounted after the question becomes null so that its closing transition can
  // play; `exited` is called when that transition ends.
  const [shown, exited] = useShownWhileOpen(q !== null);
  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (!shown) return null;
  // During the closing transition this still renders with `q` null, hence the fallback to an empty
  // question text. The backdrop, the Escape key and the close button all end in
  // `closeFreeGasDialog`, while confirm is disabled during sending so that a second tap can't
  // submit the answer again.
  return (
    <Dialog
      open={q !== null}
      onClose={() => vm.closeFreeGasDialog()}
      data-testid="free-gas-dialog"
      slotProps={{ transition: { onExited: exited }, paper: { sx: { bgcolor: AppColors.white, color: AppColors.black, borderRadius: 3, m: 2, width: '100%' } } }}
    >
      <DialogTitle sx={{ color: AppColors.black, fontWeight: 700, textAlign: 'center', fontSize: 17 }}>{t('freeGasQuestionNote')}</DialogTitle>
      <DialogContent sx={{ maxHeight: 250, overflowY: 'auto' }}>
        <Typography data-testid="free-gas-question" sx={{ color: AppColors.red, letterSpacing: 1, fontSize: 14, mb: 2, textAlign: 'center' }}>
          {q?.question ?? ''}
        </Typography>
        <TextField
          fullWidth
          size="small"
          value={vm.freeGasAnswerController.text}
          onChange={(e) => vm.setFreeGasAnswer(e.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'free-gas-answer', autoComplete: 'off' },
            input: { startAdornment: <HelpOutlineRounded sx={{ color: AppColors.grey, mr: 1, fontSize: 20 }} />, sx: { color: AppColors.black } },
          }}
          sx={{ '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(0,0,0,0.23)' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button data-testid="free-gas-close" fullWidth variant="outlined" onClick={() => vm.closeFreeGasDialog()} sx={{ py: 1, color: AppColors.black, borderColor: 'rgba(0,0,0,0.3)' }}>
          {t('close')}
        </Button>
        <Button data-testid="free-gas-confirm" fullWidth variant="contained" disabled={vm.freeGasSending} onClick={() => void vm.confirmFreeGasAnswer()} sx={{ py: 1 }}>
          {t('confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
