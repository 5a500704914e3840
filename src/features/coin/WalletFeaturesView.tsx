/**
 * The coin page: one coin or token of the selected chain with its balance and contract, its
 * transfer history, and the buttons to send, receive, deposit or withdraw it.
 */
import { Suspense, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Tab, Tabs, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import NorthRounded from '@mui/icons-material/NorthRounded';
import SouthRounded from '@mui/icons-material/SouthRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import type { PageProps } from '../../services/navigation/page-props';
import { TransferHistoryViewArguments } from '../../services/navigation/route-arguments';
import { TransferHistoryWidget } from '../history';
import { LayoutType, ShimmerLayout } from '../../ui/components/ShimmerLayout';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import { balanceText, NotUpdatedMark } from '../../ui/wallet-cards/BalanceText';
import { CoinIcon } from '../../ui/wallet-cards/CoinIcon';
import { PendingTransfersNotice } from '../../ui/wallet-cards/PendingTransfersNotice';
import { contractLine, WalletFeaturesViewModel, type CoinAction } from './WalletFeaturesViewModel';

const BUTTONS: Record<CoinAction, { label: string; colour: string; icon: ReactNode }> = {
  send: { label: 'send', colour: AppColors.green, icon: <NorthRounded /> },
  receive: { label: 'receive', colour: '#2196F3', icon: <SouthRounded /> },
  deposit: { label: 'deposit', colour: '#FF9800', icon: <SwapHorizRounded /> },
  withdraw: { label: 'withdraw', colour: '#FF9800', icon: <SwapHorizRounded /> },
};

export default function WalletFeaturesView(_: PageProps) {
  const vm = useViewModel(
    () => new WalletFeaturesViewModel(),
    (m) => void m.init(),
  );
  const [tab, setTab] = useState(0);
  const [historyArgs] = useState(() => new TransferHistoryViewArguments({ isShowAllChainTransactions: false }));
  const w = vm.appWallet;
  const token = w.currentToken;
  const ticker = token?.tickerName ?? w.getTickerName();
  return (
    <Box data-testid="coin-page" data-chain={w.chain} data-ticker={ticker} sx={{ minHeight: '100%', bgcolor: AppColors.background, pb: 12 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 1 }}>
        <IconButton aria-label="back" onClick={() => locator.get(NavigationService).back()} sx={{ color: AppColors.white }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" data-testid="coin-title" sx={{ flex: 1, textAlign: 'center', color: AppColors.white, fontSize: 17, fontWeight: 600 }} noWrap>
          {ticker}
        </Typography>
        <IconButton data-testid="coin-refresh" aria-label={t('refresh')} disabled={vm.isBusy} onClick={() => void vm.refreshBalance()} sx={{ color: AppColors.white, width: 48, height: 48 }}>
          {vm.isBusy ? <CircularProgress size={20} aria-label={t('loading')} sx={{ color: AppColors.white }} /> : <RefreshRounded />}
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75, pt: 1, px: 2 }}>
        <CoinIcon name={ticker} fallback={w.chain} size={60} />
        <Typography data-testid="coin-balance" sx={{ color: AppColors.white, fontWeight: 700, fontSize: 20, textAlign: 'center', wordBreak: 'break-all' }}>
          {`${balanceText(vm.balanceReading)} ${ticker}`}
          {vm.balanceReading.stale && <NotUpdatedMark />}
        </Typography>
        <Typography data-testid="coin-contract" title={token?.contract ?? ''} sx={{ color: AppColors.grey, fontSize: 12, minHeight: 18 }}>
          {contractLine(token?.contract)}
        </Typography>
        {vm.balanceError && !vm.isBusy && (
          <Box data-testid="coin-balance-error" role="alert" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', bgcolor: 'rgba(244,67,54,0.12)', border: '1px solid rgba(244,67,54,0.4)', borderRadius: 2, p: 1.25, width: '100%', boxSizing: 'border-box' }}>
            <ErrorOutlineRounded sx={{ color: AppColors.red, fontSize: 20 }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ color: AppColors.white, fontSize: 13, fontWeight: 600 }}>{t('balanceLoadFailed')}</Typography>
              <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 12, wordBreak: 'break-word' }}>{vm.balanceError}</Typography>
            </Box>
          </Box>
        )}
      </Box>
      <PendingTransfersNotice ids={vm.pendingTransferIds} />
      <Box sx={{ width: '50%', mt: 1.5 }}>
        <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth" textColor="inherit" sx={{ color: AppColors.white, '& .MuiTabs-indicator': { bgcolor: AppColors.primary } }}>
          <Tab data-testid="tab-record" label={t('record')} sx={{ textTransform: 'none', fontSize: 15 }} />
          <Tab data-testid="tab-overview" label={t('overview')} sx={{ textTransform: 'none', fontSize: 15 }} />
        </Tabs>
      </Box>
      <Box sx={{ px: 2, pt: 1.5 }}>
        {tab === 0 ? (
          vm.isBusy ? (
            <Box sx={{ height: 400 }}>
              <ShimmerLayout layoutType={LayoutType.marketTrades} count={7} />
            </Box>
          ) : (
            <Box data-testid="record-tab">
              <Suspense fallback={<Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}><CircularProgress aria-label={t('loading')} /></Box>}>
                <TransferHistoryWidget key={vm.historyVersion} args={historyArgs} />
              </Suspense>
            </Box>
          )
        ) : (
          <Typography data-testid="overview-tab" sx={{ color: AppColors.grey, textAlign: 'center', pt: 6 }}>
            {t('noData')}
          </Typography>
        )}
      </Box>
      <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 20, display: 'flex', justifyContent: 'center', gap: 1.5, px: 2, zIndex: 10, pointerEvents: 'none' }}>
        {vm.cannotWithdraw && (
          <Typography data-testid="coin-no-withdraw" sx={{ color: AppColors.white, bgcolor: 'rgba(0,0,0,0.6)', borderRadius: 2, px: 2, py: 1, fontSize: 13, textAlign: 'center' }}>
            {t('tokenCannotBeWithdrawn')}
          </Typography>
        )}
        {vm.actions.map((action) => {
          const b = BUTTONS[action];
          return (
            <Button
              key={action}
              data-testid={`coin-${action}`}
              variant="contained"
              startIcon={b.icon}
              onClick={() => vm.act(action)}
              sx={{ pointerEvents: 'auto', height: 50, borderRadius: '25px', px: 2.5, bgcolor: b.colour, color: AppColors.white, fontWeight: 700, textTransform: 'none', fontSize: 15, boxShadow: '0 6px 16px rgba(0,0,0,0.35)', '&:hover': { bgcolor: b.colour } }}
            >
              {t(b.label)}
            </Button>
          );
        })}
      </Box>
    </Box>
  );
}
