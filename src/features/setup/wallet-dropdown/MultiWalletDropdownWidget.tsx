/**
 * The compact wallet picker: every stored wallet by name and shortened Qvx address; a pick makes
 * it the selected wallet with its Qvx chain, then tells the owner.
 */
import { Box, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { Chain } from '../../../engine/models/chain';
import { showPartialData } from '../../../engine/utils/text';
import { t } from '../../../services/i18n/translation';
import { AppColors } from '../../../ui/theme';
import { DeferredSelect } from '../../../ui/select/DeferredSelect';
import { standardSelectLook } from '../../../ui/select/select-looks';
import { useViewModel } from '../../../ui/use-view-model';
import { MultiWalletDropdownViewModel } from './MultiWalletDropdownViewModel';

export interface MultiWalletDropdownProps {
  backgroundColor: string;
  onWalletChanged: () => void;
  width: number | string;
  radius?: number;
}

/** The rounded box around the control, in the colour, width and radius given. */
const Frame = styled('div')({ display: 'flex', justifyContent: 'center' });

/** MUI's standard Select without underline, in black, its menu on the primary colour. */
const walletLook = standardSelectLook({ color: AppColors.black, paddingX: 12, paddingY: 4, menuPaperSx: { bgcolor: AppColors.primary, color: AppColors.white } });

/**
 * Options are keyed by position in this render's wallet list, written as a string: the third
 * wallet has the value '2', and the empty string means that no wallet is selected. The owner has
 * no say in which wallet is shown; it hears of a pick through onWalletChanged.
 */
export function MultiWalletDropdownWidget({ backgroundColor, onWalletChanged, width, radius = 10 }: MultiWalletDropdownProps) {
  const vm = useViewModel(() => new MultiWalletDropdownViewModel());
  const wallets = vm.wallets;
  // indexOf compares by identity, so the selected wallet has to be the very object held in the
  // list. Otherwise the result is -1, the value becomes '' and the selectWallet placeholder is
  // drawn.
  const selectedIndex = wallets.indexOf(vm.selectedWallet);
  return (
    <Frame data-testid="wallet-dropdown" style={{ backgroundColor, borderRadius: radius, width }}>
      <DeferredSelect
        look={walletLook}
        ariaLabel={t('wallet')}
        value={selectedIndex >= 0 ? String(selectedIndex) : ''}
        renderValue={(v) => (v === '' ? <Typography sx={{ color: AppColors.grey, fontSize: 14 }}>{t('selectWallet')}</Typography> : <WalletLines index={Number(v)} vm={vm} />)}
        options={() => wallets.map((_, i) => ({ value: String(i), testId: 'wallet-dropdown-item', content: <WalletLines index={i} vm={vm} light /> }))}
        onChange={(v) => {
          // A position with no wallet behind it gives undefined, and the pick is dropped before
          // anything is saved.
          const wallet = wallets[Number(v)];
          if (!wallet) return;
          // The owner is told only once the selection has gone through. A rejected update ends in
          // the empty handler, so onWalletChanged is not called and no message is shown from here.
          void vm.updateSelectedWallet(wallet).then(onWalletChanged, () => {});
        }}
      />
    </Frame>
  );
}

function WalletLines({ index, vm, light = false }: { index: number; vm: MultiWalletDropdownViewModel; light?: boolean }) {
  const w = vm.wallets[index];
  // The wallet is looked up again at drawing time, so a position the list no longer has draws
  // nothing instead of failing on w.name.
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
