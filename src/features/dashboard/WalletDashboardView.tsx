/**
 * The wallet home screen: the selected wallet's name, a card for the selected chain with its
 * actions, the token tab with the chain's coin and tokens (pull down to refresh) and the NFT tab.
 * The page lies over the chain drawer and slides aside to reveal it.
 */
import { memo, useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, InputBase, Menu, MenuItem, Tab, Tabs, TextField, Typography } from '@mui/material';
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
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ flexDirection: 'column', borderRadius: 2, px: 1, py: 0.5, minWidth: 64 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.18)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: AppColors.white }}>{icon}</Box>
      <Box sx={{ height: 5 }} />
      <Typography sx={{ color: AppColors.white, fontSize: 10, fontWeight: 600, letterSpacing: 0.2 }}>{label}</Typography>
    </ButtonBase>
  );
}

function WalletCard({ vm, height }: { vm: WalletDashboardViewModel; height: number }) {
  const chain = vm.selectedWalletChain;
  const name = chain.chain.toUpperCase();
  const isTarnel = chain.isTarnelChain();
  const [menu, setMenu] = useState(false);
  const colour = chainColour(name);
  const loading = vm.busy(chain);
  const reading = vm.nativeReading();
  return (
    <Box
      data-testid="wallet-card"
      data-chain={name}
      sx={{
        mx: 2,
        height,
        borderRadius: 4,
        p: 2,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        color: AppColors.white,
        background: `radial-gradient(circle at 85% 10%, rgba(255,255,255,0.22), transparent 45%), linear-gradient(135deg, ${colour} 0%, #2B2F8F 100%)`,
        boxShadow: '0 10px 30px rgba(0,0,0,0.35)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography data-testid="card-ticker" sx={{ fontWeight: 700, fontSize: 16, letterSpacing: 0.5 }}>
          {chain.tickerName.toUpperCase()}
        </Typography>
        <Typography data-testid="card-address" title={chain.address} sx={{ fontSize: 12, opacity: 0.85, fontFamily: 'monospace' }}>
          {StringUtil.showPartialAddress(chain.address)}
        </Typography>
        <IconButton data-testid="card-copy" aria-label={t('copyAddress')} size="small" onClick={() => vm.copyChainAddress()} sx={{ color: AppColors.white, ml: -0.5 }}>
          <ContentCopy sx={{ fontSize: 15 }} />
        </IconButton>
      </Box>
      {/* Tarnel lists no coin of its own: its QVX is the gas balance beside the actions. */}
      {isTarnel ? (
        <Box />
      ) : (
        <Typography data-testid="card-balance" sx={{ fontSize: 26, fontWeight: 600, letterSpacing: 0.3, fontVariantNumeric: 'tabular-nums', lineHeight: 1.1 }}>
          {loading ? '…' : `${balanceText(reading)} ${chain.tickerName.toUpperCase()}`}
          {!loading && reading.stale && <NotUpdatedMark />}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-end' }}>
        {isTarnel
          ? iconLabelWidget(<SyncAltRounded sx={{ fontSize: 20 }} />, t('remit'), () => vm.openRoute(Routes.lightningRemitView), 'action-remit')
          : iconLabelWidget(<NorthEastRounded sx={{ fontSize: 20 }} />, t('send'), () => void vm.openSend(), 'action-send')}
        {isTarnel ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Typography data-testid="gas-balance" sx={{ fontSize: 11, fontVariantNumeric: 'tabular-nums', mb: 0.25 }}>
              <GasText vm={vm} places={5} />
            </Typography>
            {iconLabelWidget(<LocalGasStationRounded sx={{ fontSize: 20 }} />, t(vm.isFreeGasOffered ? 'getFree' : 'addGas'), () => vm.gasAction(), 'action-gas')}
          </Box>
        ) : (
          iconLabelWidget(<SouthWestRounded sx={{ fontSize: 20 }} />, t('receive'), () => vm.openReceive(), 'action-receive')
        )}
        {iconLabelWidget(<HistoryRounded sx={{ fontSize: 20 }} />, t('history'), () => vm.openHistory(), 'action-history')}
        {name === 'QVX' && iconLabelWidget(<MoreVertRounded sx={{ fontSize: 20 }} />, t('more'), () => setMenu(true), 'action-more')}
      </Box>
      <Menu
        open={menu}
        onClose={() => setMenu(false)}
        anchorReference="anchorPosition"
        anchorPosition={{ top: 265, left: 100 }}
        slotProps={{ paper: { sx: { bgcolor: AppColors.white, backgroundImage: 'none', color: AppColors.black, borderRadius: 2, minWidth: 180, mr: '20px', boxShadow: '0 8px 24px rgba(0,0,0,0.35)' } } }}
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
    </Box>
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
    <Box
      ref={scroller}
      data-testid="token-list"
      data-loading={loading ? 'true' : 'false'}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', px: 2, pt: 1 }}
    >
      <Box data-testid="pull-indicator" aria-hidden sx={{ height: pull, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', transition: startY.current === null ? 'height 200ms' : 'none' }}>
        <CircularProgress size={20} variant="determinate" value={Math.min(100, (pull / PULL_TRIGGER) * 100)} sx={{ color: AppColors.primary }} />
      </Box>
      {failure && !loading && (
        <Box data-testid="balance-error" role="alert" sx={{ display: 'flex', gap: 1, alignItems: 'center', bgcolor: 'rgba(244,67,54,0.12)', border: '1px solid rgba(244,67,54,0.4)', borderRadius: 2, p: 1.25, mb: 1 }}>
          <CloudOffRounded sx={{ color: AppColors.red, fontSize: 20 }} />
          <Typography data-testid="balance-error-text" sx={{ color: AppColors.white, fontSize: 13, fontWeight: 500 }}>
            {failure}
          </Typography>
        </Box>
      )}
      {loading ? (
        <Box data-testid="balances-loading" role="progressbar" aria-label={t('loading')} sx={{ display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ width: '100%' }}>
            <ShimmerLayout layoutType={LayoutType.walletDashboard} count={7} />
          </Box>
        </Box>
      ) : (
        <Box sx={{ pb: 'calc(env(safe-area-inset-bottom, 0px) + 56px + 24px)' }}>
          {!chain.isTarnelChain() && <CoinDetailsCardWidget index={0} tickerName={chain.tickerName.toUpperCase()} {...rowBalance(vm.nativeReading())} chain={chain.chain} onTap={open} />}
          {tokens.map((tk, i) => (
            <CoinDetailsCardWidget key={`${tk.contract ?? ''}-${i}`} index={i} tickerName={(tk.tickerName ?? '').toUpperCase()} {...rowBalance(vm.tokenReading(tk))} chain={chain.chain} onTap={open} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The token and NFT tabs. MUI's tabs measure themselves after every draw, so they are drawn again
 * only when the tab or a label changes (a language switch), not on each balance that arrives.
 */
const DashboardTabs = memo(function DashboardTabs({ tab, onChange, token, nft }: { tab: number; onChange: (tab: number) => void; token: string; nft: string }) {
  return (
    <Tabs
      value={tab}
      onChange={(_e, v: number) => onChange(v)}
      sx={{ minHeight: 36, '& .MuiTab-root': { minHeight: 36, minWidth: 0, px: 1.25, fontSize: 14, color: AppColors.grey, textTransform: 'none' }, '& .Mui-selected': { color: `${AppColors.primary} !important` } }}
    >
      <Tab data-testid="tab-token" label={token} />
      <Tab data-testid="tab-nft" label={nft} />
    </Tabs>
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
  return (
    <Dialog
      open={q !== null}
      onClose={() => vm.closeFreeGasDialog()}
      data-testid="free-gas-dialog"
      slotProps={{ paper: { sx: { bgcolor: AppColors.white, color: AppColors.black, borderRadius: 3, m: 2, width: '100%' } } }}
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
      <Box data-testid="wallet-dashboard" data-overview={vm.overviewSettled ? 'settled' : 'loading'} sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: AppColors.white }}>
        <WalletDashboardDrawerWidget
          vm={vm}
          open={aside || drawerShown}
          onChosen={() => {
            setAside(false);
            blurFocus();
          }}
        />
        <Box
          data-testid="dashboard-page"
          data-aside={aside ? 'true' : 'false'}
          onClick={(e) => {
            if (aside) {
              e.stopPropagation();
              setAside(false);
            }
          }}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: AppColors.background,
            transform: aside ? `scale(0.97) translateX(${0.75 * screenWidth}px)` : 'none',
            transition: 'transform 300ms ease, border-radius 300ms ease',
            borderRadius: aside ? 4 : 0,
            boxShadow: '-8px 0 30px rgba(0,0,0,0.35)',
            overflow: 'hidden',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1, pb: 1, flexShrink: 0 }}>
            <IconButton
              data-testid="drawer-toggle"
              aria-label="menu"
              onClick={(e) => {
                e.stopPropagation();
                toggle();
              }}
              sx={{ color: AppColors.white }}
            >
              {aside ? <MenuOpenRounded /> : <MenuRounded />}
            </IconButton>
            <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
              <ButtonBase data-testid="wallet-title" onClick={() => void vm.showWalletsBottomSheet()} sx={{ borderRadius: 2, px: 1, py: 0.5, gap: 0.5 }}>
                <Typography data-testid="wallet-name" sx={{ color: AppColors.white, fontWeight: 700, fontSize: 17 }}>
                  {vm.selectedMultiWallet.name ?? ''}
                </Typography>
                <UnfoldMoreRounded sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 18 }} />
              </ButtonBase>
            </Box>
            <IconButton aria-label={t('connectDapp')} onClick={() => vm.openRoute(Routes.walletConnectView)} sx={{ color: AppColors.white }}>
              <HubOutlined />
            </IconButton>
          </Box>
          <Box sx={{ flexShrink: 0 }} onClick={blurFocus}>
            <WalletCard vm={vm} height={cardHeight} />
          </Box>
          <PendingTransfersNotice ids={vm.pendingTransferIds} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1, flexShrink: 0 }}>
            <Box sx={{ flex: 5, minWidth: 0 }}>
              <DashboardTabs tab={tab} onChange={setTab} token={t('token')} nft={t('nft')} />
            </Box>
            <Box sx={{ flex: 6, minWidth: 0, height: 40, display: 'flex', alignItems: 'center', gap: 0.75, px: 1.25, borderRadius: 5, bgcolor: 'rgba(255,255,255,0.08)' }}>
              <SearchRounded sx={{ color: AppColors.grey, fontSize: 20 }} />
              <InputBase
                key={vm.selectedWalletChain.chain + String(vm.clearSearchVersion)}
                placeholder={t('search')}
                onFocus={() => vm.captureSearchBase()}
                onChange={(e) => vm.searchToken(e.target.value)}
                inputProps={{ 'data-testid': 'token-search', autoComplete: 'off' }}
                sx={{ color: AppColors.white, fontSize: 14, flex: 1 }}
              />
            </Box>
            <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
              {showAddRemove && (
                <IconButton data-testid="add-remove-tokens" aria-label={t('tokens')} onClick={() => void vm.showTokensBottomSheet()} sx={{ border: `1px solid ${AppColors.primary}`, color: AppColors.primary, width: 36, height: 36 }}>
                  <TuneRounded sx={{ fontSize: 18 }} />
                </IconButton>
              )}
            </Box>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0 }}>{tab === 0 ? <TokenTab vm={vm} /> : <NftTab />}</Box>
          <Box sx={{ flexShrink: 0 }}>
            <DashboardBottomBar language={currentLanguage()} />
          </Box>
        </Box>
        <FreeGasDialog vm={vm} />
      </Box>
    </WillPopScopeWidget>
  );
}
