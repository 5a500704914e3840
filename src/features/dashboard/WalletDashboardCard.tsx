/** The dashboard's wallet card: the selected chain, its balance or gas, and its actions. */
import { memo, useRef, useState, type ReactNode } from 'react';
import { Box, Menu, MenuItem, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import ContentCopy from '@mui/icons-material/ContentCopy';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import SyncAltRounded from '@mui/icons-material/SyncAltRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import { NumberUtil, StringUtil } from '../../engine/utils/number-util';
import { currentLanguage, t } from '../../services/i18n/translation';
import { Routes } from '../../services/navigation/routes';
import { PressRipples, buttonBaseLook, iconButtonLook } from '../../ui/press-ripples';
import { AppColors, bodyText } from '../../ui/theme';
import { shallowEqual } from '../../ui/shallow-equal';
import { useShownWhileOpen } from '../../ui/use-shown-while-open';
import { useNotifier } from '../../ui/use-view-model';
import { balanceText, NotUpdatedMark } from '../../ui/wallet-cards/BalanceText';
import { chainColour } from '../../ui/wallet-cards/CoinIcon';
import type { WalletDashboardViewModel } from './WalletDashboardViewModel';

// The card draws again with every balance that arrives: its styles are made once, and a render
// sets inline only what changes (the chain's colour, the card's height). Its actions are plain
// elements with class names styled by the row they lie in (the buttons as MUI's ButtonBase),
// and the row draws their press ripples.
const ACTION_SELECTOR = '.card-action';
const CardActions = styled('div')({
  display: 'flex',
  justifyContent: 'space-evenly',
  alignItems: 'flex-end',
  '& .card-action': { ...buttonBaseLook, flexDirection: 'column', borderRadius: 16, padding: '4px 8px', minWidth: 64 },
  '& .card-action-icon': { width: 40, height: 40, borderRadius: '50%', backgroundColor: 'rgba(255,255,255,0.18)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: AppColors.white },
  '& .card-action-gap': { height: 5 },
  '& .card-action-label': { ...bodyText, color: AppColors.white, fontSize: 10, fontWeight: 600, letterSpacing: 0.2 },
});
const CardFrame = styled('div')({
  margin: '0 16px',
  borderRadius: 32,
  padding: 16,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
  color: AppColors.white,
  boxShadow: '0 10px 30px rgba(0,0,0,0.35)',
  // Its texts are plain paragraphs that look as Typography's body text with the card's sizes.
  '& .card-ticker': { ...bodyText, fontWeight: 700, fontSize: 16, letterSpacing: 0.5 },
  '& .card-address': { ...bodyText, fontSize: 12, opacity: 0.85, fontFamily: 'monospace' },
  '& .card-balance': { ...bodyText, fontSize: 26, fontWeight: 600, letterSpacing: 0.3, fontVariantNumeric: 'tabular-nums', lineHeight: 1.1 },
});
// The copy button is a plain button that looks as MUI's small IconButton.
const CardHead = styled('div')({ display: 'flex', alignItems: 'center', gap: 8, '& .card-copy': { ...iconButtonLook, padding: 5, fontSize: '1.125rem', color: AppColors.white, marginLeft: -4 } });
const GasColumn = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center' });
const GasBalance = styled(Typography)({ fontSize: 11, fontVariantNumeric: 'tabular-nums', marginBottom: 2 });
const cardIcon = { fontSize: 20 };

/** What the card shows of the selected chain; the card draws again only when one of these changes. */
export interface WalletCardData {
  /** Upper-case chain name. */
  name: string;
  ticker: string;
  address: string;
  isTarnel: boolean;
  /** The chain's balances are loading. */
  loading: boolean;
  balance: string;
  stale: boolean;
  /** The labels' language: a switch draws them again. */
  language: string;
}

/** The card's data from the view model: plain values, so an unchanged card is not drawn again. */
export function walletCardData(vm: WalletDashboardViewModel): WalletCardData {
  const chain = vm.selectedWalletChain;
  const reading = vm.nativeReading();
  return {
    name: chain.chain.toUpperCase(),
    ticker: chain.tickerName.toUpperCase(),
    address: chain.address,
    isTarnel: chain.isTarnelChain(),
    loading: vm.busy(chain),
    balance: balanceText(reading),
    stale: reading.stale,
    language: currentLanguage(),
  };
}

/**
 * The gas readout: truncated; "…" while it loads, "—" when none was loaded, marked when stale.
 * It follows the gas balance itself, so the gas arriving draws the readout and not the card.
 */
function GasText({ vm, places, light }: { vm: WalletDashboardViewModel; places: number; light?: boolean }) {
  useNotifier(vm.gas);
  if (vm.gas.isBusy) return <>…</>;
  const reading = vm.gas.reading();
  return (
    <>
      {balanceText(reading, (v) => NumberUtil.decimalLimiter(v, { decimalPlaces: places }).toFixed())}
      {reading.stale && <NotUpdatedMark light={light} />}
    </>
  );
}

/** "Get free" while free gas is offered, else "Add gas"; it follows the offer itself. */
function GasLabel({ vm }: { vm: WalletDashboardViewModel }) {
  useNotifier(vm.freeGas);
  return <>{t(vm.freeGas.isFreeGasOffered ? 'getFree' : 'addGas')}</>;
}

/** One action of the wallet card: the icon over its label. */
function iconLabelWidget(icon: ReactNode, label: ReactNode, onTap: () => void, testId: string) {
  return (
    <button type="button" className="card-action" data-testid={testId} onClick={onTap}>
      <div className="card-action-icon">{icon}</div>
      <div className="card-action-gap" />
      <p className="card-action-label">{label}</p>
    </button>
  );
}

/**
 * Drawn again only when its data or height changes: the replies of the drawer's chains, which
 * the card does not show, leave it as it is. `vm` only answers the taps.
 */
interface WalletCardProps {
  vm: WalletDashboardViewModel;
  height: number;
  data: WalletCardData;
}

export const WalletCard = memo(function WalletCard({ vm, height, data }: WalletCardProps) {
  const { name, ticker, address, isTarnel, loading } = data;
  const [menu, setMenu] = useState(false);
  const [menuShown, menuExited] = useShownWhileOpen(menu);
  const actions = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  const colour = chainColour(name);
  return (
    <CardFrame
      data-testid="wallet-card"
      data-chain={name}
      style={{ height, background: `radial-gradient(circle at 85% 10%, rgba(255,255,255,0.22), transparent 45%), linear-gradient(135deg, ${colour} 0%, #2B2F8F 100%)` }}
    >
      <CardHead ref={head}>
        <PressRipples list={head} selector=".card-copy" center />
        <p className="card-ticker" data-testid="card-ticker">
          {ticker}
        </p>
        <p className="card-address" data-testid="card-address" title={address}>
          {StringUtil.showPartialAddress(address)}
        </p>
        <button type="button" className="card-copy" data-testid="card-copy" aria-label={t('copyAddress')} onClick={() => vm.copyChainAddress()}>
          <ContentCopy style={{ fontSize: 15 }} />
        </button>
      </CardHead>
      {/* Tarnel lists no coin of its own: its QVX is the gas balance beside the actions. */}
      {isTarnel ? (
        <Box />
      ) : (
        <p className="card-balance" data-testid="card-balance">
          {loading ? '…' : `${data.balance} ${ticker}`}
          {!loading && data.stale && <NotUpdatedMark />}
        </p>
      )}
      <CardActions ref={actions}>
        <PressRipples list={actions} selector={ACTION_SELECTOR} />
        {isTarnel
          ? iconLabelWidget(<SyncAltRounded style={cardIcon} />, t('remit'), () => vm.openRoute(Routes.lightningRemitView), 'action-remit')
          : iconLabelWidget(<NorthEastRounded style={cardIcon} />, t('send'), () => void vm.openSend(), 'action-send')}
        {isTarnel ? (
          <GasColumn>
            <GasBalance data-testid="gas-balance">
              <GasText vm={vm} places={5} />
            </GasBalance>
            {iconLabelWidget(<LocalGasStationRounded style={cardIcon} />, <GasLabel vm={vm} />, () => vm.gasAction(), 'action-gas')}
          </GasColumn>
        ) : (
          iconLabelWidget(<SouthWestRounded style={cardIcon} />, t('receive'), () => vm.openReceive(), 'action-receive')
        )}
        {iconLabelWidget(<HistoryRounded style={cardIcon} />, t('history'), () => vm.openHistory(), 'action-history')}
        {name === 'QVX' && iconLabelWidget(<MoreVertRounded style={cardIcon} />, t('more'), () => setMenu(true), 'action-more')}
      </CardActions>
      {menuShown && (
        <Menu
          open={menu}
          onClose={() => setMenu(false)}
          anchorReference="anchorPosition"
          anchorPosition={{ top: 265, left: 100 }}
          slotProps={{ transition: { onExited: menuExited }, paper: { sx: { bgcolor: AppColors.white, backgroundImage: 'none', color: AppColors.black, borderRadius: 2, minWidth: 180, mr: '20px', boxShadow: '0 8px 24px rgba(0,0,0,0.35)' } } }}
        >
          <MenuItem
            sx={{ height: 48, gap: 1.5 }}
            onClick={() => {
              setMenu(false);
              vm.openRoute(Routes.lightningRemitView);
            }}
          >
            <SyncAltRounded sx={{ color: AppColors.primary }} />
            <Typography sx={{ color: AppColors.black, fontSize: 14 }}>{t('remit')}</Typography>
          </MenuItem>
          <MenuItem
            data-testid="more-gas"
            sx={{ height: 48, gap: 1.5 }}
            onClick={() => {
              setMenu(false);
              vm.gasAction();
            }}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <LocalGasStationRounded sx={{ color: AppColors.primary, fontSize: 20 }} />
              <Typography data-testid="more-gas-balance" sx={{ color: AppColors.grey, fontSize: 10 }}>
                <GasText vm={vm} places={4} light />
              </Typography>
            </Box>
            <Typography sx={{ color: AppColors.black, fontSize: 14 }}>
              <GasLabel vm={vm} />
            </Typography>
          </MenuItem>
        </Menu>
      )}
    </CardFrame>
  );
}, (a: WalletCardProps, b: WalletCardProps) => a.vm === b.vm && a.height === b.height && shallowEqual(a.data, b.data));
