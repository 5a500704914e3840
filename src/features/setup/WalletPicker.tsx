/**
 * The stored wallets as a compact picker: each by name over its shortened Qvx address. A pick
 * makes that wallet the selected one (with its Qvx chain), then tells the owner.
 */
import { Box, MenuItem, Select, Typography } from '@mui/material';
import { locator } from '../../app/locator';
import { getLogger } from '../../app/logger';
import { Chain } from '../../engine/models/chain';
import { t } from '../../services/i18n/translation';
import { WalletService } from '../../services/wallet/wallet-service';
import { AppColors } from '../../ui/theme';
import { useNotifier } from '../../ui/use-view-model';
import { selectWalletWithQvxChain } from './select-wallet';

/**
 * Lists the wallet service's stored wallets and turns a choice into a change of the service's
 * selection. The component keeps no selection of its own: the displayed value is worked out from
 * the service at each drawing, and useNotifier() redraws it when the service reports a change. A
 * failed pick is logged and not thrown on.
 */
const log = getLogger('WalletPicker');

/**
 * Keeps the first three and last four characters, so 'abcdefghij' becomes 'abc...ghij'. Fewer than
 * four characters, including none, are returned as they are.
 */
function shortAddress(address: string): string {
  return address.length < 4 ? address : `${address.slice(0, 3)}...${address.slice(-4)}`;
}

export function WalletPicker({ width, backgroundColor, onWalletChanged }: { width: number | string; backgroundColor: string; onWalletChanged: () => void }) {
  const walletService = locator.get(WalletService);
  useNotifier(walletService);
  const wallets = walletService.storedWallets;
  // The comparison is by object identity, not by name or address. A selected wallet that is not
  // one of the stored objects gives -1, and the control then shows its prompt.
  const index = wallets.indexOf(walletService.selectedMultiWallet);
  const pick = async (i: number) => {
    const wallet = wallets[i];
    if (!wallet) return;
    try {
      // The owner is told only after the selection has finished, so its callback sees the new
      // wallet. If the selection fails the callback is skipped.
      await selectWalletWithQvxChain(walletService, wallet);
      onWalletChanged();
    } catch (e) {
      log.error('pick CATCH ', e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <Select
      data-testid="wallet-picker"
      size="small"
      value={index >= 0 ? String(index) : ''}
      displayEmpty
      renderValue={(v) => (
        <Typography component="span" sx={{ color: AppColors.black, fontWeight: 700, fontSize: 14 }}>
          {v === '' ? t('selectWallet') : (wallets[Number(v)]?.name ?? '')}
        </Typography>
      )}
      onChange={(e) => void pick(Number(e.target.value))}
      MenuProps={{ slotProps: { paper: { sx: { bgcolor: AppColors.primary } } } }}
      sx={{ width, borderRadius: '10px', bgcolor: backgroundColor, '.MuiOutlinedInput-notchedOutline': { border: 'none' }, '.MuiSelect-icon': { color: AppColors.black } }}
    >
      {wallets.map((w, i) => (
        <MenuItem key={i} value={String(i)}>
          <Box>
            <Typography sx={{ fontWeight: 700, fontSize: 14, color: AppColors.white }}>{w.name ?? ''}</Typography>
            <Typography sx={{ fontSize: 11, color: 'rgba(255,255,255,0.8)' }}>{`QVX  ${shortAddress(w.getAddressByChain(Chain.qvx))}`}</Typography>
          </Box>
        </MenuItem>
      ))}
    </Select>
  );
}
