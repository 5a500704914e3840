/** The chain sheet: the wallet's chains with tick boxes, Qvx always ticked. */
import { useEffect } from 'react';
import { Box, Checkbox, Fab, Typography } from '@mui/material';
import { t } from '../../../services/i18n/translation';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import type { SheetProps } from '../../../ui/sheets/sheet-components';
import { ChainSheetViewModel } from './ChainSheetViewModel';
import { Spinner } from '../../../ui/components/Spinner';

/**
 * Shows a spinner until the view model has loaded the chain names, then one row per name with a
 * checkbox bound to the tick at the same index. Ticks live only in the view model and change
 * through its toggleItem; the component keeps no state of its own. The round button passes the
 * ticks to confirmSelection and then completes the sheet as confirmed.
 */
const TEXT = '#1F2133';

export function ChainSheet({ completer }: SheetProps) {
  const vm = useViewModel(() => new ChainSheetViewModel());
  useEffect(() => {
    // Success and failure both end in onData, the one place that sets ready. A rejected load
    // therefore gives an empty list with the confirm button, not an endless spinner.
    void vm.futureToRun().then((names) => vm.onData(names), () => vm.onData([]));
  }, [vm]);
  // onData fills chainNames and ticks before it sets ready, so past this check both arrays have
  // the same length and order.
  if (!vm.ready)
    return (
      <Box sx={{ bgcolor: AppColors.white, height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner sx={{ color: AppColors.primary }} />
      </Box>
    );
  return (
    <Box data-testid="chain-sheet" sx={{ bgcolor: AppColors.white, height: 600, maxHeight: '85vh', px: 2, pt: 1, position: 'relative', overflowY: 'auto' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 17, color: TEXT, py: 1 }}>Select coins for your wallet</Typography>
      {vm.chainNames.map((name, i) => (
        <Box key={name} sx={{ display: 'flex', alignItems: 'center', py: 0.5, opacity: vm.isQvxChain(i) ? 0.5 : 1 }}>
          <Typography sx={{ flex: 1, color: TEXT, fontSize: 15 }}>{name}</Typography>
          <Checkbox checked={vm.ticks[i] ?? false} disabled={vm.isQvxChain(i)} onChange={() => vm.toggleItem(i)} sx={{ color: AppColors.grey, '&.Mui-checked': { color: AppColors.primary }, '& .MuiSvgIcon-root': { borderRadius: 2 } }} />
        </Box>
      ))}
      <Fab
        color="primary"
        aria-label={t('confirm')}
        onClick={() => {
          // The ticks are read first; completer reports only that the sheet was confirmed and
          // carries no chain names.
          vm.confirmSelection();
          completer({ confirmed: true });
        }}
        sx={{ position: 'sticky', bottom: 16, float: 'right' }}
      >
        <CheckRounded />
      </Fab>
    </Box>
  );
}
