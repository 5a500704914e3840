/**
 * The wallet home screen: the selected wallet's name, a card for the selected chain with its
 * actions, the token tab with the chain's coin and tokens (pull down to refresh) and the NFT tab.
 * The page lies over the chain drawer and slides aside to reveal it.
 */
import { memo, useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, InputBase, Menu, MenuItem, Tab, Tabs, TextField, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import MenuRounded from '@mui/icons-material/MenuRounded';
import MenuOpenRounded from '@mui/icons-material/MenuOpenRounded';
import UnfoldMoreRounded from '@mui/icons-material/UnfoldMoreRounded';
import HubOutlined from '@mui/icons-material/HubOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import SyncAltRounded from '@mui/icons-material/SyncAltRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import type { PageProps } from '../../services/navigation/page-props';
import { NumberUtil, StringUtil } from '../../engine/utils/number-util';
import { WalletUtil } from '../../engine/utils/wallet-util';
import { currentLanguage, t } from '../../services/i18n/translation';
import { Routes } from '../../services/navigation/routes';
import { LayoutType, ShimmerLayout } from '../../ui/components/ShimmerLayout';
import { BottomNavBar } from '../../ui/shell/BottomNavBar';
import { WillPopScopeWidget } from '../../ui/shell/WillPopScopeWidget';
import { AppColors } from '../../ui/theme';
import { useShownWhileOpen } from '../../ui/use-shown-while-open';
import { useViewModel } from '../../ui/use-view-model';
import type { BalanceReading } from '../../services/wallet/loaded-balances';
import { balanceText, NotUpdatedMark } from '../../ui/wallet-cards/BalanceText';
import { CoinDetailsCardWidget } from '../../ui/wallet-cards/CoinDetailsCardWidget';
import { PendingTransfersNotice } from '../../ui/wallet-cards/PendingTransfersNotice';
import { chainColour } from '../../ui/wallet-cards/CoinIcon';
import { WalletDashboardDrawerWidget } from './WalletDashboardDrawerWidget';
import { GAS_BALANCE, WalletDashboardViewModel } from './WalletDashboardViewModel';

const PULL_TRIGGER = 64;

const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

// The dashboard draws again with every balance that arrives: its styles are made once, and a
// render sets inline only what changes (the chain's colour, the card's height, the slide aside).
const white = { color: AppColors.white };
const ActionButton = styled(ButtonBase)({ flexDirection: 'column', borderRadius: 16, padding: '4px 8px', minWidth: 64 });
const ActionIcon = styled(Box)({ width: 40, height: 40, borderRadius: '50%', backgroundColor: 'rgba(255,255,255,0.18)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: AppColors.white });
const ActionGap = styled(Box)({ height: 5 });
const ActionLabel = styled(Typography)({ color: AppColors.white, fontSize: 10, fontWeight: 600, letterSpacing: 0.2 });
const CardFrame = styled(Box)({
  margin: '0 16px',
  borderRadius: 32,
  padding: 16,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
  color: AppColors.white,
  boxShadow: '0 10px 30px rgba(0,0,0,0.35)',
});
const CardHead = styled(Box)({ display: 'flex', alignItems: 'center', gap: 8 });
const CardTicker = styled(Typography)({ fontWeight: 700, fontSize: 16, letterSpacing: 0.5 });
const CardAddress = styled(Typography)({ fontSize: 12, opacity: 0.85, fontFamily: 'monospace' });
const CardCopy = styled(IconButton)({ color: AppColors.white, marginLeft: -4 });
const CardBalance = styled(Typography)({ fontSize: 26, fontWeight: 600, letterSpacing: 0.3, fontVariantNumeric: 'tabular-nums', lineHeight: 1.1 });
const CardActions = styled(Box)({ display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-end' });
const GasColumn = styled(Box)({ display: 'flex', flexDirection: 'column', alignItems: 'center' });
const GasBalance = styled(Typography)({ fontSize: 11, fontVariantNumeric: 'tabular-nums', marginBottom: 2 });
const cardIcon = { fontSize: 20 };
const TokenScroller = styled(Box)({ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', padding: '8px 16px 0' });
const PullIndicator = styled(Box)({ overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' });
const BalanceError = styled(Box)({ display: 'flex', gap: 8, alignItems: 'center', backgroundColor: 'rgba(244,67,54,0.12)', border: '1px solid rgba(244,67,54,0.4)', borderRadius: 16, padding: 10, marginBottom: 8 });
const BalanceErrorText = styled(Typography)({ color: AppColors.white, fontSize: 13, fontWeight: 500 });
const Loading = styled(Box)({ display: 'flex', justifyContent: 'center' });
const Wide = styled(Box)({ width: '100%' });
const Rows = styled(Box)({ paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 56px + 24px)' });
const TabBar = styled(Tabs)({
  minHeight: 36,
  '& .MuiTab-root': { minHeight: 36, minWidth: 0, paddingLeft: 10, paddingRight: 10, fontSize: 14, color: AppColors.grey, textTransform: 'none' },
  '& .Mui-selected': { color: `${AppColors.primary} !important` },
});
const Screen = styled(Box)({ position: 'relative', height: '100%', overflow: 'hidden', backgroundColor: AppColors.white });
const Page = styled(Box)({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: AppColors.background,
  transition: 'transform 300ms ease, border-radius 300ms ease',
  boxShadow: '-8px 0 30px rgba(0,0,0,0.35)',
  overflow: 'hidden',
});
const TopBar = styled(Box)({ display: 'flex', alignItems: 'center', padding: 8, flexShrink: 0 });
const TitleBox = styled(Box)({ flex: 1, display: 'flex', justifyContent: 'center' });
const TitleButton = styled(ButtonBase)({ borderRadius: 16, padding: '4px 8px', gap: 4 });
const WalletName = styled(Typography)({ color: AppColors.white, fontWeight: 700, fontSize: 17 });
const Fixed = styled(Box)({ flexShrink: 0 });
const ToolRow = styled(Box)({ display: 'flex', alignItems: 'center', gap: 8, padding: '16px 16px 8px', flexShrink: 0 });
const TabsBox = styled(Box)({ flex: 5, minWidth: 0 });
const SearchBox = styled(Box)({ flex: 6, minWidth: 0, height: 40, display: 'flex', alignItems: 'center', gap: 6, padding: '0 10px', borderRadius: 40, backgroundColor: 'rgba(255,255,255,0.08)' });
const SearchInput = styled(InputBase)({ color: AppColors.white, fontSize: 14, flex: 1 });
const TokensBox = styled(Box)({ flex: 1, display: 'flex', justifyContent: 'flex-end' });
const TokensButton = styled(IconButton)({ border: `1px solid ${AppColors.primary}`, color: AppColors.primary, width: 36, height: 36 });
const TabBody = styled(Box)({ flex: 1, minHeight: 0 });

/** The gas readout: truncated; "…" while it loads, "—" when none was loaded, marked when stale. */
function GasText({ vm, places, light }: { vm: WalletDashboardViewModel; places: number; light?: boolean }) {
  if (vm.busy(GAS_BALANCE)) return <>…</>;
  const reading = vm.gasReading();
  return (
    <>
      {balanceText(reading, (v) => NumberUtil.decimalLimiter(v, { decimalPlaces: places }).toFixed())}
      {reading.stale && <NotUpdatedMark light={light} />}
    </>
  );
}

/** One action of the wallet card: the icon over its label. */
function iconLabelWidget(icon: ReactNode, label: string, onTap: () => void, testId: string) {
  return (
    <ActionButton data-testid={testId} onClick={onTap}>
      <ActionIcon>{icon}</ActionIcon>
      <ActionGap />
      <ActionLabel>{label}</ActionLabel>
    </ActionButton>
  );
}

function WalletCard({ vm, height }: { vm: WalletDashboardViewModel; height: number }) {
  const chain = vm.selectedWalletChain;
  const name = chain.chain.toUpperCase();
  const isTarnel = chain.isTarnelChain();
  const [menu, setMenu] = useState(false);
  const [menuShown, menuExited] = useShownWhileOpen(menu);
  const colour = chainColour(name);
  const loading = vm.busy(chain);
  const reading = vm.nativeReading();
  return (
    <CardFrame
      data-testid="wallet-card"
      data-chain={name}
      style={{ height, background: `radial-gradient(circle at 85% 10%, rgba(255,255,255,0.22), transparent 45%), linear-gradient(135deg, ${colour} 0%, #2B2F8F 100%)` }}
    >
      <CardHead>
        <CardTicker data-testid="card-ticker">{chain.tickerName.toUpperCase()}</CardTicker>
        <CardAddress data-testid="card-address" title={chain.address}>
          {StringUtil.showPartialAddress(chain.address)}
        </CardAddress>
        <CardCopy data-testid="card-copy" aria-label={t('copyAddress')} size="small" onClick={() => vm.copyChainAddress()}>
          <ContentCopy style={{ fontSize: 15 }} />
        </CardCopy>
      </CardHead>
      {/* Tarnel lists no coin of its own: its QVX is the gas balance beside the actions. */}
      {isTarnel ? (
        <Box />
      ) : (
        <CardBalance data-testid="card-balance">
          {loading ? '…' : `${balanceText(reading)} ${chain.tickerName.toUpperCase()}`}
          {!loading && reading.stale && <NotUpdatedMark />}
        </CardBalance>
      )}
      <CardActions>
        {isTarnel
          ? iconLabelWidget(<SyncAltRounded style={cardIcon} />, t('remit'), () => vm.openRoute(Routes.lightningRemitView), 'action-remit')
          : iconLabelWidget(<NorthEastRounded style={cardIcon} />, t('send'), () => void vm.openSend(), 'action-send')}
        {isTarnel ? (
          <GasColumn>
            <GasBalance data-testid="gas-balance">
              <GasText vm={vm} places={5} />
            </GasBalance>
            {iconLabelWidget(<LocalGasStationRounded style={cardIcon} />, t(vm.isFreeGasOffered ? 'getFree' : 'addGas'), () => vm.gasAction(), 'action-gas')}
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
            <Typography sx={{ color: AppColors.black, fontSize: 14 }}>{t(vm.isFreeGasOffered ? 'getFree' : 'addGas')}</Typography>
          </MenuItem>
        </Menu>
      )}
    </CardFrame>
  );
}

const rowBalance = (reading: BalanceReading) => ({ balance: balanceText(reading), stale: reading.stale });

/** The token tab's list with its pull-down refresh, which returns at once. */
function TokenTab({ vm }: { vm: WalletDashboardViewModel }) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const chain = vm.selectedWalletChain;
  const loading = !vm.initialised || vm.busy(chain);
  const failure = vm.refreshFailure;
  const tokens = chain.selectedChainTokens ?? [];
  const [open] = useState(() => (index: number, ticker: string) => void vm.navigateToFeature(index, ticker));

  const onTouchStart = (e: TouchEvent) => {
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current !== null) setPull(Math.max(0, Math.min(110, (e.touches[0].clientY - startY.current) * 0.5)));
  };
  const onTouchEnd = () => {
    startY.current = null;
    if (pull >= PULL_TRIGGER) void vm.refreshAll();
    setPull(0);
  };

  return (
    <TokenScroller ref={scroller} data-testid="token-list" data-loading={loading ? 'true' : 'false'} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd}>
      <PullIndicator data-testid="pull-indicator" aria-hidden style={{ height: pull, transition: startY.current === null ? 'height 200ms' : 'none' }}>
        <CircularProgress size={20} variant="determinate" value={Math.min(100, (pull / PULL_TRIGGER) * 100)} style={{ color: AppColors.primary }} />
      </PullIndicator>
      {failure && !loading && (
        <BalanceError data-testid="balance-error" role="alert">
          <CloudOffRounded style={{ color: AppColors.red, fontSize: 20 }} />
          <BalanceErrorText data-testid="balance-error-text">{failure}</BalanceErrorText>
        </BalanceError>
      )}
      {loading ? (
        <Loading data-testid="balances-loading" role="progressbar" aria-label={t('loading')}>
          <Wide>
            <ShimmerLayout layoutType={LayoutType.walletDashboard} count={7} />
          </Wide>
        </Loading>
      ) : (
        <Rows>
          {!chain.isTarnelChain() && <CoinDetailsCardWidget index={0} tickerName={chain.tickerName.toUpperCase()} {...rowBalance(vm.nativeReading())} chain={chain.chain} onTap={open} />}
          {tokens.map((tk, i) => (
            <CoinDetailsCardWidget key={`${tk.contract ?? ''}-${i}`} index={i} tickerName={(tk.tickerName ?? '').toUpperCase()} {...rowBalance(vm.tokenReading(tk))} chain={chain.chain} onTap={open} />
          ))}
        </Rows>
      )}
    </TokenScroller>
  );
}

/**
 * The token and NFT tabs. MUI's tabs measure themselves after every draw, so they are drawn again
 * only when the tab or a label changes (a language switch), not on each balance that arrives.
 */
const DashboardTabs = memo(function DashboardTabs({ tab, onChange, token, nft }: { tab: number; onChange: (tab: number) => void; token: string; nft: string }) {
  return (
    <TabBar value={tab} onChange={(_e, v: number) => onChange(v)}>
      <Tab data-testid="tab-token" label={token} />
      <Tab data-testid="tab-nft" label={nft} />
    </TabBar>
  );
});

/** The bottom bar, drawn again only when the language changes. */
const DashboardBottomBar = memo(function DashboardBottomBar(_props: { language: string }) {
  return <BottomNavBar selectedIndex={1} />;
});

function NftTab() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 5, gap: 2 }}>
      <Box sx={{ width: '70%', aspectRatio: '4 / 3', borderRadius: 4, background: 'linear-gradient(135deg, rgba(118,125,255,0.35), rgba(118,125,255,0.08))', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ImageOutlined sx={{ fontSize: 64, color: 'rgba(255,255,255,0.6)' }} />
      </Box>
      <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 15 }}>{t('comingSoon')}</Typography>
    </Box>
  );
}

function FreeGasDialog({ vm }: { vm: WalletDashboardViewModel }) {
  const q = vm.freeGasQuestion;
  const [shown, exited] = useShownWhileOpen(q !== null);
  if (!shown) return null;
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

export default function WalletDashboardView(_props: PageProps) {
  const vm = useViewModel(
    () => new WalletDashboardViewModel(),
    (model) => {
      model.context = { translate: t };
      void model.init();
    },
    { readyBeforePaint: true },
  );
  const [aside, setAside] = useState(false);
  // The chain list is drawn while the page is aside and until it has slid back.
  const [drawerShown, setDrawerShown] = useState(false);
  useEffect(() => {
    if (aside) return setDrawerShown(true);
    const timer = setTimeout(() => setDrawerShown(false), 320);
    return () => clearTimeout(timer);
  }, [aside]);
  const [tab, setTab] = useState(0);
  const toggle = () => setAside((a) => !a);
  const chain = vm.selectedWalletChain;
  const screenHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
  const screenWidth = typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 480);
  const cardHeight = Math.round(screenHeight * (screenHeight > 750 ? 0.25 : 0.28));
  const showAddRemove = WalletUtil.isChainWithTokenSupport(chain.chain);

  return (
    <WillPopScopeWidget>
      <Screen data-testid="wallet-dashboard" data-overview={vm.overviewSettled ? 'settled' : 'loading'}>
        <WalletDashboardDrawerWidget
          vm={vm}
          open={aside || drawerShown}
          onChosen={() => {
            setAside(false);
            blurFocus();
          }}
        />
        <Page
          data-testid="dashboard-page"
          data-aside={aside ? 'true' : 'false'}
          onClick={(e) => {
            if (aside) {
              e.stopPropagation();
              setAside(false);
            }
          }}
          style={aside ? { transform: `scale(0.97) translateX(${0.75 * screenWidth}px)`, borderRadius: 32 } : undefined}
        >
          <TopBar>
            <IconButton
              data-testid="drawer-toggle"
              aria-label="menu"
              onClick={(e) => {
                e.stopPropagation();
                toggle();
              }}
              style={white}
            >
              {aside ? <MenuOpenRounded /> : <MenuRounded />}
            </IconButton>
            <TitleBox>
              <TitleButton data-testid="wallet-title" onClick={() => void vm.showWalletsBottomSheet()}>
                <WalletName data-testid="wallet-name">{vm.selectedMultiWallet.name ?? ''}</WalletName>
                <UnfoldMoreRounded style={{ color: 'rgba(255,255,255,0.7)', fontSize: 18 }} />
              </TitleButton>
            </TitleBox>
            <IconButton aria-label={t('connectDapp')} onClick={() => vm.openRoute(Routes.walletConnectView)} style={white}>
              <HubOutlined />
            </IconButton>
          </TopBar>
          <Fixed onClick={blurFocus}>
            <WalletCard vm={vm} height={cardHeight} />
          </Fixed>
          <PendingTransfersNotice ids={vm.pendingTransferIds} />
          <ToolRow>
            <TabsBox>
              <DashboardTabs tab={tab} onChange={setTab} token={t('token')} nft={t('nft')} />
            </TabsBox>
            <SearchBox>
              <SearchRounded style={{ color: AppColors.grey, fontSize: 20 }} />
              <SearchInput
                key={vm.selectedWalletChain.chain + String(vm.clearSearchVersion)}
                placeholder={t('search')}
                onFocus={() => vm.captureSearchBase()}
                onChange={(e) => vm.searchToken(e.target.value)}
                inputProps={{ 'data-testid': 'token-search', autoComplete: 'off' }}
              />
            </SearchBox>
            <TokensBox>
              {showAddRemove && (
                <TokensButton data-testid="add-remove-tokens" aria-label={t('tokens')} onClick={() => void vm.showTokensBottomSheet()}>
                  <TuneRounded style={{ fontSize: 18 }} />
                </TokensButton>
              )}
            </TokensBox>
          </ToolRow>
          <TabBody>{tab === 0 ? <TokenTab vm={vm} /> : <NftTab />}</TabBody>
          <Fixed>
            <DashboardBottomBar language={currentLanguage()} />
          </Fixed>
        </Page>
        <FreeGasDialog vm={vm} />
      </Screen>
    </WillPopScopeWidget>
  );
}
