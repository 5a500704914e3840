/** The wallets sheet: every stored wallet; a tap switches the dashboard to it. */
import { Box, ButtonBase, Typography } from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { Chain } from '../../../engine/models/chain';
import { StringUtil } from '../../../engine/utils/number-util';
import { t } from '../../../services/i18n/translation';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { CoinIcon } from '../../../ui/wallet-cards/CoinIcon';
import type { SheetProps } from '../../../ui/sheets/sheet-components';
import { WalletsSheetViewModel } from './WalletsSheetViewModel';

/**
 * Lists the view model's wallets as tappable rows with name, shortened Qvx address and a check
 * mark on the selected one. A tap hands the wallet to updateSelectedWallet and completes the sheet
 * once that has finished. The sheet does no loading of its own and has no spinner; it draws
 * whatever wallets holds at render time.
 */
const TEXT = '#1F2133';

export function WalletsSheet({ completer }: SheetProps) {
  const vm = useViewModel(() => new WalletsSheetViewModel());
  // The outer box has a fixed height capped at 80vh, and only the inner box scrolls, so the title
  // stays in view with a long list.
  return (
    <Box data-testid="wallets-sheet" sx={{ bgcolor: AppColors.white, height: 500, maxHeight: '80vh', px: 2, pt: 1, display: 'flex', flexDirection: 'column' }}>
      <Typography sx={{ textAlign: 'center', fontWeight: 700, fontSize: 17, color: TEXT, py: 1 }}>{t('yourWallets')}</Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        {vm.wallets.map((w, i) => (
          <ButtonBase
            key={i}
            data-testid="wallet-row"
            data-name={w.name ?? ''}
            onClick={async () => {
              // The wait keeps the sheet from completing before the switch is done. If the switch
              // rejects, completer is not called.
              await vm.updateSelectedWallet(w);
              completer({ confirmed: true });
            }}
            sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 1.5, mb: 1, border: '1px solid #E3E5EC', borderRadius: 3 }}
          >
            <CoinIcon name="QVX" size={36} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14.5, color: TEXT }}>{w.name ?? ''}</Typography>
              <Typography sx={{ fontSize: 12, color: AppColors.grey, fontFamily: 'monospace' }}>{StringUtil.showPartialData(w.getAddressByChain(Chain.qvx), { startLimit: 3, endLimit: 4 })}</Typography>
            </Box>
            {w.isSelected === true && <CheckCircleRounded data-testid="wallet-row-selected" sx={{ color: AppColors.primary }} />}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
