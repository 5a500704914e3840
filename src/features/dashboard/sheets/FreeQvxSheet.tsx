/** The free-gas sheet: the gateway's question for the wallet and an answer field. */
import { Box, Button, TextField, Typography } from '@mui/material';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import type { SheetProps } from '../../../ui/sheets/sheet-components';
import { FreeQvxViewModel } from './FreeQvxViewModel';

/**
 * Draws the question once an answer object has arrived, a text field bound to the view model, an
 * OK button and, when loading failed, the error text. The view model is created with its init
 * started but not awaited, so the field and the button are usable before the gateway replies.
 * Typing goes through setAnswer, while OK completes the sheet as confirmed without passing the
 * typed text along.
 */
export function FreeQvxSheet({ completer }: SheetProps) {
  const vm = useViewModel(
    () => new FreeQvxViewModel(),
    (m) => void m.init(),
  );
  return (
    <Box sx={{ bgcolor: AppColors.white, height: 400, mx: '5px', px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ color: '#1F2133', fontSize: 14 }}>{'This service is for the new wallets to help set up wallet with free QVX and to use wallet features '}</Typography>
      {vm.answer && <Typography sx={{ color: AppColors.red, letterSpacing: 1, fontSize: 14 }}>{vm.question}</Typography>}
      <TextField size="small" value={vm.answerController.text} onChange={(e) => vm.setAnswer(e.target.value)} slotProps={{ input: { sx: { color: '#1F2133' } } }} />
      <Button variant="contained" onClick={() => completer({ confirmed: true })}>
        OK
      </Button>
      {vm.error && <Box sx={{ bgcolor: '#EEEEEE', color: '#1F2133', p: 1, fontSize: 13 }}>{vm.error}</Box>}
    </Box>
  );
}
