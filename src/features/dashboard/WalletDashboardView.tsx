/**
 * The wallet home screen: the selected wallet's name, a card for the selected chain with its
 * actions, the token tab with the chain's coin and tokens (pull down to refresh) and the NFT tab.
 * The page lies over the chain drawer and slides aside to reveal it.
 */
import { memo, useEffect, useMemo, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Box, CircularProgress, InputBase, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import MenuRounded from '@mui/icons-material/MenuRounded';
import MenuOpenRounded from '@mui/icons-material/MenuOpenRounded';
import UnfoldMoreRounded from '@mui/icons-material/UnfoldMoreRounded';
import HubOutlined from '@mui/icons-material/HubOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import type { PageProps } from '../../services/navigation/page-props';
import { WalletUtil } from '../../engine/utils/wallet-util';
import { currentLanguage, t } from '../../services/i18n/translation';
import { Routes } from '../../services/navigation/routes';
import { LayoutType, ShimmerLayout } from '../../ui/components/ShimmerLayout';
import { TabStrip } from '../../ui/components/TabStrip';
import { BottomNavBar } from '../../ui/shell/BottomNavBar';
import { useKeptWhileCovered, useOnTopAgain } from '../../ui/shell/page-scope';
import { WillPopScopeWidget } from '../../ui/shell/WillPopScopeWidget';
import { AppColors, bodyText } from '../../ui/theme';
import { shallowEqual, shallowEqualRows } from '../../ui/shallow-equal';
import { useDrawnAfterLoadStarts, useNotifiedValue, useViewModel } from '../../ui/use-view-model';
import type { BalanceReading } from '../../services/wallet/loaded-balances';
import { balanceText } from '../../ui/wallet-cards/BalanceText';
import { COIN_ROW_SELECTOR, CoinDetailsCardWidget, CoinRowList } from '../../ui/wallet-cards/CoinDetailsCardWidget';
import { buttonBaseLook, iconButtonLook, PressRipples } from '../../ui/press-ripples';
import { PendingTransfersNotice } from '../../ui/wallet-cards/PendingTransfersNotice';
import { FreeGasDialog } from './FreeGasDialog';
import { WalletCard, walletCardData } from './WalletDashboardCard';
import { WalletDashboardDrawerWidget } from './WalletDashboardDrawerWidget';
import type { WalletDashboardViewModel } from './WalletDashboardViewModel';
import { fetchScreensAhead, newDashboardModel, takeStartedDashboard } from './dashboard-opening';

const PULL_TRIGGER = 64;

const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

// The dashboard draws again with every balance that arrives: its styles are made once, and a
// render sets inline only what changes (the card's height, the slide aside).
const TokenScroller = styled('div')({ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', padding: '8px 16px 0' });
const PullIndicator = styled('div')({ overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' });
const BalanceError = styled('div')({ display: 'flex', gap: 8, alignItems: 'center', backgroundColor: 'rgba(244,67,54,0.12)', border: '1px solid rgba(244,67,54,0.4)', borderRadius: 16, padding: 10, marginBottom: 8 });
const BalanceErrorText = styled(Typography)({ color: AppColors.white, fontSize: 13, fontWeight: 500 });
const Loading = styled('div')({ display: 'flex', justifyContent: 'center' });
const Wide = styled('div')({ width: '100%' });
const Rows = styled(CoinRowList)({ paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 56px + 24px)' });
const TabBar = styled(TabStrip)({ minHeight: 36, '& [role="tab"]': { minHeight: 36, minWidth: 0, paddingLeft: 10, paddingRight: 10 } });
const Screen = styled('div')({ position: 'relative', height: '100%', overflow: 'hidden', backgroundColor: AppColors.white });
const Page = styled('div')({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: AppColors.background,
  transition: 'transform 300ms ease, border-radius 300ms ease',
  boxShadow: '-8px 0 30px rgba(0,0,0,0.35)',
  overflow: 'hidden',
});
// The bar's two icon buttons and the tokens button are plain buttons that look as MUI's IconButton.
const TopBar = styled('div')({ display: 'flex', alignItems: 'center', padding: 8, flexShrink: 0, '& .top-bar-icon': { ...iconButtonLook, color: AppColors.white } });
// The wallet's title is a plain button that looks as MUI's ButtonBase (its box draws its ripple);
// the name in it a plain paragraph that looks as Typography's body text, bold and larger.
const TitleBox = styled('div')({
  flex: 1,
  display: 'flex',
  justifyContent: 'center',
  '& .wallet-title': { ...buttonBaseLook, borderRadius: 16, padding: '4px 8px', gap: 4 },
  '& .wallet-name': { ...bodyText, color: AppColors.white, fontWeight: 700, fontSize: 17 },
});
const Fixed = styled('div')({ flexShrink: 0 });
const ToolRow = styled('div')({ display: 'flex', alignItems: 'center', gap: 8, padding: '16px 16px 8px', flexShrink: 0 });
const TabsBox = styled('div')({ flex: 5, minWidth: 0 });
const SearchBox = styled('div')({ flex: 6, minWidth: 0, height: 40, display: 'flex', alignItems: 'center', gap: 6, padding: '0 10px', borderRadius: 40, backgroundColor: 'rgba(255,255,255,0.08)' });
const SearchInput = styled(InputBase)({ color: AppColors.white, fontSize: 14, flex: 1 });
const TokensBox = styled('div')({
  flex: 1,
  display: 'flex',
  justifyContent: 'flex-end',
  '& .tokens-button': { ...iconButtonLook, border: `1px solid ${AppColors.primary}`, color: AppColors.primary, width: 36, height: 36 },
});
const TabBody = styled('div')({ flex: 1, minHeight: 0 });

/** One row of the token list as drawn. */
interface TokenRow {
  key: string;
  index: number;
  ticker: string;
  balance: string;
  stale: boolean;
}

/** What the token tab shows; it draws again only when one of these changes. */
interface TokenTabData {
  loading: boolean;
  failure: string | null;
  chain: string;
  /** The chain's own coin first (Tarnel lists none). */
  native: TokenRow | null;
  rows: TokenRow[];
  /** A language switch draws the placeholder's label again. */
  language: string;
}

const row = (key: string, index: number, ticker: string, reading: BalanceReading): TokenRow => ({ key, index, ticker, balance: balanceText(reading), stale: reading.stale });

function tokenTabData(vm: WalletDashboardViewModel): TokenTabData {
  const chain = vm.selectedWalletChain;
  const loading = !vm.initialised || vm.busy(chain);
  return {
    loading,
    failure: vm.refreshFailure,
    chain: chain.chain,
    native: loading || chain.isTarnelChain() ? null : row('native', 0, chain.tickerName.toUpperCase(), vm.nativeReading()),
    rows: loading ? [] : (chain.selectedChainTokens ?? []).map((tk, i) => row(`${tk.contract ?? ''}-${i}`, i, (tk.tickerName ?? '').toUpperCase(), vm.tokenReading(tk))),
    language: currentLanguage(),
  };
}

const sameRow = (a: TokenRow | null, b: TokenRow | null) => a === b || (a !== null && b !== null && shallowEqual(a, b));
const sameTokenTab = (a: { vm: WalletDashboardViewModel; data: TokenTabData }, b: { vm: WalletDashboardViewModel; data: TokenTabData }) =>
  a.vm === b.vm && a.data.loading === b.data.loading && a.data.failure === b.data.failure && a.data.chain === b.data.chain && a.data.language === b.data.language && sameRow(a.data.native, b.data.native) && shallowEqualRows(a.data.rows, b.data.rows);

/**
 * The token tab's list with its pull-down refresh, which returns at once. Drawn again only when
 * its rows change: the replies of the drawer's chains leave it as it is.
 */
const TokenTab = memo(function TokenTab({ vm, data }: { vm: WalletDashboardViewModel; data: TokenTabData }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const { loading, failure, chain, native } = data;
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
        <Rows ref={rows}>
          <PressRipples list={rows} selector={COIN_ROW_SELECTOR} />
          {native && <CoinDetailsCardWidget index={0} tickerName={native.ticker} balance={native.balance} stale={native.stale} chain={chain} onTap={open} />}
          {data.rows.map((r) => (
            <CoinDetailsCardWidget key={r.key} index={r.index} tickerName={r.ticker} balance={r.balance} stale={r.stale} chain={chain} onTap={open} />
          ))}
        </Rows>
      )}
    </TokenScroller>
  );
}, sameTokenTab);

/** The token and NFT tabs, drawn again only when the tab or a label changes (a language switch). */
function DashboardTabs({ tab, onChange, token, nft }: { tab: number; onChange: (tab: number) => void; token: string; nft: string }) {
  const tabs = useMemo(
    () => [
      { label: token, testId: 'tab-token' },
      { label: nft, testId: 'tab-nft' },
    ],
    [token, nft],
  );
  return <TabBar tabs={tabs} value={tab} onChange={onChange} />;
}

/** The bottom bar, drawn again only when the language changes. */
const DashboardBottomBar = memo(function DashboardBottomBar(_props: { language: string }) {
  return <BottomNavBar selectedIndex={1} />;
});

/** The top bar: the drawer toggle, the wallet's name and the DApp button. */
const DashboardTopBar = memo(function DashboardTopBar({ vm, aside, walletName, onToggle }: { vm: WalletDashboardViewModel; aside: boolean; walletName: string; onToggle: () => void; language: string }) {
  const title = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  return (
    <TopBar ref={bar}>
      <PressRipples list={bar} selector=".top-bar-icon" center />
      <button
        type="button"
        className="top-bar-icon"
        data-testid="drawer-toggle"
        aria-label={t('menu')}
        onClick={(e) => {
          e.stopPropagation();
          onToggle();
        }}
      >
        {aside ? <MenuOpenRounded /> : <MenuRounded />}
      </button>
      <TitleBox ref={title}>
        <PressRipples list={title} selector=".wallet-title" />
        <button type="button" className="wallet-title" data-testid="wallet-title" onClick={() => void vm.showWalletsBottomSheet()}>
          <p className="wallet-name" data-testid="wallet-name">
            {walletName}
          </p>
          <UnfoldMoreRounded style={{ color: 'rgba(255,255,255,0.7)', fontSize: 18 }} />
        </button>
      </TitleBox>
      <button type="button" className="top-bar-icon" aria-label={t('connectDapp')} onClick={() => vm.openRoute(Routes.walletConnectView)}>
        <HubOutlined />
      </button>
    </TopBar>
  );
});

/** The tabs, the token search (cleared by a new key) and the add/remove tokens button. */
const DashboardToolRow = memo(function DashboardToolRow({ vm, tab, onTab, searchKey, showAddRemove }: { vm: WalletDashboardViewModel; tab: number; onTab: (tab: number) => void; searchKey: string; showAddRemove: boolean; language: string }) {
  const tokens = useRef<HTMLDivElement>(null);
  return (
    <ToolRow>
      <TabsBox>
        <DashboardTabs tab={tab} onChange={onTab} token={t('token')} nft={t('nft')} />
      </TabsBox>
      <SearchBox>
        <SearchRounded style={{ color: AppColors.grey, fontSize: 20 }} />
        <SearchInput
          key={searchKey}
          placeholder={t('search')}
          onFocus={() => vm.captureSearchBase()}
          onChange={(e) => vm.searchToken(e.target.value)}
          inputProps={{ 'data-testid': 'token-search', autoComplete: 'off' }}
        />
      </SearchBox>
      <TokensBox ref={tokens}>
        <PressRipples list={tokens} selector=".tokens-button" center />
        {showAddRemove && (
          <button type="button" className="tokens-button" data-testid="add-remove-tokens" aria-label={t('tokens')} onClick={() => void vm.showTokensBottomSheet()}>
            <TuneRounded style={{ fontSize: 18 }} />
          </button>
        )}
      </TokensBox>
    </ToolRow>
  );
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

/**
 * The screen's frame, marked with whether the drawer's overview settled. It follows the overview
 * itself: its settling draws the frame alone, and the page inside it stays as drawn.
 */
function DashboardScreen({ vm, children }: { vm: WalletDashboardViewModel; children: ReactNode }) {
  const settled = useNotifiedValue(vm.drawer.summary, () => vm.drawer.settled);
  useEffect(() => {
    if (settled) void fetchScreensAhead();
  }, [settled]);
  return (
    <Screen data-testid="wallet-dashboard" data-overview={settled ? 'settled' : 'loading'}>
      {children}
    </Screen>
  );
}

export default function WalletDashboardView(_props: PageProps) {
  // Opened by the bottom bar's tap, the page takes the model that tap made, its load under way.
  const vm = useViewModel(
    () => takeStartedDashboard() ?? newDashboardModel(),
    (model) => void (model.initialised || model.init()),
    { readyBeforePaint: true },
  );
  // A wallet picked while another page covered the dashboard loads once it is on top again.
  useOnTopAgain(vm.shownAgain);
  // Its requests leave before the page under its frame is drawn: started by the tap, the whole
  // page is drawn in the first commit; otherwise the load starts with that commit.
  const drawn = useDrawnAfterLoadStarts(vm.initialised);
  const [aside, setAside] = useState(false);
  // The chain list is drawn while the page is aside and until it has slid back; a drawer never
  // opened sets no timer (its state set again would draw the whole page once more).
  const [drawerShown, setDrawerShown] = useState(false);
  useEffect(() => {
    if (aside) return setDrawerShown(true);
    if (!drawerShown) return;
    const timer = setTimeout(() => setDrawerShown(false), 320);
    return () => clearTimeout(timer);
  }, [aside, drawerShown]);
  const [tab, setTab] = useState(0);
  const [toggle] = useState(() => () => setAside((a) => !a));
  const language = currentLanguage();
  const chain = vm.selectedWalletChain;
  const screenHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
  const screenWidth = typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 480);
  const cardHeight = Math.round(screenHeight * (screenHeight > 750 ? 0.25 : 0.28));
  const showAddRemove = WalletUtil.isChainWithTokenSupport(chain.chain);

  return useKeptWhileCovered(() => (
    <WillPopScopeWidget>
      <DashboardScreen vm={vm}>
        {drawn && (
          <>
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
              <DashboardTopBar vm={vm} aside={aside} walletName={vm.selectedMultiWallet.name ?? ''} onToggle={toggle} language={language} />
              <Fixed onClick={blurFocus}>
                <WalletCard vm={vm} height={cardHeight} data={walletCardData(vm)} />
              </Fixed>
              <PendingTransfersNotice ids={vm.pendingTransferIds} />
              <DashboardToolRow vm={vm} tab={tab} onTab={setTab} searchKey={chain.chain + String(vm.clearSearchVersion)} showAddRemove={showAddRemove} language={language} />
              <TabBody>{tab === 0 ? <TokenTab vm={vm} data={tokenTabData(vm)} /> : <NftTab />}</TabBody>
              <Fixed>
                <DashboardBottomBar language={language} />
              </Fixed>
            </Page>
            <FreeGasDialog model={vm.freeGas} />
          </>
        )}
      </DashboardScreen>
    </WillPopScopeWidget>
  ));
}
