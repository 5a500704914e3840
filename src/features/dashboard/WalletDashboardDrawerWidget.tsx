/**
 * The list of the selected wallet's chains under the dashboard page, in the drawer order, each
 * with its icon, name, shortened address and the balance of the chain overview; a tap selects
 * the chain and slides the page back.
 */
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { StringUtil } from '../../engine/utils/number-util';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../../ui/theme';
import { balanceText, NotUpdatedMark } from '../../ui/wallet-cards/BalanceText';
import { CoinIcon } from '../../ui/wallet-cards/CoinIcon';
import { getSortedChainAddresses } from './drawer-order';
import type { ChainOverviewEntry, WalletDashboardViewModel } from './WalletDashboardViewModel';

const TEXT = '#1F2133';

function chainTitle(name: string): string {
  return name === 'TARNEL' ? 'Tarnel (QVX Layer 2)' : name;
}

function OverviewBalance({ vm, entry, name }: { vm: WalletDashboardViewModel; entry: ChainOverviewEntry | undefined; name: string }) {
  // Tarnel has no coin balance of its own to show (its QVX is the gas balance on the card).
  if (name === 'TARNEL') return null;
  if (!entry || entry.state === 'loading') return <CircularProgress data-testid="chain-balance-loading" aria-label={t('loading')} size={12} thickness={5} sx={{ color: AppColors.primary }} />;
  const reading = vm.overviewReading(entry);
  const unit = name === 'POLYGON' ? 'MATIC' : entry.model.tickerName;
  return (
    <Typography data-testid="chain-balance" data-stale={reading.stale ? 'true' : 'false'} sx={{ fontSize: 12.5, color: TEXT, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
      {`${balanceText(reading)} ${unit}`}
      {reading.stale && <NotUpdatedMark light />}
    </Typography>
  );
}

export function WalletDashboardDrawerWidget({ vm, open, onChosen }: { vm: WalletDashboardViewModel; open: boolean; onChosen: () => void }) {
  const entries = open ? getSortedChainAddresses(vm.selectedMultiWallet.chainAddresses) : [];
  const selected = vm.selectedWalletChain.chain.toUpperCase();
  const overview = new Map(vm.chainOverview.map((e) => [e.name, e]));
  return (
    <Box
      data-testid="dashboard-drawer"
      aria-hidden={open ? undefined : true}
      sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.white, overflowY: 'auto', pt: 'calc(env(safe-area-inset-top, 0px) + 25px)', visibility: open ? 'visible' : 'hidden' }}
    >
      {entries.map((entry, i) => {
        const name = (entry.name ?? '').toUpperCase();
        if (name === 'MATIC') return null;
        const address = entry.address ?? '';
        const isSelected = name === selected;
        return (
          <ButtonBase
            key={`${name}-${i}`}
            data-testid="drawer-chain"
            data-chain={name}
            data-selected={isSelected ? 'true' : 'false'}
            onClick={() => {
              vm.drawerSelect(entry);
              onChosen();
            }}
            sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', bgcolor: isSelected ? '#EEF0F4' : AppColors.white, pr: '27%', boxSizing: 'border-box' }}
          >
            <Box sx={{ p: '10px', display: 'flex' }}>
              <CoinIcon name={name} size={60 - 20} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14.5, color: TEXT }}>{chainTitle(name)}</Typography>
              <Typography sx={{ fontSize: 12, color: AppColors.grey, fontFamily: 'monospace' }}>{StringUtil.showPartialAddress(address)}</Typography>
              <OverviewBalance vm={vm} entry={overview.get(name)} name={name} />
            </Box>
            <IconButton
              component="span"
              aria-label={t('copyAddress')}
              onClick={(e) => {
                e.stopPropagation();
                vm.copyAddress(address);
              }}
              sx={{ color: AppColors.primary }}
            >
              <ContentCopy sx={{ fontSize: 16 }} />
            </IconButton>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
