/** One multisig wallet: chain and Safe address with copy, QR and explorer, the transactions tile, balances. */
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { lazyRetry } from '../../../ui/lazy-retry';
import { Box, Button, ButtonBase, Dialog, Fab, IconButton, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import ContentCopy from '@mui/icons-material/ContentCopy';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import OpenInBrowserRounded from '@mui/icons-material/OpenInBrowserRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { StringUtil } from '../../../engine/utils/number-util';
import { locator } from '../../../services/locator';
import { t } from '../../../services/i18n/translation';
import { MultiSigWalletService } from '../../../services/multisig/multisig-wallet-service';
import type { SafeOnChain } from '../../../services/multisig/safe-node';
import type { MultisigWalletModel } from '../../../services/store/models/multisig-wallet-model';
import { CustomAppBarWithTitleNB } from '../../../ui/components/app-bars';
import { LayoutType, ShimmerLayout } from '../../../ui/components/ShimmerLayout';
import { LoadFailedRetry } from '../../../ui/components/LoadFailedRetry';
import { useAppState } from '../../../ui/shell/app-state-context';
import { loadForTap } from '../../../ui/shell/ChunkBoundary';
import { AppColors } from '../../../ui/theme';
import { useNotifier, useViewModel } from '../../../ui/use-view-model';
import { CoinIcon } from '../../../ui/wallet-cards/CoinIcon';
import { MultisigDashboardViewModel, type MultisigDashboardPages } from './MultisigDashboardViewModel';
import type { PageEntry } from '../../../services/navigation/page-entry';
import { Spinner } from '../../../ui/components/Spinner';

/**
 * The dynamic imports keep both pages out of the code that the dashboard itself loads. A component
 * made this way can suspend while its code arrives, so it has to be rendered below a Suspense
 * boundary, which Loading supplies.
 */
const MultisigTransferView = lazyRetry(() => import('../transfer/MultisigTransferView'));
const MultisigHistoryQueueView = lazyRetry(() => import('../history/MultisigHistoryQueueView'));

/**
 * The boundary wraps one page at a time, so while that page's code loads the spinner stands in for
 * that page alone. Without it the suspension would travel up to whatever boundary surrounds the
 * opened page, and would replace everything inside that one.
 */
function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}><Spinner /></Box>}>{children}</Suspense>;
}

/** The transfer proposal and the history and queue, each loaded when first opened; the queue opens the wallet list after an execution. */
const pagesWith = (listPage?: PageEntry): MultisigDashboardPages => ({
  // Returns a component rather than an element: the token, wallet and Safe state are captured
  // here, so the page can later be rendered without props. Each call makes a new component type,
  // which React treats as a different page. Call it once per opening and not during a render, or
  // the page would be mounted afresh and lose its state.
  transfer: (token, wallet, safe) =>
    function MultisigTransferPage() {
      return <Loading><MultisigTransferView token={token} wallet={wallet} safe={safe} /></Loading>;
    },
  // Works like the transfer factory, with the arguments held in the closure, and adds the list
  // page taken from the outer call. That one is optional, so the history view may receive
  // undefined for it.
  history: (address, wallet, safe) =>
    function MultisigHistoryQueuePage() {
      return <Loading><MultisigHistoryQueueView address={address} wallet={wallet} safe={safe} listPage={listPage} /></Loading>;
    },
});

const CARD = '#F1F2F6';
const TEXT = '#1F2133';

/**
 * Reloads the balances in two ways. A tap asks for them directly, while a notification of the
 * multisig service only makes the view model look at its token-list flag. The subscription lives
 * in this small component, apart from the page's own subscription to the view model.
 */
function RefreshBalanceButton({ vm }: { vm: MultisigDashboardViewModel }) {
  const service = locator.get(MultiSigWalletService);
  // The version serves only as an effect dependency: a new value after a notification is what
  // makes the check below run again.
  const version = useNotifier(service);
  // Runs once after mounting as well, which catches a token list that was changed before this
  // button existed. Repeated runs cost nothing, because the view model reloads only when the
  // service's flag is set and resets the flag as it does so.
  useEffect(() => vm.checkUpdatedTokenList(), [vm, version]);
  return (
    <IconButton data-testid="multisig-refresh" aria-label={t('refresh')} onClick={() => void vm.getBalance()} sx={{ color: TEXT }}>
      <RefreshRounded />
    </IconButton>
  );
}

/**
 * Shows the wallet's address as a QR code with the full text below it. Visibility belongs to the
 * view model; this component keeps only the canvas and whether the last drawing failed. The
 * drawing library is imported when the dialog opens, so a failed download ends in the error text
 * just like a failed drawing.
 */
function QrDialog({ vm }: { vm: MultisigDashboardViewModel }) {
  // Null whenever the canvas is not mounted, which is the case while the error text takes its
  // place, so it is read only at the moment of drawing.
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const address = vm.wallet.address ?? '';
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // A closed dialog needs no drawing, and an empty address has nothing to encode. A wallet
    // without an address therefore leaves the canvas blank and does not count as a failure.
    if (!vm.qrOpen || !address) return;
    // Belongs to this run of the effect alone: closing and reopening quickly gives the second run
    // its own flag, so the first run's late result cannot touch the second one's canvas.
    let live = true;
    // After a failure the error text has replaced the canvas. Clearing the flag before the import
    // brings the canvas back, so that reopening the dialog is a real second try.
    setFailed(false);
    // Drawn here from the address itself: no outside service sees it or chooses the picture.
    loadForTap(() => import('qrcode'))
      .then(async (QRCode) => {
        // The import may finish after the dialog has closed, hence both checks. Awaiting the
        // drawing matters too: a rejection from it then reaches the catch below and shows the
        // error text.
        if (live && canvas.current) await QRCode.toCanvas(canvas.current, address, { width: 280, margin: 2 });
      })
      .catch(() => live && setFailed(true));
    // Runs on closing, on a change of address and on unmounting. The import itself cannot be
    // cancelled, so its outcome is ignored from here on, success and failure alike.
    return () => {
      live = false;
    };
  }, [vm.qrOpen, address]);
  return (
    <Dialog open={vm.qrOpen} onClose={() => vm.closeQrCode()} slotProps={{ paper: { sx: { bgcolor: '#111111', borderRadius: 3, p: 2, m: 2, alignItems: 'center' } } }}>
      <Box sx={{ width: 300, maxWidth: '100%', display: 'flex', justifyContent: 'center', bgcolor: AppColors.white, borderRadius: 2, p: 1 }}>
        {failed ? (
          <Typography sx={{ color: AppColors.black, textAlign: 'center', py: 4 }}>{t('somethingWentWrong')}</Typography>
        ) : (
          <canvas ref={canvas} data-testid="multisig-qr" aria-label={address} />
        )}
      </Box>
      <Typography sx={{ color: AppColors.white, fontSize: 11, fontFamily: 'monospace', mt: 1.5, wordBreak: 'break-all', textAlign: 'center' }}>{address}</Typography>
      <Button data-testid="multisig-qr-close" onClick={() => vm.closeQrCode()} sx={{ mt: 1.5, color: AppColors.white }}>
        {t('close')}
      </Button>
    </Dialog>
  );
}

/**
 * Lists the owners with the number of signatures needed. Both come from the Safe's on-chain state
 * through the view model, and only the names come from the server's record, so a name can be
 * empty. With a threshold of 2 and two owners the text receives threshold 2 and total 2. The
 * address is a usable key because a Safe does not hold the same owner twice.
 */
function OwnersCard({ vm }: { vm: MultisigDashboardViewModel }) {
  return (
    <Box data-testid="multisig-owners" data-threshold={vm.threshold} sx={{ bgcolor: CARD, borderRadius: '10px', p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: TEXT }}>{t('owners')}</Typography>
        <Typography data-testid="multisig-threshold" sx={{ fontSize: 13, color: AppColors.grey }}>
          {t('multisigThresholdOf', { threshold: vm.threshold, total: vm.owners.length })}
        </Typography>
      </Box>
      {vm.owners.map((o) => (
        <Box key={o.address} data-testid="multisig-owner" data-address={o.address} sx={{ display: 'flex', gap: 1, mt: 0.75, alignItems: 'baseline' }}>
          <Typography sx={{ fontSize: 13, color: TEXT, flexShrink: 0 }}>{`${t('owner')} ${o.number}`}</Typography>
          <Typography noWrap sx={{ fontSize: 13, color: TEXT, fontWeight: 600, minWidth: 0, flexShrink: 1 }}>{o.name}</Typography>
          <Typography sx={{ fontSize: 12, color: TEXT, fontFamily: 'monospace', ml: 'auto', flexShrink: 0 }}>{StringUtil.showPartialData(o.address)}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The wallet is the server's record and gives the title, while the Safe state passed beside it
 * decides owners, threshold and ownership. The component keeps no state of its own: taps go to the
 * view model, and its notifications bring the new values back into the render.
 */
export default function MultisigDashboardView({ wallet, safe, listPage }: { wallet: MultisigWalletModel; safe: SafeOnChain; listPage?: PageEntry }) {
  const provider = useAppState();
  // The page factories are handed in here, so the view model can open the next pages without
  // importing any view. Init is started but not awaited, so the page can appear before the
  // balances have arrived and must render sensibly without them.
  const vm = useViewModel(
    () => new MultisigDashboardViewModel(wallet, safe, pagesWith(listPage)),
    (m) => void m.init(provider),
  );
  // The address in the form its chain's users know: converted from the 0x form on Tarnel,
  // unchanged on ETH and BNB. The card shortens it for display and keeps the full text in a data
  // attribute.
  const address = vm.displayAddress;
  // The balance box checks its states in order: loading hides the rows, a failure without rows
  // shows only a retry, and a failure with earlier rows keeps them under a notice that they are
  // not updated. An unreachable service thus never looks like an empty Safe. Amounts use toFixed
  // without an argument, which keeps every decimal, as in 1.5. The send button appears for owners
  // only, and the add-token button follows the chain.
  return (
    <Box data-testid="multisig-dashboard" data-chain={vm.chain} sx={{ minHeight: '100%', bgcolor: AppColors.white, color: TEXT, pb: 12 }}>
      <CustomAppBarWithTitleNB title={wallet.name ?? ''} background={AppColors.white} />
      <Box sx={{ px: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ bgcolor: CARD, borderRadius: '10px', p: 1.5 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, color: TEXT }}>{vm.chain}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.5 }}>
            <Typography data-testid="multisig-address" data-full={address} sx={{ fontFamily: 'monospace', fontSize: 13, color: TEXT }}>
              {StringUtil.showPartialData(address)}
            </Typography>
            <IconButton data-testid="multisig-copy" aria-label={t('copy')} onClick={() => void vm.copyAddress()} sx={{ color: TEXT }}>
              <ContentCopy sx={{ fontSize: 18 }} />
            </IconButton>
            <IconButton data-testid="multisig-qr-open" aria-label={t('qrCode')} onClick={() => vm.generateQrCode()} sx={{ color: TEXT }}>
              <QrCode2Rounded sx={{ fontSize: 20 }} />
            </IconButton>
            <Box sx={{ flex: 1 }} />
            <IconButton data-testid="multisig-explorer" aria-label={t('viewInExplorer')} onClick={() => void vm.openLinkInBrowser()} sx={{ color: TEXT }}>
              <OpenInBrowserRounded />
            </IconButton>
          </Box>
        </Box>
        <OwnersCard vm={vm} />
        <ButtonBase
          data-testid="multisig-transactions"
          onClick={() => vm.openHistory()}
          sx={{ borderRadius: '15px', background: 'linear-gradient(to right, #3B82F6, #22C55E)', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, textAlign: 'left', fontFamily: 'inherit' }}
        >
          <HistoryRounded sx={{ color: AppColors.white }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ color: AppColors.white, fontWeight: 700, fontSize: 15 }}>{t('transactions')}</Typography>
            <Typography sx={{ color: 'rgba(255,255,255,0.9)', fontSize: 12 }}>{t('historyQueue')}</Typography>
          </Box>
          <ArrowForwardIosIcon sx={{ color: AppColors.white, fontSize: 16 }} />
        </ButtonBase>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 16, color: TEXT }}>{t('assets')}</Typography>
          <RefreshBalanceButton vm={vm} />
        </Box>
        <Box sx={{ bgcolor: CARD, borderRadius: '10px', px: 1.5, py: 1, display: 'flex' }}>
          <Typography sx={{ flex: 1, fontSize: 13, color: AppColors.grey }}>{t('name')}</Typography>
          <Typography sx={{ flex: 1, fontSize: 13, color: AppColors.grey }}>{t('balance')}</Typography>
          <Box sx={{ width: 64 }} />
        </Box>
        <Box data-testid="multisig-balances" sx={{ bgcolor: CARD, borderRadius: '10px', px: 1.5, py: 0.5 }}>
          {vm.isLoadingBalance ? (
            <Box data-testid="multisig-balances-loading" sx={{ height: '20vh', overflow: 'hidden' }}>
              <ShimmerLayout layoutType={LayoutType.orderbook} count={1} />
            </Box>
          ) : vm.balanceFailed && vm.balances.length === 0 ? (
            <Box sx={{ py: 2 }}>
              <LoadFailedRetry text={t('serviceCannotBeReached')} onRetry={() => void vm.getBalance()} testId="multisig-balances-failed" retryTestId="multisig-balances-retry" color={TEXT} />
            </Box>
          ) : (
            <>
              {vm.balanceFailed ? (
                <Box sx={{ py: 1.5, borderBottom: '1px solid #E2E4EA' }}>
                  <LoadFailedRetry text={t('balancesNotUpdated')} onRetry={() => void vm.getBalance()} testId="multisig-balances-stale" retryTestId="multisig-balances-retry" color={TEXT} />
                </Box>
              ) : null}
              {vm.balances.map((b, i) => (
                <Box key={`${b.id ?? 'native'}-${i}`} data-testid="multisig-balance-row" data-symbol={b.symbol ?? ''} sx={{ display: 'flex', alignItems: 'center', py: 1, borderBottom: i < vm.balances.length - 1 ? '1px solid #E2E4EA' : 'none' }}>
                  <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
                    <CoinIcon name={b.symbol ?? vm.chain} fallback={vm.chain} size={24} />
                    <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: TEXT }}>{b.symbol ?? ''}</Typography>
                  </Box>
                  <Typography data-testid="multisig-balance" sx={{ flex: 1, fontSize: 14, color: TEXT, wordBreak: 'break-all' }}>{b.balance.toFixed()}</Typography>
                  <Box sx={{ width: 64, display: 'flex', justifyContent: 'flex-end' }}>
                    {vm.isOwner ? (
                      <Button data-testid="multisig-send" size="small" onClick={() => vm.navigateToTransferView(b)} sx={{ color: AppColors.primary, minWidth: 0 }}>
                        {t('send')}
                      </Button>
                    ) : null}
                  </Box>
                </Box>
              ))}
            </>
          )}
        </Box>
      </Box>
      {vm.canAddToken ? (
        <Fab
          data-testid="multisig-add-token"
          variant="extended"
          onClick={() => void vm.showBottomSheet()}
          sx={{ position: 'fixed', bottom: 24, left: '50%', transform: 'translateX(-50%)', bgcolor: AppColors.green, color: AppColors.white, '&:hover': { bgcolor: '#43A047' } }}
        >
          <AddRounded sx={{ mr: 0.5 }} />
          {t('addToken')}
        </Fab>
      ) : null}
      <QrDialog vm={vm} />
    </Box>
  );
}
