/**
 * The list of the selected wallet's chains under the dashboard page, in the drawer order, each
 * with its icon, name, shortened address and the balance of the chain overview; a tap selects
 * the chain and slides the page back.
 */
import { ButtonBase, IconButton, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { StringUtil } from '../../engine/utils/number-util';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../../ui/theme';
import { useNotifier } from '../../ui/use-view-model';
import { balanceText, NotUpdatedMark } from '../../ui/wallet-cards/BalanceText';
import { CoinIcon } from '../../ui/wallet-cards/CoinIcon';
import { getSortedChainAddresses } from './drawer-order';
import type { ChainOverviewEntry } from './chain-overview-model';
import type { WalletDashboardViewModel } from './WalletDashboardViewModel';
import { Spinner } from '../../ui/components/Spinner';

const TEXT = '#1F2133';

// Styles made once: a chain's balance arriving redraws the list without serialising any.
const Drawer = styled('div')({ position: 'absolute', inset: 0, backgroundColor: AppColors.white, overflowY: 'auto', paddingTop: 'calc(env(safe-area-inset-top, 0px) + 25px)' });
/**
 * The padding keeps a row's text and copy button clear of the page that has slid aside. On a 390px
 * wide screen that page's left edge stands near 298px, while the row's content ends at about
 * 285px.
 */
const ChainRow = styled(ButtonBase)({ width: '100%', justifyContent: 'flex-start', textAlign: 'left', backgroundColor: AppColors.white, paddingRight: '27%', boxSizing: 'border-box', '&[data-selected="true"]': { backgroundColor: '#EEF0F4' } });
const IconBox = styled('div')({ padding: 10, display: 'flex' });
const ChainText = styled('div')({ flex: 1, minWidth: 0, padding: '8px 0' });
const ChainName = styled(Typography)({ fontWeight: 700, fontSize: 14.5, color: TEXT });
const ChainAddress = styled(Typography)({ fontSize: 12, color: AppColors.grey, fontFamily: 'monospace' });
const ChainBalance = styled(Typography)({ fontSize: 12.5, color: TEXT, fontWeight: 600, fontVariantNumeric: 'tabular-nums' });
/**
 * The cast gives back the typing of IconButton's `component` prop, which `styled` drops; the list
 * below needs it to draw the button as a span.
 */
const CopyButton = styled(IconButton)({ color: AppColors.primary }) as typeof IconButton;
const spinner = { color: AppColors.primary };
const copyIcon = { fontSize: 16 };

function chainTitle(name: string): string {
  return name === 'TARNEL' ? 'Tarnel (QVX Layer 2)' : name;
}

function OverviewBalance({ vm, entry, name }: { vm: WalletDashboardViewModel; entry: ChainOverviewEntry | undefined; name: string }) {
  // Tarnel has no coin balance of its own to show (its QVX is the gas balance on the card).
  if (name === 'TARNEL') return null;
  // A chain the overview has no entry for yet counts as loading, so a missing entry shows the
  // spinner and not an empty line.
  if (!entry || entry.state === 'loading') return <Spinner data-testid="chain-balance-loading" size={12} thickness={5} disableShrink style={spinner} />;
  // A failed entry comes through here as well: its reading holds the last known value marked
  // stale, or no value, and the text is made from that.
  const reading = vm.drawer.reading(entry);
  const unit = name === 'POLYGON' ? 'MATIC' : entry.model.tickerName;
  return (
    <ChainBalance data-testid="chain-balance" data-stale={reading.stale ? 'true' : 'false'}>
      {`${balanceText(reading)} ${unit}`}
      {reading.stale && <NotUpdatedMark light />}
    </ChainBalance>
  );
}

/**
 * The frame stays mounted and is only hidden. The list inside exists while `open` is true, so a
 * closed drawer neither listens to the overview nor draws its rows.
 */
export function WalletDashboardDrawerWidget({ vm, open, onChosen }: { vm: WalletDashboardViewModel; open: boolean; onChosen: () => void }) {
  return (
    <Drawer data-testid="dashboard-drawer" aria-hidden={open ? undefined : true} style={{ visibility: open ? 'visible' : 'hidden' }}>
      {open && <DrawerChains vm={vm} onChosen={onChosen} />}
    </Drawer>
  );
}

/** The chains, drawn while the drawer shows; they follow the overview's loads themselves. */
function DrawerChains({ vm, onChosen }: { vm: WalletDashboardViewModel; onChosen: () => void }) {
  // Listening here and not in the page means a chain's reply draws this list alone.
  useNotifier(vm.drawer);
  const entries = getSortedChainAddresses(vm.selectedMultiWallet.chainAddresses);
  const selected = vm.selectedWalletChain.chain.toUpperCase();
  // Looked up below by the upper-cased chain name, so an overview entry is found only if its own
  // name is in upper case.
  const overview = new Map(vm.drawer.entries.map((e) => [e.name, e]));
  return (
    <>
      {entries.map((entry, i) => {
        const name = (entry.name ?? '').toUpperCase();
        // Skipped inside the map and not filtered out beforehand, so the other rows' indexes, and
        // with them their keys, still count this entry.
        if (name === 'MATIC') return null;
        const address = entry.address ?? '';
        const isSelected = name === selected;
        return (
          <ChainRow
            key={`${name}-${i}`}
            data-testid="drawer-chain"
            data-chain={name}
            data-selected={isSelected ? 'true' : 'false'}
            onClick={() => {
              // The chain is selected first, then the page is told to slide back. The address
              // entry goes over as the wallet holds it, not with the upper-cased name used for
              // drawing.
              vm.drawerSelect(entry);
              onChosen();
            }}
          >
            <IconBox>
              <CoinIcon name={name} size={60 - 20} />
            </IconBox>
            <ChainText>
              <ChainName>{chainTitle(name)}</ChainName>
              <ChainAddress>{StringUtil.showPartialAddress(address)}</ChainAddress>
              <OverviewBalance vm={vm} entry={overview.get(name)} name={name} />
            </ChainText>
            <CopyButton
              component="span"
              aria-label={t('copyAddress')}
              onClick={(e) => {
                // The copy button lies inside the row's own button. Without this, copying an
                // address would also select that chain and close the drawer. It is drawn as a span
                // because a button may not contain another button.
                e.stopPropagation();
                vm.copyAddress(address);
              }}
            >
              <ContentCopy style={copyIcon} />
            </CopyButton>
          </ChainRow>
        );
      })}
    </>
  );
}
