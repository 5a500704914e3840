/** A Safe's history and queue: two tabs over one pager; each queued proposal with its action. */
import { Box, Button, IconButton, Tab, Tabs, Typography } from '@mui/material';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ContentCopy from '@mui/icons-material/ContentCopy';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { StringUtil } from '../../../engine/utils/number-util';
import { t } from '../../../services/i18n/translation';
import { locator } from '../../../services/locator';
import type { MultiSigConfirmResponseModel } from '../../../services/multisig/models/multisig-proposal-models';
import { ClipboardService } from '../../../services/clipboard/clipboard-service';
import type { MultisigWalletModel } from '../../../services/store/models/multisig-wallet-model';
import type { SafeOnChain } from '../../../services/multisig/safe-node';
import type { PageEntry } from '../../../services/navigation/page-entry';
import { SafeReviewDialog } from '../review/SafeReviewDialog';
import { CustomAppBarWithTitleNB } from '../../../ui/components/app-bars';
import { UnreachableCard } from '../../../ui/components/ActionCard';
import { LoadFailedRetry } from '../../../ui/components/LoadFailedRetry';
import { PaginationWidget } from '../../../ui/pagination/PaginationWidget';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { historyRowOf } from './history-row';
import { MultisigHistoryQueueViewModel } from './MultisigHistoryQueueViewModel';
import { Spinner } from '../../../ui/components/Spinner';

const TEXT = '#1F2937';
const CARD = '#F3F4F6';
/**
 * Pads month, day, hour, minute and second to two digits, so 7 becomes 07; a four-digit year does
 * not go through it.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The entry arrives untyped and is drawn solely from what historyRowOf makes of it, so a change in
 * the server's entry shape belongs there and not in this markup. The failed flag picks the colour,
 * the status text and data-status together.
 */
function HistoryRowView({ entry }: { entry: unknown }) {
  const row = historyRowOf(entry);
  // The timestamp counts seconds and Date wants milliseconds, hence the factor 1000: 1 becomes
  // 1000 ms, one second past the epoch. The test is against null, not falsiness, so a timestamp of
  // 0 still gives a date.
  const d = row.timestamp === null ? null : new Date(row.timestamp * 1000);
  // Date and time are read with the local getters, so the row follows the device's time zone.
  // Without a timestamp both lines stay blank, and the minimum width keeps the type column in
  // place.
  return (
    <Box data-testid="history-row" data-status={row.failed ? 'failed' : 'success'} sx={{ bgcolor: CARD, borderRadius: '10px', p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ minWidth: 84 }}>
        <Typography sx={{ fontSize: 12, color: TEXT }}>{d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : ''}</Typography>
        <Typography sx={{ fontSize: 12, color: TEXT }}>{d ? `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` : ''}</Typography>
      </Box>
      <Typography sx={{ flex: 1, fontWeight: 600, color: TEXT }}>{row.type}</Typography>
      <Box sx={{ textAlign: 'right', minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: TEXT, wordBreak: 'break-all' }}>{row.memo}</Typography>
        <Typography data-testid="history-status" sx={{ fontSize: 12, fontWeight: 700, color: row.failed ? AppColors.red : '#16A34A' }}>{t(row.failed ? 'failed' : 'success')}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows what checkApprove allows for this proposal. Waiting and execute are matched by name and
 * any other answer falls through to the approve button, so a new kind of action would need its own
 * branch here.
 */
function ActionView({ vm, p }: { vm: MultisigHistoryQueueViewModel; p: MultiSigConfirmResponseModel }) {
  const action = vm.checkApprove(p);
  // Waiting gives a text and no button, so the row offers no way to call approveTransaction.
  if (action === 'waiting') return <Typography data-testid="queue-waiting" sx={{ color: AppColors.red, fontSize: 12, textAlign: 'right' }}>{t('waitingForOtherSignatures')}</Typography>;
  // Execution and approval go through the same approveTransaction; requiredExecution is what tells
  // them apart, and without it this button would ask for another approval.
  if (action === 'execute') {
    return (
      <Button data-testid="queue-execute" size="small" variant="contained" onClick={() => void vm.approveTransaction(p, { requiredExecution: true })} sx={{ bgcolor: '#FACC15', color: TEXT }}>
        {t('execute')}
      </Button>
    );
  }
  return (
    <Button data-testid="queue-approve" size="small" variant="contained" onClick={() => void vm.approveTransaction(p)}>
      {t('approve')}
    </Button>
  );
}

/** The token's name, or (the proposal gives none) its id, shortened when it is a contract address. */
function tokenLabel(p: MultiSigConfirmResponseModel): string {
  // A missing request, a missing name and an empty name all end as an empty string, so each of
  // them falls back to the id.
  const name = p.request?.tokenName ?? '';
  if (name !== '') return name;
  const id = p.request?.tokenId ?? '';
  // An id of up to 16 characters, such as ETH, is shown whole; a 0x contract address has 42 and is
  // shortened.
  return id.length > 16 ? StringUtil.showPartialData(id) : id;
}

/**
 * One pending proposal: what is sent and to whom on the left, its hash, signature count and action
 * on the right. The count and the action both come from the view model for the same proposal, so
 * they follow the same signature list.
 */
function QueueRowView({ vm, p }: { vm: MultisigHistoryQueueViewModel; p: MultiSigConfirmResponseModel }) {
  // Already a Date, so it needs no conversion from seconds as a history timestamp does. It is
  // written month first, 03-09-2024 for 9 March, while history rows put the year first.
  const d = p.dateCreated;
  // The full address is kept because the row shows it shortened while the copy button must hand
  // over all of it. A proposal without a receiver gives an empty string.
  const receiver = p.request?.to ?? '';
  return (
    <Box data-testid="queue-row" data-id={p.id ?? ''} sx={{ bgcolor: CARD, borderRadius: '10px', p: 1.5, display: 'flex', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: TEXT }}>{d ? `${pad(d.getMonth() + 1)}-${pad(d.getDate())}-${d.getFullYear()}` : ''}</Typography>
        <Typography sx={{ fontWeight: 600, color: TEXT, wordBreak: 'break-word' }}>{`${p.request?.type ?? ''} - ${p.request?.amount ?? ''} ${tokenLabel(p)}`}</Typography>
        <ArrowDownward sx={{ fontSize: 16, color: TEXT }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontFamily: 'monospace', fontSize: 12, color: TEXT }}>{StringUtil.showPartialData(receiver)}</Typography>
          <IconButton size="small" data-testid="queue-copy" aria-label={t('copy')} onClick={() => void locator.get(ClipboardService).copyAddress(receiver)} sx={{ color: TEXT }}>
            <ContentCopy sx={{ fontSize: 16 }} />
          </IconButton>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', justifyContent: 'space-between', maxWidth: 150 }}>
        <Typography sx={{ fontFamily: 'monospace', fontSize: 12, color: TEXT }}>{StringUtil.showPartialData(p.transactionHash ?? '')}</Typography>
        <Typography data-testid="queue-signatures" sx={{ fontSize: 12, color: TEXT, whiteSpace: 'nowrap' }}>{vm.signaturesLabel(p)}</Typography>
        <ActionView vm={vm} p={p} />
      </Box>
    </Box>
  );
}

/**
 * The wallet, the Safe's on-chain state and the list page are optional and go to the view model as
 * they come; the address is the one value a caller must give.
 */
export default function MultisigHistoryQueueView({ address, wallet, safe, listPage }: { address: string; wallet?: MultisigWalletModel; safe?: SafeOnChain; listPage?: PageEntry }) {
  // The load started by init is not awaited, so the page can be drawn before there is data; the
  // loading flag below covers that time.
  const vm = useViewModel(
    () => new MultisigHistoryQueueViewModel(address, wallet, safe, listPage),
    (m) => void m.init(),
  );
  // A first load that failed leaves hasData false, so this stays true after the work has ended.
  // That is why the spinner below also asks for loadFailed to be false; without that test it would
  // hide the retry card for good.
  const loading = vm.isBusy || !vm.hasData;
  // The order of the branches matters: spinner, failure card, history rows, empty text, queue
  // rows. The last is reached only with a filled queue, so the stale notice appears above rows
  // that were kept. The refresh button waits for hasData, as the card's retry serves until then.
  // The pager is fixed to the bottom, which the page's bottom padding makes room for, and the
  // review dialog stays mounted on both tabs because an approval or execution waits for its
  // answer.
  return (
    <Box data-testid="multisig-history" data-tab={vm.tabIndex} sx={{ minHeight: '100%', bgcolor: AppColors.white, color: TEXT, pb: 10 }}>
      <CustomAppBarWithTitleNB
        title=""
        background={AppColors.white}
        trailing={
          vm.hasData ? (
            <IconButton data-testid="history-refresh" aria-label={t('refresh')} onClick={() => void vm.refresh()} sx={{ color: TEXT }}>
              <RefreshRounded />
            </IconButton>
          ) : undefined
        }
      />
      <Tabs value={vm.tabIndex} onChange={(_, i: number) => void vm.onTap(i)} variant="fullWidth">
        <Tab data-testid="tab-history" label={t('history')} />
        <Tab data-testid="tab-queue" label={t('queue')} />
      </Tabs>
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {loading && !vm.loadFailed ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <Spinner data-testid="history-loading" />
          </Box>
        ) : vm.loadFailed ? (
          <UnreachableCard testId="history-failed" retryTestId="history-retry" onRetry={() => void vm.retry()} sx={{ mx: 0, mt: 2 }} />
        ) : vm.tabIndex === 0 && vm.historyList.length > 0 ? (
          vm.historyList.map((e, i) => <HistoryRowView key={i} entry={e} />)
        ) : (vm.tabIndex === 0 ? vm.historyList : vm.queueList).length === 0 ? (
          <Typography data-testid="queue-empty" sx={{ textAlign: 'center', fontWeight: 700, pt: 4 }}>{t('noData')}</Typography>
        ) : (
          <>
            {vm.queueStale ? (
              <Box sx={{ pb: 1.5, borderBottom: '1px solid #E2E4EA' }}>
                <LoadFailedRetry text={t('queueNotUpdated')} onRetry={() => void vm.refresh()} testId="queue-stale" retryTestId="queue-stale-retry" color={TEXT} />
              </Box>
            ) : null}
            {vm.queueList.map((p) => <QueueRowView key={p.id ?? ''} vm={vm} p={p} />)}
          </>
        )}
      </Box>
      {vm.page.totalPages !== 0 && (
        <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 16 }}>
          <PaginationWidget paginationModel={vm.page} onPageChanged={(n) => void vm.paginationData(n)} />
        </Box>
      )}
      <SafeReviewDialog gate={vm.review} />
    </Box>
  );
}
