/**
 * The compact wallet picker: every stored wallet by name and shortened Qvx address; a pick makes
 * it the selected wallet with its Qvx chain, then tells the owner.
 */
import { Box, MenuItem, Select, Typography } from '@mui/material';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { Chain } from '../../../engine/models/chain';
import { showPartialData } from '../../../engine/utils/text';
import { t } from '../../../services/i18n/translation';
import { roundedBoxDecoration } from '../../../ui/app-styles';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { MultiWalletDropdownViewModel } from './MultiWalletDropdownViewModel';

export interface MultiWalletDropdownProps {
  backgroundColor: string;
  onWalletChanged: () => void;
  width: number | string;
  radius?: number;
}

export function MultiWalletDropdownWidget({ backgroundColor, onWalletChanged, width, radius = 10 }: MultiWalletDropdownProps) {
  const vm = useViewModel(() => new MultiWalletDropdownViewModel());
  const wallets = vm.wallets;
  const selectedIndex = wallets.indexOf(vm.selectedWallet);
  return (
    <Box data-testid="wallet-dropdown" sx={{ ...roundedBoxDecoration(backgroundColor, { radius }), width, display: 'flex', justifyContent: 'center' }}>
      <Select
        variant="standard"
        disableUnderline
        displayEmpty
        value={selectedIndex >= 0 ? String(selectedIndex) : ''}
        IconComponent={(p) => <KeyboardArrowDown {...p} sx={{ color: `${AppColors.black} !important` }} />}
        onChange={(e) => {
          const wallet = wallets[Number(e.target.value)];
          if (!wallet) return;
          void vm.updateSelectedWallet(wallet).then(onWalletChanged, () => {});
        }}
        renderValue={(v) => (v === '' ? <Typography sx={{ color: AppColors.grey, fontSize: 14 }}>{t('selectWallet')}</Typography> : <WalletLines index={Number(v)} vm={vm} />)}
        MenuProps={{ slotProps: { paper: { sx: { bgcolor: AppColors.primary, color: AppColors.white } } } }}
        sx={{ width: '100%', px: 1.5, py: 0.5, color: AppColors.black }}
      >
        {wallets.map((w, i) => (
          <MenuItem key={i} value={String(i)} data-testid="wallet-dropdown-item">
            <WalletLines index={i} vm={vm} light />
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

function WalletLines({ index, vm, light = false }: { index: number; vm: MultiWalletDropdownViewModel; light?: boolean }) {
  const w = vm.wallets[index];
  if (!w) return null;
  const colour = light ? AppColors.white : AppColors.black;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: colour }}>{w.name ?? ''}</Typography>
      <Typography sx={{ fontSize: 11, color: colour, opacity: 0.75, whiteSpace: 'pre' }}>
        {`QVX  ${showPartialData(w.getAddressByChain(Chain.qvx), { startLimit: 3, endLimit: 4 })}`}
      </Typography>
    </Box>
  );
}
