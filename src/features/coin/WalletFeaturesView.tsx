/**
 * The coin page: one coin or token of the selected chain with its balance and contract, its
 * transfer history, and the buttons to send, receive, deposit or withdraw it.
 */
import { Suspense, useMemo, useState, type ReactNode } from 'react';
import { Button, IconButton, Typography } from '@mui/material';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import NorthRounded from '@mui/icons-material/NorthRounded';
import SouthRounded from '@mui/icons-material/SouthRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { styled } from '@mui/material/styles';
import { t } from '../../services/i18n/translation';
import type { PageProps } from '../../services/navigation/page-props';
import { TransferHistoryViewArguments } from '../../services/navigation/route-arguments';
import { TransferHistoryWidget } from '../history';
import { LayoutType, ShimmerLayout } from '../../ui/components/ShimmerLayout';
import { TabStrip } from '../../ui/components/TabStrip';
import { AppColors } from '../../ui/theme';
import { useDrawnAfterLoadStarts, useViewModel } from '../../ui/use-view-model';
import { balanceText, NotUpdatedMark } from '../../ui/wallet-cards/BalanceText';
import { CoinIcon } from '../../ui/wallet-cards/CoinIcon';
import { PendingTransfersNotice } from '../../ui/wallet-cards/PendingTransfersNotice';
import { contractLine, WalletFeaturesViewModel, type CoinAction } from './WalletFeaturesViewModel';
import { BackButton } from '../../ui/components/BackButton';
import { Spinner } from '../../ui/components/Spinner';

// The history list is most of the page: its code is fetched as soon as the page's own is here.
TransferHistoryWidget.preload();

/**
 * Typed as a `Record` over `CoinAction`, so an action without an entry here does not compile.
 * `label` is a translation key that is passed to `t` while drawing; translating it here would fix
 * the language at the time the module loads.
 */
const BUTTONS: Record<CoinAction, { label: string; colour: string; icon: ReactNode }> = {
  send: { label: 'send', colour: AppColors.green, icon: <NorthRounded /> },
  receive: { label: 'receive', colour: '#2196F3', icon: <SouthRounded /> },
  deposit: { label: 'deposit', colour: '#FF9800', icon: <SwapHorizRounded /> },
  withdraw: { label: 'withdraw', colour: '#FF9800', icon: <SwapHorizRounded /> },
};

// Styles made once: a balance or a history page arriving redraws the page without serialising any.
const Page = styled('div')({ minHeight: '100%', backgroundColor: AppColors.background, paddingBottom: 96 });
const Bar = styled('div')({ display: 'flex', alignItems: 'center', height: 56, padding: '0 8px' });
/**
 * `styled` loses the typing of Typography's `component` prop, which the page needs to draw the
 * title as an `h1`; the cast brings it back.
 */
const Title = styled(Typography)({ flex: 1, textAlign: 'center', color: AppColors.white, fontSize: 17, fontWeight: 600 }) as typeof Typography;
const RefreshButton = styled(IconButton)({ color: AppColors.white, width: 48, height: 48 });
const Head = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '8px 16px 0' });
/**
 * A long amount has no spaces to wrap at, so it may break between any two characters instead of
 * running off the screen.
 */
const Balance = styled(Typography)({ color: AppColors.white, fontWeight: 700, fontSize: 20, textAlign: 'center', wordBreak: 'break-all' });
/**
 * The minimum height keeps the room of one line when there is no contract text, so what lies below
 * does not move.
 */
const Contract = styled(Typography)({ color: AppColors.grey, fontSize: 12, minHeight: 18 });
/**
 * With `border-box`, the padding and the border count inside the 100% width, so the box does not
 * stick out of the heading.
 */
const BalanceError = styled('div')({ display: 'flex', gap: 8, alignItems: 'flex-start', backgroundColor: 'rgba(244,67,54,0.12)', border: '1px solid rgba(244,67,54,0.4)', borderRadius: 16, padding: 10, width: '100%', boxSizing: 'border-box' });
/**
 * Lets this flex item become narrower than its content, so a long error message wraps beside the
 * icon instead of widening the row.
 */
const ErrorText = styled('div')({ minWidth: 0 });
const ErrorTitle = styled(Typography)({ color: AppColors.white, fontSize: 13, fontWeight: 600 });
const ErrorDetail = styled(Typography)({ color: 'rgba(255,255,255,0.7)', fontSize: 12, wordBreak: 'break-word' });
const TabsBox = styled('div')({ width: '50%', marginTop: 12 });
const CoinTabs = styled(TabStrip)({ color: AppColors.white, '& [role="tab"]': { fontSize: 15 } });
const TabBody = styled('div')({ padding: '12px 16px 0' });
const PlaceholderBox = styled('div')({ height: 400 });
const Waiting = styled('div')({ display: 'flex', justifyContent: 'center', paddingTop: 32 });
const Overview = styled(Typography)({ color: AppColors.grey, textAlign: 'center', paddingTop: 48 });
/**
 * The bar floats over the history and lets taps through, so the rows between and beside the
 * buttons stay usable; `ActionButton` turns pointer events on again for itself. The bar sits 20px
 * from the bottom and a row of buttons is 50px high, 70px together, which the page's 96px bottom
 * padding clears when scrolled to the end.
 */
const Actions = styled('div')({ position: 'fixed', left: 0, right: 0, bottom: 20, display: 'flex', justifyContent: 'center', gap: 12, padding: '0 16px', zIndex: 10, pointerEvents: 'none' });
const NoWithdraw = styled(Typography)({ color: AppColors.white, backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 16, padding: '8px 16px', fontSize: 13, textAlign: 'center' });
const ActionButton = styled(Button)({ pointerEvents: 'auto', height: 50, borderRadius: 25, padding: '0 20px', color: AppColors.white, fontWeight: 700, textTransform: 'none', fontSize: 15, boxShadow: '0 6px 16px rgba(0,0,0,0.35)' });
const white = { color: AppColors.white };
const errorIcon = { color: AppColors.red, fontSize: 20 };

/**
 * Draws the current fields of the view model and hands the user's actions back to it. Neither
 * `init` nor `refreshBalance` is awaited here: `isBusy`, `balanceReading` and `balanceError` tell
 * the page how they went. While `isBusy` is set, the refresh button is disabled, a balance error
 * is held back, and placeholder rows take the place of the history.
 */
export default function WalletFeaturesView(_: PageProps) {
  const vm = useViewModel(
    () => new WalletFeaturesViewModel(),
    (m) => void m.init(),
  );
  // The history's request leaves before the rest of the page is drawn: its list starts loading
  // in the first commit, which holds the page's frame and the history alone.
  const drawn = useDrawnAfterLoadStarts();
  // An index into `tabs` below: 0 is the record and 1 the overview. The body tests for 0 directly,
  // so a change of the tab order must be made in both places. Moving to the overview unmounts the
  // history, which is mounted anew on the way back.
  const [tab, setTab] = useState(0);
  // Made once by the lazy initialiser and kept for the life of the page, so redraws hand the
  // history widget the same object instead of a new one each time.
  const [historyArgs] = useState(() => new TransferHistoryViewArguments({ isShowAllChainTransactions: false }));
  // The labels are translated outside the memo and serve as its dependencies: a change of language
  // rebuilds the tabs, while other redraws reuse the same array.
  const record = t('record');
  const overview = t('overview');
  const tabs = useMemo(
    () => [
      { label: record, testId: 'tab-record' },
      { label: overview, testId: 'tab-overview' },
    ],
    [record, overview],
  );
  const w = vm.appWallet;
  // Without a selected token, the ticker comes from the wallet's `getTickerName` and the contract
  // line is given no contract.
  const token = w.currentToken;
  // `??` falls back for null or undefined alone, so a token whose name is an empty string keeps
  // it.
  const ticker = token?.tickerName ?? w.getTickerName();
  // `TabBody` stands outside both `drawn` conditions and keeps its place among the children, so
  // the history is not remounted when the bar and the buttons appear around it. Moving it inside
  // one of them would delay its first request. A new `historyVersion` changes the widget's key,
  // which does remount it and discards its state. `Suspense` shows the spinner if the widget's
  // code has not arrived by then.
  return (
    <Page data-testid="coin-page" data-chain={w.chain} data-ticker={ticker}>
      {drawn && (
        <>
          <Bar>
            <BackButton style={white} />
            <Title component="h1" data-testid="coin-title" noWrap>
              {ticker}
            </Title>
            <RefreshButton data-testid="coin-refresh" aria-label={t('refresh')} disabled={vm.isBusy} onClick={() => void vm.refreshBalance()}>
              {vm.isBusy ? <Spinner size={20} disableShrink style={white} /> : <RefreshRounded />}
            </RefreshButton>
          </Bar>
          <Head>
            <CoinIcon name={ticker} fallback={w.chain} size={60} />
            <Balance data-testid="coin-balance">
              {`${balanceText(vm.balanceReading)} ${ticker}`}
              {vm.balanceReading.stale && <NotUpdatedMark />}
            </Balance>
            <Contract data-testid="coin-contract" title={token?.contract ?? ''}>
              {contractLine(token?.contract)}
            </Contract>
            {vm.balanceError && !vm.isBusy && (
              <BalanceError data-testid="coin-balance-error" role="alert">
                <ErrorOutlineRounded style={errorIcon} />
                <ErrorText>
                  <ErrorTitle>{t('balanceLoadFailed')}</ErrorTitle>
                  <ErrorDetail>{vm.balanceError}</ErrorDetail>
                </ErrorText>
              </BalanceError>
            )}
          </Head>
          <PendingTransfersNotice ids={vm.pendingTransferIds} />
          <TabsBox>
            <CoinTabs tabs={tabs} value={tab} onChange={setTab} fullWidth textColor="inherit" />
          </TabsBox>
        </>
      )}
      <TabBody>
        {tab === 0 ? (
          vm.isBusy ? (
            <PlaceholderBox>
              <ShimmerLayout layoutType={LayoutType.marketTrades} count={7} />
            </PlaceholderBox>
          ) : (
            <div data-testid="record-tab">
              <Suspense
                fallback={
                  <Waiting>
                    <Spinner disableShrink />
                  </Waiting>
                }
              >
                <TransferHistoryWidget key={vm.historyVersion} args={historyArgs} />
              </Suspense>
            </div>
          )
        ) : (
          <Overview data-testid="overview-tab">{t('noData')}</Overview>
        )}
      </TabBody>
      {drawn && (
          <Actions>
            {vm.cannotWithdraw && <NoWithdraw data-testid="coin-no-withdraw">{t('tokenCannotBeWithdrawn')}</NoWithdraw>}
            {vm.actions.map((action) => {
              // `vm.actions` decides which buttons appear and in what order; the table adds just
              // their look. The same action value is handed to `vm.act` on a tap.
              const b = BUTTONS[action];
              return (
                <ActionButton key={action} data-testid={`coin-${action}`} variant="contained" startIcon={b.icon} onClick={() => vm.act(action)} style={{ backgroundColor: b.colour }}>
                  {t(b.label)}
                </ActionButton>
              );
            })}
          </Actions>
      )}
    </Page>
  );
}
