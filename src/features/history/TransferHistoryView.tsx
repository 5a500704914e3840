/**
 * The transfer history: a page of its own with an app bar (all transfers of the selected chain),
 * or embedded without one in the coin page (the transfers of its coin). Pull down to reload.
 */
import { useRef } from 'react';
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Link, Typography } from '@mui/material';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { styled } from '@mui/material/styles';
import { t } from '../../services/i18n/translation';
import type { PageProps } from '../../services/navigation/page-props';
import { TransferHistoryViewArguments } from '../../services/navigation/route-arguments';
import type { TransferHistoryModel } from '../../services/store/models/transfer-history-model';
import { CustomAppBarWithTitle } from '../../ui/components/app-bars';
import { PaginatedList } from '../../ui/pagination/PaginatedList';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import { txDetailSections } from './history-rows';
import { HISTORY_CARD_SELECTOR, historyRowStyles, TransferHistoryCardWidget } from './TransferHistoryCardWidget';
import { PressRipples } from '../../ui/press-ripples';
import { TransferHistoryViewmodel } from './TransferHistoryViewmodel';
import { Spinner } from '../../ui/components/Spinner';

// Styles made once for what every load draws; the page and embedded forms differ inline.
const Loading = styled(Box)({ display: 'flex', justifyContent: 'center', paddingTop: 48 });
const Frame = styled(Box)({ display: 'flex', flexDirection: 'column' });
/**
 * `minHeight: 0` lets this flex child become smaller than its content; without it a long list
 * would stretch the frame instead of staying within it. The row styles hang on this element and
 * match by class name, so a `TransferHistoryCardWidget` drawn outside it would have no look of its
 * own.
 */
const Body = styled(Box)({ flex: 1, minHeight: 0, ...historyRowStyles });
const spinner = { color: AppColors.primary };
const pageFrame = { height: '100%', backgroundColor: AppColors.background };
const pageBody = { padding: 10 };

/**
 * Stands for a load that succeeded and found nothing. A failed load must not show it, since it
 * would tell the user there are no transfers when that is not known.
 */
function NoTransactions() {
  return (
    <Box data-testid="history-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '12vh', pb: 4 }}>
      <ReceiptLongOutlined sx={{ fontSize: 120, color: 'rgba(158,158,158,0.5)' }} />
      <Typography sx={{ color: AppColors.grey, fontSize: 15, mt: 1.5, textAlign: 'center' }}>{t('noTransactions')}</Typography>
    </Box>
  );
}

/**
 * Drawn as the list's header, so rows that are in the list stay visible below it. The whole banner
 * is a button, and a tap asks for page 0, the same request as a reload from the start.
 */
function LoadFailed({ model }: { model: TransferHistoryViewmodel }) {
  return (
    <ButtonBase
      data-testid="history-failed"
      role="alert"
      onClick={() => void model.getApiTransactions(0)}
      sx={{ width: '100%', display: 'flex', gap: 1, alignItems: 'flex-start', justifyContent: 'flex-start', textAlign: 'left', bgcolor: 'rgba(244,67,54,0.12)', border: '1px solid rgba(244,67,54,0.4)', borderRadius: 2, p: 1.25, mb: 1.25 }}
    >
      <ErrorOutlineRounded sx={{ color: AppColors.red, fontSize: 20, mt: 0.1 }} />
      <Box>
        <Typography sx={{ color: AppColors.white, fontSize: 13, fontWeight: 600 }}>{t('historyLoadFailed')}</Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 11, mt: 0.25 }}>{t('pullToRefresh')}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The dialog is mounted only while the model has a `detailEntry`, which is why `open` is constant:
 * closing goes through the model and never through local state. A click on the backdrop is
 * ignored, while Escape and the close button both end in `closeTxDetailDialog`. In a section,
 * `link` decides between a button that opens the explorer and plain text, and a `copy` of null
 * leaves out the copy icon, as for a pending leg that shows "Pending" but has no id to copy.
 */
function TxDetailDialog({ model, entry }: { model: TransferHistoryViewmodel; entry: TransferHistoryModel }) {
  return (
    <Dialog
      open
      data-testid="tx-detail-dialog"
      onClose={(_, reason) => reason !== 'backdropClick' && model.closeTxDetailDialog()}
      slotProps={{ paper: { sx: { bgcolor: AppColors.white, backgroundImage: 'none', color: AppColors.black, borderRadius: 3, mx: 2, width: '100%' } } }}
    >
      <DialogTitle sx={{ fontWeight: 700, fontSize: 18, color: AppColors.black }}>{t('transactionDetails')}</DialogTitle>
      <DialogContent>
        {txDetailSections(entry).map((s) => (
          <Box key={s.kind} data-testid={`tx-section-${s.kind}`} sx={{ mb: 1.5 }}>
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.black }}>{s.title}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
              {s.link ? (
                <Link
                  component="button"
                  data-testid={`tx-link-${s.kind}`}
                  onClick={() => void model.launchUrl(s.link!.transactionId, s.link!.chain, s.link!.isTarnel)}
                  sx={{ color: '#1565C0', fontSize: 13, textAlign: 'left', wordBreak: 'break-all', minWidth: 0 }}
                >
                  {s.link.text}
                </Link>
              ) : (
                <Typography sx={{ color: AppColors.grey, fontSize: 13, wordBreak: 'break-all', minWidth: 0 }}>{s.text}</Typography>
              )}
              {s.copy !== null && (
                <IconButton data-testid={`tx-copy-${s.kind}`} aria-label={t('copyAddress')} size="small" onClick={() => void model.copyAddress(s.copy!)} sx={{ color: AppColors.primary, flexShrink: 0 }}>
                  <ContentCopy sx={{ fontSize: 16 }} />
                </IconButton>
              )}
            </Box>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button data-testid="tx-detail-close" onClick={() => model.closeTxDetailDialog()} sx={{ color: AppColors.red, fontWeight: 700 }}>
          {t('close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export default function TransferHistoryView({ args }: PageProps<TransferHistoryViewArguments>) {
  // Only real route arguments can ask for the whole chain. Embedded in the coin page without them,
  // the value is false, which limits the load to the current coin and leaves out the app bar, the
  // page background and the padding.
  const isShowAllChainTransactions = args instanceof TransferHistoryViewArguments ? args.isShowAllChainTransactions : false;
  // The load starts as the list is first committed, before the page around it is drawn; its
  // reply draws the rows in the task that read it, so the next frame paints them.
  const model = useViewModel(
    () => new TransferHistoryViewmodel(isShowAllChainTransactions),
    (vm) => void vm.init(),
    { readyBeforePaint: true, drawAtOnce: true },
  );
  // The ripples are drawn for the whole list from this one element, with the selector telling
  // which part of it is a card. The ref therefore has to stay on an element that contains the rows
  // and is there during loading too.
  const rows = useRef<HTMLDivElement>(null);
  // until the first load ended the body shows the loading indicator, later reloads the list's placeholder
  const body =
    !model.initialised ? (
      <Loading data-testid="history-loading">
        <Spinner disableShrink style={spinner} />
      </Loading>
    ) : (
      <PaginatedList
        config={{
          // The list decides which page it wants and the model does the loading, keeps the entries
          // and reports how the load ended. On a failure `empty` becomes a bare box, so the
          // header's message stands alone and "no transactions" is not shown beside it.
          loadPage: (page) => model.getApiTransactions(page),
          items: model.transferHistoryList,
          isLoading: model.isBusy,
          // The model and the entry are passed as they are, without copies or inline callbacks,
          // because the row is memoised on the identity of these two props. A new object or
          // function made here would draw each row again on each change of the model.
          itemBuilder: (_, entry) => <TransferHistoryCardWidget model={model} entry={entry} />,
          header: model.loadFailed ? <LoadFailed model={model} /> : undefined,
          empty: model.loadFailed ? <Box /> : <NoTransactions />,
        }}
      />
    );
  // `data-state` gives one word for the whole view, and the order of its tests matters. Loading
  // wins over the rest, then a failure, and only then does the list's length count: with five
  // entries listed, a reload reads 'loading', and if it fails, 'failed' and not 'rows'.
  return (
    <Frame
      data-testid="transfer-history"
      data-state={!model.initialised || model.isBusy ? 'loading' : model.loadFailed ? 'failed' : model.transferHistoryList.length ? 'rows' : 'empty'}
      style={isShowAllChainTransactions ? pageFrame : undefined}
    >
      {isShowAllChainTransactions && <CustomAppBarWithTitle title={t('history')} />}
      <Body ref={rows} style={isShowAllChainTransactions ? pageBody : undefined}>
        <PressRipples list={rows} selector={HISTORY_CARD_SELECTOR} />
        {body}
      </Body>
      {model.detailEntry && <TxDetailDialog model={model} entry={model.detailEntry} />}
    </Frame>
  );
}
